import md5 from 'blueimp-md5';
import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { services } from '../shell/container';
import { PageElement } from '../shell/page';
import { t } from '../shell/translate';
import type { OrderDetail } from './order.model';
import { orderStatusColor, orderStatusTextColor } from './order-status';
import './order-customer.component';
import './order-shipping.component';
import './order-detail.page.css';

/** The order shown, with the two members the screen adds to it. */
export interface ShownOrder extends OrderDetail {
  /** Unset while the avatar check runs; then the picture's address, or '' when there is none. */
  avatarUrl?: string;
  /** Background of the fallback avatar ("#" and six hex digits). */
  avatarColor?: string;
}

/** The parts of a shop record the screen reads. */
interface ShopLine {
  name?: string;
}

/**
 * Whether two shop ids name the same shop. Ids reach the screen as numbers or as decimal texts
 * (a notification carries text), so 34 and "34" are the same shop.
 */
export function sameShopId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

function isGiven(id: unknown): id is number | string {
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/**
 * One order: the customer, the delivery address, the status, the totals, the fees and discounts,
 * and each shipping with its products. Opened with the order's `id` and, from a notification, the
 * `idShop` of its shop.
 */
export class OrderDetailPage extends PageElement {
  // The screen parameter `id` replaces the element's own id property, so that it keeps the value
  // it was given (a number stays a number) and never becomes an id attribute of the document.
  static override properties = { id: { attribute: false } };

  /** The shop of the order when it may differ from the current one. */
  @property({ attribute: false }) idShop: number | string | undefined;
  @state() order: ShownOrder | undefined;
  /** The order's shop, when it was opened for a shop other than the current one. */
  @state() shop: ShopLine | undefined;
  @state() private fullDatePattern: string | undefined;
  @state() private shortTimePattern: string | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    const catalogue = services().textCatalogue;
    this.streams.listen(catalogue.lookUp('dateFormat.fullDate'), (p) => (this.fullDatePattern = String(p)));
    this.streams.listen(catalogue.lookUp('dateFormat.shortTime'), (p) => (this.shortTimePattern = String(p)));
  }

  /** Each time the screen becomes the visible one, the order is fetched anew. */
  protected override ionViewDidEnter(): void {
    const orderId = this.id as unknown as number | string;
    const idShop = this.idShop;
    if (!isGiven(idShop)) {
      this.getThisOrder(orderId);
      return;
    }
    services()
      .authStorage.getCredentials()
      .subscribe({
        next: (credentials) => {
          if (!sameShopId(credentials?.shopId, idShop)) {
            services()
              .shopService.get(idShop)
              .subscribe({ next: (shop) => (this.shop = shop as ShopLine), error: () => undefined });
          }
          this.getThisOrder(orderId, idShop);
        },
        error: () => undefined,
      });
  }

  /** Fetches the order, then starts the avatar work. */
  getThisOrder(id: number | string, shopId?: number | string): void {
    services()
      .orderService.getOrder(id, shopId)
      .subscribe({
        next: (order) => {
          this.order = order;
          this.gravatarUrl(order.billing_address?.email);
          this.avatarColor(order.billing_address?.firstname);
        },
        // The error toast is already shown; the screen keeps what it showed.
        error: () => undefined,
      });
  }

  /**
   * Asks the avatar service whether it holds a picture for the address (MD5 of the address exactly
   * as given) and sets `avatarUrl` to it at 800 pixels, or to '' when there is none or the check
   * fails. A plain request: no API headers, no token, no toast.
   */
  gravatarUrl(email: unknown): void {
    const order = this.order;
    if (!order) return;
    const done = (url: string) => {
      order.avatarUrl = url;
      this.requestUpdate();
    };
    if (typeof email !== 'string' || email === '') return done('');
    const { http, env } = services();
    const picture = env.avatarUrl + '/avatar/' + md5(email);
    http.request({ method: 'GET', url: picture + '?d=404', responseType: 'none' }).subscribe({
      next: () => done(picture + '?s=800'),
      error: () => done(''),
    });
  }

  /** The fallback avatar's background, from the billing first name. */
  avatarColor(firstname: unknown): void {
    if (!this.order) return;
    this.order.avatarColor = services().colors.convertStringToColor(typeof firstname === 'string' ? firstname : '');
    this.requestUpdate();
  }

  private formatDate(value: string, pattern: string | undefined): string {
    if (pattern === undefined) return '';
    try {
      return services().appLocale.formatDate(value, pattern);
    } catch {
      return '';
    }
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
          <ion-title>${t('orderDetailPage.title')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.order ? this.renderOrder(this.order) : html`<div class="loader"><ion-spinner></ion-spinner></div>`}
      </ion-content>`;
  }

  private renderOrder(order: ShownOrder) {
    const locale = services().appLocale;
    const amount = (value: number) => locale.formatAmount(value, order.currency);
    const colour = orderStatusColor(order.status_code);
    const band = colour
      ? styleMap({ background: colour, color: orderStatusTextColor(order.status_code) })
      : nothing;
    const when = `${this.formatDate(order.date, this.fullDatePattern)} ${this.formatDate(order.date, this.shortTimePattern)}`;
    return html`<tm-order-customer
        .address=${order.shipping_address}
        .avatarUrl=${order.avatarUrl}
        .avatarColor=${order.avatarColor}
      ></tm-order-customer>
      <div class="status-band ${colour ? 'filled' : ''}" style=${band}>${order.status_text}</div>
      <div class="order-block">
        <h2 class="order-heading">${t('orderDetailPage.order')} #${order.public_id} - ${when}</h2>
        <div class="total favorite">${amount(order.total_amount)}</div>
        <div class="payment">Par ${order.payment_label}</div>
        ${this.shop ? html`<div class="shop">${t('orderDetailPage.shop')} ${this.shop.name}</div>` : nothing}
        <hr />
        ${isNonZero(order.total_fees)
          ? html`<div class="sum-line fees">
              <span>${t('orderDetailPage.fees')}</span><span class="favorite">${amount(order.total_fees)}</span>
            </div>`
          : nothing}
        <hr />
        ${isNonZero(order.total_reduc_amount)
          ? html`<div class="sum-line discount">
              <span>${t('orderDetailPage.discount')}</span
              ><span class="danger">${amount(order.total_reduc_amount)}</span>
            </div>`
          : nothing}
        <hr />
        ${(order.shippings ?? []).map(
          (shipping) => html`<tm-order-shipping
            .shipping=${shipping}
            .currency=${order.currency}
            .shippingAmount=${order.total_shipping_amount}
          ></tm-order-shipping>`,
        )}
      </div>`;
  }
}

/** Fees and discounts are shown unless they are 0 (or absent). */
function isNonZero(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0;
}

if (!customElements.get('tm-order-detail')) {
  customElements.define('tm-order-detail', OrderDetailPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-order-detail': OrderDetailPage;
  }
}
