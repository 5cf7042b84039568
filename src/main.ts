import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './shell/palette.css';
import './styles.css';
// The first paint's styles, those of the app root and of the login screen, are in the page's own
// sheet (which the release build writes into the page) rather than in sheets of their own.
import './shell/app.css';
import './shell/app-lock.component.css';
import './session/login.page.css';
import type { CapacitorGlobal } from '@capacitor/core';
import { createBrowserDevice } from './platform/browser-device';
import type { Device } from './platform/device';
import { Container } from './shell/container';
import { ROUTES } from './shell/routes';
import { setTranslateCatalogue } from './shell/translate';
import { setCalendarLocale } from './shell/calendar.component';
import { installNavigationGuard } from './shell/navigation-guard';
import { RoutePaths } from './shell/route-paths';

async function createDevice(): Promise<Device> {
  // The browser-test build can stand a scriptable phone in for the device layer.
  if (__E2E__) {
    const { simulatedDeviceFromPage } = await import('./platform/simulated-device-page');
    const simulated = simulatedDeviceFromPage();
    if (simulated) return simulated;
  }
  // Inside the phone's shell only, whose bridge sets `Capacitor` before the page runs: the browser
  // bundle never loads the plugins.
  const capacitor = (globalThis as { Capacitor?: Pick<CapacitorGlobal, 'isNativePlatform'> }).Capacitor;
  if (capacitor?.isNativePlatform()) {
    const { createNativeDevice } = await import('./platform/native/native-device');
    return createNativeDevice();
  }
  return createBrowserDevice();
}

async function main(): Promise<void> {
  // The app's own page never leaves its origin, whatever a post's HTML holds.
  installNavigationGuard();
  // The toolkit's code is fetched beside the services' and defined before the app root is attached.
  const toolkit = import('./shell/toolkit');
  const app = import('./shell/app');
  const container = new Container(await createDevice(), ROUTES);
  // A stored session starts on the home screen: its code is fetched beside the app root's instead
  // of after the session check. A new start leaves it to the login screen, once the form shows.
  container.authStorage.getCredentials().subscribe({
    next: (stored) => {
      if (stored && container.authStorage.isTokenValid(stored.token) === true) {
        container.router.prefetch(RoutePaths.stats.home);
      }
    },
    error: () => undefined,
  });
  // The texts and dates of every view piece follow the app's own catalogue and locale.
  setTranslateCatalogue(container.textCatalogue);
  setCalendarLocale(container.appLocale);
  (await toolkit).defineToolkit();
  await app;
  const root = document.createElement('tm-app');
  root.services = container;
  document.body.appendChild(root);
}

void main();
