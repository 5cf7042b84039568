import { html, LitElement, nothing, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import {
  EMPTY,
  Observable,
  Subject,
  asapScheduler,
  catchError,
  concat,
  defaultIfEmpty,
  defer,
  filter,
  firstValueFrom,
  from,
  ignoreElements,
  map,
  merge,
  of,
  shareReplay,
  subscribeOn,
  switchMap,
  take,
  tap,
  throwIfEmpty,
} from 'rxjs';
import { provideContexts } from '../ui/context-host';
import { idle } from '../ui/idle';
import { serviceContexts } from './app-services';
import type { Container } from './container';
import { Logger, plainLog } from '../core/logger';
import { StreamController } from '../ui/stream-controller';
import { RoutePaths } from '../core/route-paths';
import { startNavigation } from '../core/router';
import type { Shop, ShopEntry } from '../shops/shop.service';
import type { CatalogueGroup } from '../core/text-catalogue';
import { renderMenu } from './app-menu';
import { setLang } from './language';
import '../privacy/app-lock.component';
import './app.css';

/** Section names of the menu tiles, to the paths they lead to. */
const SECTION_PATHS: Record<string, string> = {
  orders: RoutePaths.orders.home,
  news: RoutePaths.news.home,
  webinars: RoutePaths.webinars.home,
  settings: RoutePaths.settings.home,
  stats: RoutePaths.stats.home,
  blogTavo: RoutePaths.blogTavo.home,
  allShops: RoutePaths.allShops.home,
};

/** From this width the side menu stays open beside the screens. */
const SPLIT_PANE_QUERY = '(min-width: 992px)';

/** Each time the split pane shows the menu beside the screens, the first time at once if it does. */
function splitPaneShown(): Observable<void> {
  return new Observable<void>((subscriber) => {
    if (typeof matchMedia !== 'function') return undefined;
    const query = matchMedia(SPLIT_PANE_QUERY);
    const check = () => {
      if (query.matches) subscriber.next();
    };
    check();
    query.addEventListener('change', check);
    return () => query.removeEventListener('change', check);
  });
}

/** A catalogue text, or '' where the catalogue holds none. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The root of the interface: the side menu and, beside it, the navigation stack. It starts the app
 * once the platform is ready and follows the signed-in state, the navigations and the notifications.
 */
export class App extends LitElement {
  @state() isLoggedIn: boolean | undefined | null = false;
  @state() currentRoutePath = '';
  @state() totalUnreadNews = 0;
  @state() shops: ShopEntry[] = [];
  @state() currentShopId: number | string | undefined = undefined;
  /** The current shop record's name, shown under "Ma boutique" when there is nothing to pick. */
  @state() currentShopName: string | undefined = undefined;
  /** The shop picker dialog's title. */
  @state() shopPickerTitle = '';
  /** The side menu is there once its toolkit part is (with the first signed-in screen's code). */
  @state() menuReady = false;
  /**
   * The menu's shop block and tiles are drawn: when it first opens, once the page is idle after the
   * figures of a sign-in, or at once where the menu stays beside the screens.
   */
  @state() menuDrawn = false;
  homePage = '';

  /** Set by the composition root before the app is attached; the screens below ask it for their services. */
  @property({ attribute: false }) services!: Container;

  private readonly logger = new Logger('App');
  private readonly streams = new StreamController(this);
  private menuIsOpen = false;
  /** Each opening of the side menu. */
  private readonly menuOpens = new Subject<void>();
  /** The home screen's figures asked for at a sign-in are in (or have failed). */
  private readonly homeFiguresIn = new Subject<void>();
  /** Ends the answers to the services' contexts. */
  private stopProviding: (() => void) | undefined;
  /** The sign-out question, from the tap until the dialog is closed. */
  private signOutDialog: Promise<void> | undefined;

  private get container(): Container {
    return this.services;
  }
  private get auth() {
    return this.services.auth;
  }
  private get router() {
    return this.services.router;
  }

  override connectedCallback(): void {
    // The screens ask for their services as they are attached, the first ones with this render. The
    // services are given to the whole page, so that an element beside the app root (a date badge, a
    // text) follows the app's catalogue and locale as well.
    const body = this.ownerDocument.body;
    const stops = [provideContexts(body, serviceContexts(this.services))];
    // The signed-in services' contexts are answered once their code is in, before a guarded screen
    // that asks for them is attached.
    const signedIn = this.services.signedInCode.subscribe((code) =>
      stops.push(provideContexts(body, code.signedInContexts(this.services))),
    );
    this.stopProviding = () => {
      signedIn.unsubscribe();
      for (const stop of stops.splice(0)) stop();
    };
    super.connectedCallback();
    void customElements.whenDefined('ion-menu').then(() => (this.menuReady = true));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopProviding?.();
    this.stopProviding = undefined;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    // The lock screen covers the whole app, the toolkit's dialogs and toasts included. From 992 px
    // the menu stays beside the screens, and the headers' menu buttons go. The browser-test
    // bundle's screens come and go without a transition (see `defineToolkit`).
    return html`<ion-app
        ><ion-split-pane content-id="main" when=${SPLIT_PANE_QUERY}
          >${this.menuReady ? renderMenu(this) : nothing}<ion-nav
            id="main"
            .animated=${!__E2E__}
          ></ion-nav></ion-split-pane></ion-app
      ><tm-app-lock></tm-app-lock>`;
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const nav = this.querySelector('ion-nav');
    if (!nav) return;
    this.container.setNavHost({ rootStacks: () => [nav], activeStacks: () => [nav] });
    // The page's own first paint lies under the first screen until that screen is drawn, then goes.
    nav.addEventListener(
      'ionNavDidChange',
      () => requestAnimationFrame(() => this.ownerDocument.getElementById('tm-first-paint')?.remove()),
      { once: true },
    );
    // The phone's back button: the toolkit closes an open menu, dialog or picker first; otherwise one
    // screen back; on a root screen the device layer leaves the app.
    this.container.device.backButton.onBack(async () => {
      if (!(await nav.canGoBack())) return false;
      await nav.pop();
      return true;
    });
    void this.start();
  }

  private async start(): Promise<void> {
    const { device, toolkitConfig } = this.container;
    await device.runtime.ready();
    await this.setLocale();
    this.setLang();
    this.homePage = RoutePaths.stats.home;
    device.statusBar.styleDefault();
    if (!toolkitConfig.prodMode) {
      device.statusBar.overlaysWebView(false);
      device.statusBar.backgroundColorByName('red');
    }
    device.splashScreen.hide();
    startNavigation(this.router.navigate(this.homePage), this.logger);
    this.subscribeEvents();
    // The locale's first formatters, made while the page waits: for the login's typing, or for the
    // stored session's first replies.
    this.streams.listen(idle(), () => this.container.appLocale.prepare());
    // The device's locale may have changed while the app was away: dates and amounts follow it.
    this.streams.listen(device.appState.changes.pipe(filter((change) => change === 'foreground')), () => {
      void this.setLocale();
    });
  }

  /** The app locale: the device's locale name, or the preview's fixed one. */
  private async setLocale(): Promise<void> {
    const { device, appLocale } = this.container;
    if (!device.runtime.isDevice()) return;
    try {
      appLocale.setLocale((await device.globalization.getLocaleName()).value);
    } catch (e) {
      this.logger.error('No locale name from the device', e);
    }
  }

  setLang(): void {
    setLang(this.container.textCatalogue, this.container.device, this.ownerDocument.documentElement);
  }

  subscribeEvents(): void {
    const { container } = this;
    const signedIn = this.auth.isLoggedIn;
    const signIns = signedIn.pipe(filter((value) => value === true));
    this.streams.listen(signedIn, (value) => {
      this.isLoggedIn = value;
      this.logger.log('isLoggedIn', value);
      if (value !== true) startNavigation(this.router.navigate(RoutePaths.login.home), this.logger);
    });
    // The menu's shops at each sign-in, and again at the next opening of the menu while the list is
    // missing. Each session has its own loads: the end of a session drops a list still on its way
    // (and a wait for the menu) and empties the menu's, so that one user's shops never reach the next
    // one's picker.
    const shopLoads = signedIn.pipe(
      switchMap((value) => (value === true ? container.withSignedIn(() => this.sessionShops(true)) : of(undefined))),
    );
    this.streams.listen(shopLoads, (list) => {
      if (list === undefined) {
        this.shops = [];
        this.currentShopId = undefined;
        this.currentShopName = undefined;
      }
      // Without a list, the menu keeps what it had (with none yet, the current shop shows alone)
      // until the menu opens again.
      else if (list !== null) this.shops = list;
    });
    this.streams.listen(
      merge(this.menuOpens, this.homeFiguresIn.pipe(switchMap(() => idle())), splitPaneShown()).pipe(take(1)),
      () => (this.menuDrawn = true),
    );
    // Listened to from the first sign-in on: the count is a plain stream that every later
    // publication reaches.
    this.streams.listen(
      signIns.pipe(
        take(1),
        switchMap(() => container.withSignedIn(() => container.newsService.totalUnread)),
      ),
      (count) => (this.totalUnreadNews = count),
    );
    // The badge shows the real count from the start, without the read mark of the news screen.
    this.streams.listen(
      signIns.pipe(switchMap(() => container.withSignedIn(() => of(container.newsService)))),
      (newsService) => newsService.fetchUnreadCount(),
    );
    this.streams.listen(this.router.navigateSubject, (event) => (this.currentRoutePath = event.path));
    this.container.notificationService.subscribeEvents();
    // A shop picked here or on the all-shops screen is the select's value at once.
    this.streams.listen(
      signIns.pipe(
        take(1),
        switchMap(() => container.withSignedIn(() => container.shopSwitch.shopChosen)),
      ),
      (id) => (this.currentShopId = id),
    );
    this.streams.listen(this.container.textCatalogue.watch('a11y.shopPicker'), (title) => {
      this.shopPickerTitle = textOf(title);
    });
  }

  /** The menu's shops, then, each time they give no list, those of the next opening of the menu. */
  private sessionShops(atStart: boolean): Observable<ShopEntry[] | null> {
    return this.menuShops(atStart).pipe(
      switchMap((list) =>
        list !== null
          ? of(list)
          : concat(
              of(null),
              this.menuOpens.pipe(
                take(1),
                switchMap(() => this.sessionShops(false)),
              ),
            ),
      ),
    );
  }

  /**
   * The current shop, then the user's shops for the picker; null when either gives no list (a
   * failure, or a request ended while an error toast showed). At the start of a session the record
   * is the one the home screen shows first, and the home screen's figures are asked for beside it
   * (their currency comes with the record), beside the navigation to it, ahead of the list.
   */
  private menuShops(atStart: boolean): Observable<ShopEntry[] | null> {
    const { shopService, statsService } = this.container;
    // Asked for once the signed-in state has reached every listener: the figures' cache empties on
    // it. Ends with one value whatever the figures' outcome.
    const figuresIn = atStart
      ? defer(() => statsService.prefetchHome()).pipe(
          subscribeOn(asapScheduler),
          tap(() => this.homeFiguresIn.next()),
          shareReplay(1),
        )
      : of(undefined);
    const record = atStart ? shopService.getStartShop() : shopService.getCurrentShop();
    const list = record.pipe(
      filter((shop): shop is Shop => !!shop),
      // No record: no list either.
      throwIfEmpty(),
      switchMap((shop) => {
        this.currentShopId = shop.id ?? undefined;
        this.currentShopName = typeof shop.name === 'string' ? shop.name : undefined;
        return shopService.getMyShops().pipe(
          catchError(() => of(null)),
          defaultIfEmpty(null),
          switchMap((shops) => (shops === null || shops.length < 2 ? of(shops) : this.withPicker(shops, figuresIn))),
        );
      }),
      catchError(() => of(null)),
    );
    return merge(figuresIn.pipe(ignoreElements()), list);
  }

  /**
   * The list, once the picker's toolkit parts are in. They are loaded only for users who can pick,
   * once the figures are in and the page has drawn them: their code would take the main thread from
   * them. Nothing when they cannot be loaded.
   */
  private withPicker(shops: ShopEntry[], figuresIn: Observable<unknown>): Observable<ShopEntry[]> {
    return figuresIn.pipe(
      switchMap(() => idle()),
      switchMap(() => from(import('../ui/shop-picker-toolkit'))),
      map(() => shops),
      catchError((error: unknown) => {
        this.logger.error('The shop picker could not be loaded', error);
        return EMPTY;
      }),
    );
  }

  /**
   * The picker's choice: it becomes `currentShopId` (through `shopChosen`), is stored, and the
   * home screen is rebuilt for it; the switch sequence is shared with the all-shops screen.
   */
  switchShop(id: string): void {
    this.container.shopSwitch.switchShop(id);
  }

  logout(): void {
    // One dialog at a time: a tap while it is being asked for or shown does nothing.
    if (this.signOutDialog) return;
    // The dialog's toolkit part is loaded with the first dialog, then the question is asked.
    const dialog = import('../ui/alert-toolkit');
    this.signOutDialog = firstValueFrom(this.container.textCatalogue.lookUp('settingsPage.logout.alert'))
      .then(async (value) => {
        const group = value as CatalogueGroup;
        const buttons = (group['buttons'] ?? {}) as CatalogueGroup;
        await dialog;
        const alert = await this.container.alerts.create({
          header: textOf(group['title']),
          subHeader: textOf(group['message']),
          buttons: [
            { text: textOf(buttons['no']), role: 'cancel' },
            {
              text: textOf(buttons['yes']),
              handler: () => {
                void this.container.menu.close();
                this.auth.logout().subscribe({ error: () => undefined });
              },
            },
          ],
        });
        await alert.present();
        await alert.onDidDismiss();
      })
      .catch((error: unknown) => this.logger.error('The sign-out dialog could not be shown', error))
      .finally(() => (this.signOutDialog = undefined));
  }

  navigateTo(section: string): void {
    const path = SECTION_PATHS[section] ?? this.homePage;
    startNavigation(this.router.navigate(path), this.logger);
  }

  isInThisSection(name: string): boolean {
    const section = name === 'home' ? 'stats' : name;
    return this.currentRoutePath.includes(section);
  }

  menuOpen(): void {
    this.menuIsOpen = true;
    this.menuOpens.next();
    this.container.intercom.hide();
    plainLog('menu open');
  }

  menuClose(): void {
    // The toolkit also reports a close when it disables a menu that was never opened.
    if (!this.menuIsOpen) return;
    this.menuIsOpen = false;
    this.container.intercom.show();
    plainLog('menu close');
  }

  /** A section tile: close the menu first, then go. */
  openSection(section: string): void {
    void this.container.menu.close();
    this.navigateTo(section);
  }
}

if (!customElements.get('tm-app')) customElements.define('tm-app', App);

declare global {
  interface HTMLElementTagNameMap {
    'tm-app': App;
  }
}
