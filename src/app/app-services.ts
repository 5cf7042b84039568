/*
 * Ties context keys, gathered from the core, session, privacy, notification, platform and UI
 * modules, to properties of one `Container`. The app root calls `serviceContexts` in
 * `connectedCallback` and hands the list to `provideContexts` on the page body before its own
 * first render, so that the screens find their services as they are attached. The answers end when
 * the root is disconnected. `Container` is imported as a type only, so this module adds no runtime
 * import of the container's code.
 */
import { appLocaleContext } from '../core/app-locale';
import { hiddenFailuresWithoutReplyContext, httpClientContext } from '../core/http-client';
import { unreadableReplyReporterContext } from '../core/unreadable-reply';
import { routerContext } from '../core/router';
import { savedDataServiceContext } from '../core/saved-data.service';
import { textCatalogueContext } from '../core/text-catalogue';
import { environmentContext } from '../environment';
import { intercomServiceContext } from '../notifications/intercom.service';
import { notificationServiceContext } from '../notifications/notification.service';
import { deviceContext } from '../platform/device';
import { appLockServiceContext } from '../privacy/app-lock.service';
import { privacyServiceContext } from '../privacy/privacy.service';
import { authStorageContext } from '../session/auth-storage';
import { authServiceContext } from '../session/auth.service';
import { errorServiceContext } from '../session/error.service';
import { colorsServiceContext } from '../ui/colors.service';
import { contextValue, type ContextValue } from '../ui/context-host';
import { alertsContext, menuContext, toastsContext } from '../ui/toolkit-contexts';
import type { Container } from './container';

/**
 * The contexts that screens and view pieces may ask for, each answered with the container's single
 * instance, created when first asked for. Those of the signed-in services are answered once their
 * code is in (`signedInContexts`).
 */
export function serviceContexts(container: Container): ContextValue[] {
  // Each value is wrapped in an arrow function, so building this list reads nothing from the
  // container; a plain `container.alerts` here would be read at once. Two entries answer with a
  // function and reach `errorService` only when that function is called. The reporter subscribes
  // with an empty error handler, since RxJS would otherwise rethrow a failure as an uncaught
  // error. `hiddenFailuresWithoutReply` needs both arrows: the inner one reads the property at
  // each call, where a single arrow would hand out the value as it stood when asked for.
  return [
    contextValue(deviceContext, () => container.device),
    contextValue(environmentContext, () => container.env),
    contextValue(toastsContext, () => container.toasts),
    contextValue(
      unreadableReplyReporterContext,
      () => (error) => container.errorService.httpHandleError(error).subscribe({ error: () => undefined }),
    ),
    contextValue(hiddenFailuresWithoutReplyContext, () => () => container.errorService.hiddenFailuresWithoutReply),
    contextValue(alertsContext, () => container.alerts),
    contextValue(menuContext, () => container.menu),
    contextValue(httpClientContext, () => container.http),
    contextValue(textCatalogueContext, () => container.textCatalogue),
    contextValue(appLocaleContext, () => container.appLocale),
    contextValue(colorsServiceContext, () => container.colors),
    contextValue(routerContext, () => container.router),
    contextValue(authStorageContext, () => container.authStorage),
    contextValue(authServiceContext, () => container.auth),
    contextValue(errorServiceContext, () => container.errorService),
    contextValue(intercomServiceContext, () => container.intercom),
    contextValue(notificationServiceContext, () => container.notificationService),
    contextValue(savedDataServiceContext, () => container.savedData),
    contextValue(privacyServiceContext, () => container.privacyService),
    contextValue(appLockServiceContext, () => container.appLockService),
  ];
}
