import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { t } from '../ui/translate';
import type { ShopEntry } from '../shops/shop.service';

/** What the side menu reads and calls on the app root that draws it. */
export interface MenuHost {
  readonly isLoggedIn: boolean | undefined | null;
  readonly totalUnreadNews: number;
  readonly shops: ShopEntry[];
  readonly currentShopId: number | string | undefined;
  readonly currentShopName: string | undefined;
  /** The title of the shop picker's dialog. */
  readonly shopPickerTitle: string;
  /** The menu's shop block and tiles are drawn (once asked for, they stay). */
  readonly menuDrawn: boolean;
  /**
   * `App` looks for the name inside the current route path, so names are path fragments, unlike
   * the keys given to `openSection`.
   */
  isInThisSection(name: string): boolean;
  openSection(section: string): void;
  switchShop(id: string): void;
  logout(): void;
  /**
   * Paired with `menuClose`: `App` hides the support chat here and shows it again on close.
   * Opening also retries a shop list that could not be loaded.
   */
  menuOpen(): void;
  menuClose(): void;
}

interface Tile {
  text: unknown;
  icon: string;
  /** Section name given to `navigateTo`; none for the sign-out tile. */
  section?: string;
  /** Name tested by `isInThisSection`. */
  name?: string;
}

const ROWS: Tile[][] = [
  [{ text: t('menu.home'), icon: 'home', section: 'stats', name: 'stats' }],
  [
    { text: t('menu.orders'), icon: 'cart', section: 'orders', name: 'orders' },
    { text: t('menu.news'), icon: 'globe', section: 'news', name: 'news' },
  ],
  [
    { text: t('menu.blogTavo'), icon: 'newspaper', section: 'blogTavo', name: 'blog-tavo' },
    { text: t('menu.webinars'), icon: 'play', section: 'webinars', name: 'webinars' },
  ],
  [
    { text: t('menu.settings'), icon: 'settings', section: 'settings', name: 'settings' },
    { text: t('menu.quit'), icon: 'power' },
  ],
];

function renderTile(app: MenuHost, tile: Tile): TemplateResult {
  const active = tile.name !== undefined && app.isInThisSection(tile.name);
  const press = () => (tile.section === undefined ? app.logout() : app.openSection(tile.section));
  // The badge is hidden from screen readers and its count repeated in visually hidden text: with 3
  // unread news they get 3, then the `menu.unreadNews` text. At 0 neither is drawn.
  const badge =
    tile.section === 'news' && app.totalUnreadNews !== 0
      ? html`<ion-badge class="news-badge" color="main" aria-hidden="true">${app.totalUnreadNews}</ion-badge
          ><span class="visually-hidden">${app.totalUnreadNews} ${t('menu.unreadNews')}</span>`
      : nothing;
  return html`<button
    type="button"
    class=${classMap({ tile: true, active })}
    data-section=${tile.section ?? 'logout'}
    @click=${press}
  >
    <ion-icon name=${tile.icon} aria-hidden="true"></ion-icon>
    <span class="tile-text">${tile.text}</span>
    ${badge}
  </button>`;
}

/** The name of the current shop, when there is nothing to pick (one shop, or no list yet). */
function singleShopName(app: MenuHost): ShopEntry['name'] {
  if (app.shops.length >= 2) return undefined;
  return app.currentShopName ?? app.shops[0]?.name;
}

/** "Toutes mes boutiques", under the shop block, for a user with two shops or more. */
function renderAllShopsTile(app: MenuHost) {
  if (app.shops.length < 2) return nothing;
  const active = app.isInThisSection('all-shops');
  return html`<div class="all-shops-row">
    <button
      type="button"
      class=${classMap({ 'shop-tile': true, active })}
      data-section="allShops"
      @click=${() => app.openSection('allShops')}
    >
      <ion-icon name="storefront" aria-hidden="true"></ion-icon>
      <span class="tile-text">${t('allShops.title')}</span>
    </button>
  </div>`;
}

function renderShopBlock(app: MenuHost): TemplateResult {
  const selectable = app.shops.length >= 2;
  const name = singleShopName(app);
  return html`<div class="shop-block">
    <ion-label>${t('menu.myStore')}</ion-label>
    ${name !== undefined ? html`<div class="shop-name">${name}</div>` : nothing}
    ${
      selectable
        ? html`<ion-select
            class="shop-select"
            aria-label=${t('a11y.shopPicker')}
            interface="alert"
            .interfaceOptions=${{ header: app.shopPickerTitle }}
            cancel-text=${t('picker.cancel')}
            ok-text=${t('picker.ok')}
            .value=${app.currentShopId === undefined ? undefined : String(app.currentShopId)}
            @ionChange=${(e: CustomEvent<{ value: string }>) => {
              if (String(e.detail.value) !== String(app.currentShopId)) app.switchShop(String(e.detail.value));
            }}
          >
            ${app.shops.map((shop) => html`<ion-select-option value=${String(shop.id)}>${shop.name}</ion-select-option>`)}
          </ion-select>`
        : nothing
    }
  </div>`;
}

/**
 * The side menu: no visible header, the shop block, then the section tiles in four rows. The menu
 * itself is there from the start, so that the headers' menu buttons show and open it; what it
 * holds is drawn once `menuDrawn` is true.
 */
export function renderMenu(app: MenuHost): TemplateResult {
  return html`<ion-menu
    content-id="main"
    menu-id="main"
    .disabled=${app.isLoggedIn !== true}
    @ionWillOpen=${() => app.menuOpen()}
    @ionDidClose=${() => app.menuClose()}
  >
    ${app.menuDrawn ? renderMenuContent(app) : nothing}
  </ion-menu>`;
}

function renderMenuContent(app: MenuHost): TemplateResult {
  return html`<ion-header class="menu-header"
      ><ion-toolbar><ion-title>${t('menu.menu')}</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="menu-content">
      ${renderShopBlock(app)} ${renderAllShopsTile(app)}
      <div class="tiles">
        ${ROWS.map((row) => html`<div class="tile-row">${row.map((tile) => renderTile(app, tile))}</div>`)}
      </div>
    </ion-content>`;
}
