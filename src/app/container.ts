import { EMPTY, ReplaySubject, catchError, concat, defer, from, switchMap, take, type Observable } from 'rxjs';
import type { Device } from '../platform/device';
import { resumes } from '../platform/app-resume';
import { environment, type Environment } from '../environment';
import { HttpClient } from '../core/http-client';
import type { AlertControllerLike, MenuControllerLike, ToastControllerLike } from '../ui/toolkit';
import type { GuardType, Guard, RouteList } from '../core/route-paths';
import { TextCatalogue } from '../core/text-catalogue';
import { AppLocale } from '../core/app-locale';
import { ColorsService } from '../ui/colors.service';
import { Router, type NavHost } from '../core/router';
import { AuthGuard } from '../session/auth.guard';
import { SavedDataService } from '../core/saved-data.service';
import { PrivacyService } from '../privacy/privacy.service';
import { AppLockService } from '../privacy/app-lock.service';
import { JwtService } from '../session/jwt.service';
import { AuthStorage } from '../session/auth-storage';
import { ApiCoreService } from '../session/api-core.service';
import { AuthService } from '../session/auth.service';
import { ErrorService } from '../session/error.service';
import { ApiService } from '../session/api.service';
import { ApiShopService } from '../session/api-shop.service';
import { ApiAccountService } from '../session/api-account.service';
import { PushDeviceService } from '../notifications/push-device.service';
import { IntercomService } from '../notifications/intercom.service';
import { NotificationService } from '../notifications/notification.service';
import { ModuleLoad } from '../core/module-load';
import type { ShopService } from '../shops/shop.service';
import type { ShopSwitchService } from '../shops/shop-switch.service';
import type { VersionService } from '../settings/version.service';
import type { OrderService } from '../orders/order.service';
import type { StatsService } from '../stats/stats.service';
import type { NewsService } from '../content/news.service';
import type { BlogTavoService } from '../content/blog-tavo.service';
import type { WebinarService } from '../content/webinar.service';

/** The code of the services that only a signed-in user meets. */
export type SignedInCode = typeof import('./signed-in-services');

/** The toolkit's controllers, with the menu and toast parts they drive, loaded on first use. */
const menuToolkit = () => import('../ui/menu-toolkit');
/** The toasts' part alone, which the login fetches early. */
const toastToolkit = () => import('../ui/toast-toolkit');

const lazyToasts: ToastControllerLike = {
  create: async (options) => (await toastToolkit()).toastController.create(options),
};
const lazyAlerts: AlertControllerLike = {
  create: async (options) => (await menuToolkit()).alertController.create(options),
};
/** The part of the toolkit's menu controller that a close needs. */
type MenuCloser = Pick<typeof import('../ui/menu-toolkit').menuController, 'close' | 'get'>;

/**
 * Closes the side menu, also while it is still sliding open: the toolkit ignores a close asked
 * during the opening, which would leave the menu open over the screen that a tile tapped at once
 * has opened. Such a close waits until the opening has ended (or been given up).
 */
export async function closeMenu(controller: MenuCloser, menu?: string | null): Promise<boolean> {
  const element = await controller.get(menu ?? undefined);
  if (element?.classList.contains('show-menu') && !(await element.isOpen())) {
    await new Promise<void>((resolve) => {
      const done = () => {
        element.removeEventListener('ionDidOpen', done);
        element.removeEventListener('ionDidClose', done);
        resolve();
      };
      element.addEventListener('ionDidOpen', done);
      element.addEventListener('ionDidClose', done);
    });
  }
  return controller.close(menu);
}

const lazyMenu: MenuControllerLike = {
  open: async (menu) => (await menuToolkit()).menuController.open(menu),
  close: async (menu) => closeMenu((await menuToolkit()).menuController, menu),
  isOpen: async (menu) => (await menuToolkit()).menuController.isOpen(menu),
};

/** The toolkit's configuration: `prodMode` is the negation of the build's debug flag. */
export interface ToolkitConfig {
  prodMode: boolean;
}

/**
 * Creates every service once, the first time something asks for it, and hands each the services it
 * needs. It is the only place that wires services together.
 */
export class Container {
  private readonly made: Partial<Record<keyof Container, unknown>> = {};
  private nav: NavHost | undefined;
  private readonly signedInLoad = new ModuleLoad<SignedInCode>(() => import('./signed-in-services'));
  private signedIn: SignedInCode | undefined;
  private readonly signedInArrival = new ReplaySubject<SignedInCode>(1);
  /** The signed-in services' code once it is in, replayed to late listeners. */
  readonly signedInCode: Observable<SignedInCode> = this.signedInArrival.asObservable();

  /**
   * Creates no service. The last four arguments have defaults, so a caller can hand in its own
   * environment or controllers.
   */
  constructor(
    readonly device: Device,
    /** Every feature's route list, handed over by the composition root. */
    private readonly routes: RouteList[],
    readonly env: Environment = environment,
    readonly toasts: ToastControllerLike = lazyToasts,
    readonly alerts: AlertControllerLike = lazyAlerts,
    readonly menu: MenuControllerLike = lazyMenu,
  ) {}

  /** The single instance named `name`, created by `create` the first time it is asked for. */
  private once<K extends keyof Container>(name: K, create: () => Container[K]): Container[K] {
    // Tests for the key, not the value, so even an undefined result would count as made. The entry
    // is written only after `create` returns: a failed creation is tried again at the next
    // request, and a getter that reached itself through its dependencies would recurse without
    // end.
    if (!(name in this.made)) this.made[name] = create();
    return this.made[name] as Container[K];
  }

  /**
   * Fetches the signed-in services' code, once; a failed fetch is tried again at the next call.
   * `signedInCode` tells of it before the promise resolves.
   */
  loadSignedIn(): Promise<SignedInCode> {
    return this.signedInLoad.load().then((code) => {
      if (!this.signedIn) {
        this.signedIn = code;
        this.signedInArrival.next(code);
      }
      return code;
    });
  }

  /**
   * `use`'s stream once the signed-in services' code is in: at once when it is, else once fetched.
   * When this fetch fails, it waits for the next one that succeeds (a guarded screen's).
   */
  withSignedIn<T>(use: () => Observable<T>): Observable<T> {
    return defer(() =>
      this.signedIn
        ? use()
        : concat(from(this.loadSignedIn()).pipe(catchError(() => EMPTY)), this.signedInCode).pipe(
            take(1),
            switchMap(use),
          ),
    );
  }

  /** The signed-in services' code, which a guarded screen or a sign-in has fetched before it asks. */
  private get code(): SignedInCode {
    if (!this.signedIn) throw new Error('The signed-in services are not loaded');
    return this.signedIn;
  }

  /** The app root hands over its navigation stack once it is rendered. */
  setNavHost(nav: NavHost): void {
    this.nav = nav;
  }

  get navHost(): NavHost {
    // `App` calls `setNavHost` in `firstUpdated`, ahead of the `start` that navigates first. An
    // earlier read fails here with a clear message instead of passing undefined on.
    if (!this.nav) throw new Error('The navigation stack is not ready');
    return this.nav;
  }

  get toolkitConfig(): ToolkitConfig {
    // With `debug` true, `prodMode` is false and `App` gives the status bar its debug look. The
    // flag is read once; a later change of `env.debug` has no effect on this object.
    return this.once('toolkitConfig', () => ({ prodMode: !this.env.debug }));
  }

  /** The single instance of a guard type. */
  guard(type: GuardType): Guard {
    // Matches by class identity, so a route that names another guard class needs a branch here, or
    // the lookup throws.
    if (type === AuthGuard) return this.authGuard;
    throw new Error(`Unknown guard ${type.name}`);
  }

  // --- shell ---
  get http(): HttpClient {
    return this.once('http', () => new HttpClient());
  }
  get textCatalogue(): TextCatalogue {
    return this.once('textCatalogue', () => new TextCatalogue());
  }
  get appLocale(): AppLocale {
    return this.once('appLocale', () => new AppLocale());
  }
  get colors(): ColorsService {
    return this.once('colors', () => new ColorsService());
  }
  get router(): Router {
    return this.once(
      'router',
      () =>
        new Router(
          { guard: (type) => this.guard(type) },
          () => this.navHost,
          this.routes,
          // The screen's code did not arrive: the session layer's error toast says so.
          () => this.errorService.httpHandleError({ status: 0 }).subscribe({ error: () => undefined }),
          () => this.loadSignedIn(),
        ),
    );
  }
  get authGuard(): AuthGuard {
    return this.once('authGuard', () => new AuthGuard(this.auth, this.router));
  }
  get shopService(): ShopService {
    return this.once(
      'shopService',
      () => new this.code.ShopService(this.apiAccount, this.api, this.authStorage, this.auth),
    );
  }
  get shopSwitch(): ShopSwitchService {
    return this.once(
      'shopSwitch',
      () => new this.code.ShopSwitchService(this.shopService, this.newsService, this.router, this.menu),
    );
  }
  get versionService(): VersionService {
    return this.once(
      'versionService',
      () => new this.code.VersionService(this.device.runtime, this.device.store, this.router, this.device.appVersion),
    );
  }

  // --- session ---
  get jwt(): JwtService {
    return this.once('jwt', () => new JwtService());
  }
  get authStorage(): AuthStorage {
    return this.once('authStorage', () => new AuthStorage(this.jwt, this.device.store));
  }
  get apiCore(): ApiCoreService {
    return this.once('apiCore', () => new ApiCoreService(this.http, this.authStorage, this.env));
  }
  get auth(): AuthService {
    return this.once('auth', () => {
      const [authStorage, intercom, pushDevice] = [this.authStorage, this.intercom, this.pushDevice];
      const auth = new AuthService(authStorage, this.apiCore, this.http, this.env, this.savedData, this.privacyService);
      // The device's part of each sign-in and sign-out: the support chat first, then the push
      // registration. The first announcement comes once the stored record has been read, after this.
      intercom.followSession(auth.deviceEvents);
      pushDevice.followSession(auth.deviceEvents);
      // The privacy choices (and with them the app lock) are those of the signed-in user.
      this.privacyService.followSession(auth.isLoggedIn);
      auth.renewOnResume(resumes(this.device.appState));
      return auth;
    });
  }
  get errorService(): ErrorService {
    return this.once(
      'errorService',
      () => new ErrorService(this.toasts, this.textCatalogue, this.auth, this.device.network),
    );
  }
  get api(): ApiService {
    return this.once('api', () => new ApiService(this.apiCore, this.errorService));
  }
  get apiShop(): ApiShopService {
    return this.once('apiShop', () => new ApiShopService(this.api, this.authStorage));
  }
  get apiAccount(): ApiAccountService {
    return this.once('apiAccount', () => new ApiAccountService(this.api, this.authStorage));
  }

  // --- notifications ---
  get pushDevice(): PushDeviceService {
    // The same instance follows the session in `auth` and serves `notificationService`.
    return this.once('pushDevice', () => new PushDeviceService(this.device, this.apiCore, this.authStorage));
  }
  get intercom(): IntercomService {
    return this.once(
      'intercom',
      () => new IntercomService(this.authStorage, this.device.runtime, this.apiCore, this.device.messenger),
    );
  }
  get notificationService(): NotificationService {
    return this.once(
      'notificationService',
      () => new NotificationService(this.device.runtime, this.toasts, this.textCatalogue, this.router, this.pushDevice),
    );
  }

  // --- features ---
  get orderService(): OrderService {
    return this.once('orderService', () => new this.code.OrderService(this.apiShop));
  }
  get statsService(): StatsService {
    return this.once('statsService', () => new this.code.StatsService(this.apiShop, this.shopService, this.auth));
  }
  get newsService(): NewsService {
    return this.once('newsService', () => new this.code.NewsService(this.apiShop));
  }
  get blogTavoService(): BlogTavoService {
    return this.once('blogTavoService', () => new this.code.BlogTavoService(this.apiShop));
  }
  get webinarService(): WebinarService {
    return this.once('webinarService', () => new this.code.WebinarService(this.http, this.errorService, this.env));
  }
  get savedData(): SavedDataService {
    return this.once('savedData', () => new SavedDataService(this.authStorage));
  }
  get privacyService(): PrivacyService {
    return this.once('privacyService', () => new PrivacyService(this.device, this.authStorage));
  }
  get appLockService(): AppLockService {
    return this.once('appLockService', () => new AppLockService(this.device, this.privacyService));
  }
}
