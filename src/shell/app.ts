/*
 * Runs the app's outer frame: it draws the menu and the navigation stack, starts the app after the
 * first render, and keeps the menu's data current. Startup follows a fixed order: the stack is
 * handed to the container, the platform becomes ready, language and home page are set, the first
 * navigation is requested, and only then are events followed. From there the signed-in stream
 * drives the rest, loading shop and news data on true and leading to the login screen on any other
 * value. Results land in reactive fields, which redraw the menu.
 */
import { html, LitElement, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import type { Subscription } from 'rxjs';
import { services } from './container';
import { Logger } from './logger';
import { RoutePaths } from './route-paths';
import { startNavigation, type NavStack } from './router';
import type { ShopEntry } from './shop.service';
import type { CatalogueGroup } from './text-catalogue';
import { renderMenu } from './app-menu';
import { setLang } from './language';
import './app.css';

/** Section names of the menu tiles, to the paths they lead to. */
const SECTION_PATHS: Record<string, string> = {
  orders: RoutePaths.orders.home,
  news: RoutePaths.news.home,
  webinars: RoutePaths.webinars.home,
  settings: RoutePaths.settings.home,
  stats: RoutePaths.stats.home,
  blogTavo: RoutePaths.blogTavo.home,
};

/**
 * The root of the interface: the side menu and, beside it, the navigation stack. It starts the app
 * once the platform is ready and follows the signed-in state, the navigations and the notifications.
 */
export class App extends LitElement {
  /**
   * Only true counts as signed in; false, null and undefined are treated alike.
   */
  @state() isLoggedIn: boolean | undefined | null = false;
  @state() currentRoutePath = '';
  @state() totalUnreadNews = 0;
  @state() shops: ShopEntry[] = [];
  @state() currentShopId: number | string | undefined = undefined;
  /**
   * Empty until startup sets it; afterwards also the target for section names without a path of
   * their own.
   */
  homePage = '';

  private readonly logger = new Logger('App');
  /**
   * Must stay above the fields that read from it, since initialisers run in the order written.
   */
  private readonly container = services();
  // Created with the app: they listen from the start.
  private readonly auth = this.container.auth;
  private readonly newsService = this.container.newsService;
  private readonly shopService = this.container.shopService;
  private readonly intercom = this.container.intercom;
  private readonly notificationService = this.container.notificationService;
  private readonly router = this.container.router;
  /**
   * The current listener on the unread count, kept so that it can be replaced.
   */
  private unreadSubscription: Subscription | undefined;
  private menuIsOpen = false;

  /**
   * Renders into the element itself instead of a shadow root, so page-wide styles reach the
   * content and querySelector finds ion-nav directly.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ion-app>${renderMenu(this)}<ion-nav id="main"></ion-nav></ion-app>`;
  }

  /**
   * The earliest point where ion-nav exists. The stack is registered before start, which requests
   * the first navigation.
   */
  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const nav = this.querySelector('ion-nav') as unknown as NavStack;
    this.container.setNavHost({ rootStacks: () => [nav], activeStacks: () => [nav] });
    void this.start();
  }

  private async start(): Promise<void> {
    const { device, toolkitConfig } = this.container;
    await device.runtime.ready();
    await this.setLocale();
    this.setLang();
    this.homePage = RoutePaths.stats.home;
    device.statusBar.styleDefault();
    // Outside production mode the status bar is red and does not overlay the page.
    if (!toolkitConfig.prodMode) {
      device.statusBar.overlaysWebView(false);
      device.statusBar.backgroundColorByName('red');
    }
    device.splashScreen.hide();
    startNavigation(this.router.navigate(this.homePage), this.logger);
    // Comes after the request for the home page, so that a redirect to login, when the stream says
    // not signed in, is requested later than home.
    this.subscribeEvents();
  }

  /** The app locale: the device's locale name, or the preview's fixed one. */
  private async setLocale(): Promise<void> {
    const { device, appLocale } = this.container;
    if (!device.runtime.isDevice()) return;
    // A device that gives no locale name does not stop the startup: the failure is logged and the
    // locale stays as it was.
    try {
      appLocale.setLocale((await device.globalization.getLocaleName()).value);
    } catch (e) {
      this.logger.error('No locale name from the device', e);
    }
  }

  setLang(): void {
    setLang(this.container.textCatalogue, this.container.device);
  }

  subscribeEvents(): void {
    this.auth.isLoggedIn.subscribe((value) => {
      this.isLoggedIn = value;
      this.logger.log('isLoggedIn', value);
      if (value === true) this.getDataOnLogin();
      else startNavigation(this.router.navigate(RoutePaths.login.home), this.logger);
    });
    this.router.navigateSubject.subscribe((event) => (this.currentRoutePath = event.path));
    this.notificationService.subscribeEvents();
  }

  getDataOnLogin(): void {
    this.getMyShop();
    this.getTotalUnreadNews();
  }

  getMyShop(): void {
    this.shopService.getCurrentShop().subscribe({
      next: (shop) => {
        // Without a current shop, neither the id is set nor the list requested.
        if (!shop) return;
        this.currentShopId = shop.id;
        this.getMyShops();
      },
      // A failure is dropped, and the menu keeps the values it has.
      error: () => undefined,
    });
  }

  getMyShops(): void {
    this.shopService.getMyShops().subscribe({ next: (shops) => (this.shops = shops), error: () => undefined });
  }

  getTotalUnreadNews(): void {
    // This runs at each sign-in and each shop switch; without the unsubscribe, listeners would
    // pile up, all writing the same field.
    this.unreadSubscription?.unsubscribe();
    this.unreadSubscription = this.newsService.totalUnread.subscribe((count) => (this.totalUnreadNews = count));
  }

  switchShop(id: string): void {
    // Set before the service answers, so the menu can show the choice at once.
    this.currentShopId = id;
    this.shopService.switchShop(this.currentShopId).subscribe({
      next: () => {
        // Waits for the switch to succeed: unread count, home page and menu are left alone if it
        // fails.
        this.getTotalUnreadNews();
        startNavigation(this.router.navigate(this.homePage, undefined, true), this.logger);
        void this.container.menu.close();
      },
      error: (e: unknown) => this.logger.error(e),
    });
  }

  logout(): void {
    this.container.textCatalogue.lookUp('settingsPage.logout.alert').subscribe((value) => {
      // The key leads to a group of texts: title, message and a nested buttons group. A text that
      // is absent becomes an empty string.
      const group = value as CatalogueGroup;
      const buttons = (group['buttons'] ?? {}) as CatalogueGroup;
      void this.container.alerts
        .create({
          header: String(group['title'] ?? ''),
          subHeader: String(group['message'] ?? ''),
          buttons: [
            { text: String(buttons['no'] ?? ''), role: 'cancel' },
            {
              text: String(buttons['yes'] ?? ''),
              handler: () => {
                void this.container.menu.close();
                // No navigation here: the move to the login screen follows from the signed-in
                // stream, handled in subscribeEvents.
                this.auth.logout().subscribe({ error: () => undefined });
              },
            },
          ],
        })
        .then((alert) => alert.present());
    });
  }

  navigateTo(section: string): void {
    // A name such as 'home' has no entry in the table and so leads to homePage.
    const path = SECTION_PATHS[section] ?? this.homePage;
    startNavigation(this.router.navigate(path), this.logger);
  }

  /**
   * Matches by substring, so screens below a section count too: with '/news/postDetail' as the
   * current path, 'news' gives true. The name 'home' is looked up as 'stats', the page the app
   * starts on.
   */
  isInThisSection(name: string): boolean {
    const section = name === 'home' ? 'stats' : name;
    return this.currentRoutePath.includes(section);
  }

  menuOpen(): void {
    // Remembered so that menuClose shows the intercom again only after an opening has hidden it.
    this.menuIsOpen = true;
    this.intercom.hide();
    console.log('menu open');
  }

  menuClose(): void {
    // The toolkit also reports a close when it disables a menu that was never opened.
    if (!this.menuIsOpen) return;
    this.menuIsOpen = false;
    this.intercom.show();
    console.log('menu close');
  }

  /** A section tile: close the menu first, then go. */
  openSection(section: string): void {
    // The closing is started but not awaited, so the navigation is requested without waiting for
    // it to finish.
    void this.container.menu.close();
    this.navigateTo(section);
  }
}

// Skipped when the tag is already registered, because a second define would throw.
if (!customElements.get('tm-app')) customElements.define('tm-app', App);

declare global {
  interface HTMLElementTagNameMap {
    'tm-app': App;
  }
}
