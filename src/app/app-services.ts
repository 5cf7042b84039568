import { createContext, type Context, type ContextEvent } from '@lit/context';
import type { Environment } from '../environment';
import type { Device } from '../platform/device';
import type { BlogTavoService } from '../content/blog-tavo.service';
import type { NewsService } from '../content/news.service';
import type { WebinarService } from '../content/webinar.service';
import type { IntercomService } from '../notifications/intercom.service';
import type { NotificationService } from '../notifications/notification.service';
import type { OrderService } from '../orders/order.service';
import type { AuthStorage } from '../session/auth-storage';
import type { AuthService } from '../session/auth.service';
import type { ErrorService } from '../session/error.service';
import type { StatsService } from '../stats/stats.service';
import type { AppLocale } from '../core/app-locale';
import type { ColorsService } from '../ui/colors.service';
import type { HttpClient } from '../core/http-client';
import type { PrivacyService } from '../privacy/privacy.service';
import type { Router } from '../core/router';
import type { SavedDataService } from '../core/saved-data.service';
import type { ShopService } from '../shops/shop.service';
import type { ShopSwitchService } from '../shops/shop-switch.service';
import type { TextCatalogue } from '../core/text-catalogue';
import type { AlertControllerLike, MenuControllerLike, ToastControllerLike } from '../ui/toolkit';
import type { VersionService } from '../settings/version.service';

/**
 * The services that screens and view pieces may ask for. The app root answers each request with
 * the container's single instance, created when first asked for; a test answers with its fakes.
 */
export interface AppServices {
  device: Device;
  env: Environment;
  toasts: ToastControllerLike;
  alerts: AlertControllerLike;
  menu: MenuControllerLike;
  http: HttpClient;
  textCatalogue: TextCatalogue;
  appLocale: AppLocale;
  colors: ColorsService;
  router: Router;
  shopService: ShopService;
  shopSwitch: ShopSwitchService;
  versionService: VersionService;
  authStorage: AuthStorage;
  auth: AuthService;
  errorService: ErrorService;
  intercom: IntercomService;
  notificationService: NotificationService;
  orderService: OrderService;
  statsService: StatsService;
  newsService: NewsService;
  blogTavoService: BlogTavoService;
  webinarService: WebinarService;
  savedData: SavedDataService;
  privacyService: PrivacyService;
}

export type ServiceName = keyof AppServices;

const contexts = new Map<ServiceName, Context<ServiceName, unknown>>();

/** The context through which an element asks for one service: `@consume({ context: service('orderService') })`. */
export function service<K extends ServiceName>(name: K): Context<K, AppServices[K]> {
  let context = contexts.get(name);
  if (!context) {
    context = createContext<unknown, ServiceName>(name);
    contexts.set(name, context);
  }
  return context as Context<K, AppServices[K]>;
}

/**
 * Answers, on `host` and below it, every request for a service that `services` holds. A service is
 * read only when first asked for, so a lazily created one is created by the first element that
 * needs it. Returns the function that stops answering.
 */
export function provideServices(host: HTMLElement, services: Partial<AppServices>): () => void {
  const onRequest = (event: ContextEvent<Context<unknown, unknown>>) => {
    const name = event.context;
    if (typeof name !== 'string' || !contexts.has(name) || !(name in services)) return;
    event.stopPropagation();
    event.callback(services[name as ServiceName]);
  };
  host.addEventListener('context-request', onRequest);
  return () => host.removeEventListener('context-request', onRequest);
}
