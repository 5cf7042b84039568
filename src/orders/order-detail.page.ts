import { consume } from '@lit/context';
import md5 from 'blueimp-md5';
import { html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { Subject, catchError, firstValueFrom, map, of, share, skip, switchMap, take } from 'rxjs';
import { appLocaleContext, type AppLocale, type DateInput } from '../core/app-locale';
import { httpClientContext, type HttpClient } from '../core/http-client';
import { isGivenId, PARAMETER_ID } from '../core/ids';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';
import { environmentContext, type Environment } from '../environment';
import { orderServiceContext, type OrderService } from './order.service';
import { deviceContext, type Device } from '../platform/device';
import { privacyServiceContext, type PrivacyService } from '../privacy/privacy.service';
import { authStorageContext, type AuthStorage } from '../session/auth-storage';
import { shopServiceContext, type ShopService } from '../shops/shop.service';
import { colorsServiceContext, type ColorsService } from '../ui/colors.service';
import { toastsContext, type ToastControllerLike } from '../ui/toolkit-contexts';
import { refresherView } from '../ui/load-state';
import { PageElement } from '../ui/page';
import { backHeader } from '../ui/screen-header';
import { ScreenController } from '../ui/screen-controller';
import { StreamController, listen } from '../ui/stream-controller';
import { Logger } from '../core/logger';
import { showShortToast } from '../ui/short-toast';
import { t } from '../ui/translate';
import type { OrderDetail } from './order.model';
import { orderShareText, type OrderShareTexts } from './order-share';
import { orderStatusColor, orderStatusTextColor } from './order-status';
import '../privacy/amount.component';
import { isOtherBuyer } from './order-customer.component';
import './order-shipping.component';
import './order-detail.page.css';

const logger = new Logger('OrderDetailPage');

/** The order shown: the fetched record and what the screen adds to it, in a record of its own. */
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

/** Which order the screen shows: its id and, from a notification, its shop. */
interface OrderRef {
  id: number | string;
  idShop?: number | string;
}

/**
 * Whether two shop ids name the same shop. Ids reach the screen as numbers or as decimal texts
 * (a notification carries text), so 34 and "34" are the same shop.
 */
export function sameShopId(a: unknown, b: unknown): boolean {
  const text = (id: unknown) => (typeof id === 'number' || typeof id === 'string' ? String(id) : undefined);
  const [first, second] = [text(a), text(b)];
  return first !== undefined && first === second;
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

  @consume({ context: orderServiceContext }) orderService!: OrderService;
  @consume({ context: shopServiceContext }) shopService!: ShopService;
  @consume({ context: authStorageContext }) authStorage!: AuthStorage;
  @consume({ context: httpClientContext }) http!: HttpClient;
  @consume({ context: environmentContext }) env!: Environment;
  @consume({ context: colorsServiceContext }) colors!: ColorsService;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;
  @consume({ context: textCatalogueContext }) textCatalogue!: TextCatalogue;
  @consume({ context: deviceContext }) device!: Device;
  @consume({ context: privacyServiceContext }) privacyService!: PrivacyService;
  @consume({ context: toastsContext }) toasts!: ToastControllerLike;

  @state() private fullDatePattern: string | undefined;
  @state() private shortTimePattern: string | undefined;

  /**
   * The order's shop, when it was opened for a shop other than the current one: asked for beside
   * each load of the order opened for a shop, once the stored shop is known to differ.
   */
  readonly shopLine = new ScreenController<ShopLine | undefined, OrderRef>(this, {
    load: ({ idShop }) =>
      this.authStorage.getCredentials().pipe(
        take(1),
        switchMap((credentials) =>
          sameShopId(credentials?.shopId, idShop) ? of(undefined) : this.shopService.get(idShop),
        ),
      ),
  });

  /**
   * The avatar of each order shown, by its billing e-mail: the avatar service is asked whether it
   * holds a picture for the address (MD5 of the address exactly as given); then the picture at
   * 800 pixels, or '' when there is none or the check fails. A plain request: no API headers, no
   * token, no toast.
   */
  readonly avatar = new ScreenController<string, OrderDetail>(this, {
    load: (order) => {
      const email = order.billing_address?.email;
      if (typeof email !== 'string' || email === '') return of('');
      const picture = this.env.avatarUrl + '/avatar/' + md5(email);
      return this.http.request({ method: 'GET', url: picture + '?d=404', responseType: 'none' }).pipe(
        map(() => picture + '?s=800'),
        catchError(() => of('')),
      );
    },
  });

  /**
   * The order, fetched anew each time the screen becomes the visible one again; the order shown
   * stays while it is asked for again. The shop line and the avatar above follow its loads.
   */
  readonly detail = new ScreenController<OrderDetail, OrderRef>(this, {
    // The first time as the screen is attached: opened from a row, the order was asked for at the
    // tap, and it shows as soon as it is there, during the transition or after it.
    first: () => this.orderRef(),
    load: (ref) => {
      if (!isGivenId(ref.idShop, PARAMETER_ID)) return this.orderService.getOrder(ref.id);
      this.shopLine.next(ref);
      return this.orderService.getOrder(ref.id, ref.idShop);
    },
    shown: (order) => this.avatar.next(order),
    // Each order opened is kept, under its shop when it was opened for one.
    savedKey: ({ id, idShop }) =>
      'order/' + encodeURIComponent(String(idShop ?? '')) + '/' + encodeURIComponent(String(id)),
  });

  /** Each showing of the screen. */
  private readonly entries = new Subject<void>();
  /**
   * Each time the screen becomes the visible one again, the order is fetched anew: every showing
   * but the first, which is the first load's, counted over the screen's whole life.
   */
  private readonly returns = this.entries.pipe(skip(1), share({ resetOnRefCountZero: false }));

  protected readonly streams = new StreamController(this, () => [
    listen(
      this.textCatalogue.lookUp('dateFormat.fullDate'),
      (p) => (this.fullDatePattern = typeof p === 'string' ? p : undefined),
    ),
    listen(
      this.textCatalogue.lookUp('dateFormat.shortTime'),
      (p) => (this.shortTimePattern = typeof p === 'string' ? p : undefined),
    ),
    listen(this.returns, () => this.detail.next(this.orderRef(), { quiet: true })),
  ]);

  /** The order shown, with its avatar. */
  get order(): ShownOrder | undefined {
    const order = this.detail.value;
    if (!order) return undefined;
    const firstname = order.billing_address?.firstname;
    return {
      ...order,
      avatarUrl: this.avatar.value,
      avatarColor: this.colors.convertStringToColor(typeof firstname === 'string' ? firstname : ''),
    };
  }

  /** The order's shop, when it was opened for a shop other than the current one. */
  get shop(): ShopLine | undefined {
    return this.shopLine.value;
  }

  /** The order of the screen parameters. */
  private orderRef(): OrderRef {
    return { id: this.id, idShop: isGivenId(this.idShop, PARAMETER_ID) ? this.idShop : undefined };
  }

  protected override ionViewDidEnter(): void {
    this.entries.next();
  }

  /**
   * Shares the order without personal data: the system's share sheet where there is one, else the
   * text goes to the clipboard and a short toast says so. Amounts stay hidden while they are.
   */
  share(): Promise<void> {
    // While a share sheet is open (or the copy is under way) further taps do nothing.
    this.sharing ??= this.shareOnce().finally(() => (this.sharing = undefined));
    return this.sharing;
  }

  /** The share under way, from the tap until its sheet is closed. */
  private sharing: Promise<void> | undefined;

  private async shareOnce(): Promise<void> {
    const order = this.detail.value;
    if (!order) return;
    const content = orderShareText(order, {
      locale: this.appLocale,
      datePattern: this.fullDatePattern ?? '',
      timePattern: this.shortTimePattern ?? '',
      hideAmounts: this.privacyService.choices.hideAmounts,
      texts: await this.shareTexts(),
    });
    const { share, clipboard } = this.device;
    try {
      if (await share.canShare()) {
        await share.share(content);
        return;
      }
    } catch (e) {
      logger.error('Share sheet failed, copying instead', e);
    }
    try {
      await clipboard.write(content.text);
    } catch (e) {
      logger.error('Order not copied', e);
      return;
    }
    this.textCatalogue.lookUp('orderDetailPage.shareCopied').subscribe((text) => {
      void showShortToast(this.toasts, typeof text === 'string' ? text : '');
    });
  }

  /** The labels of the shared text; a label the catalogue lacks shows as its key. */
  private async shareTexts(): Promise<OrderShareTexts> {
    const group = await firstValueFrom(this.textCatalogue.lookUp('orderShare'));
    const text = (name: keyof OrderShareTexts): string => {
      const value = typeof group === 'object' ? group[name] : undefined;
      return typeof value === 'string' ? value : 'orderShare.' + name;
    };
    return {
      title: text('title'),
      date: text('date'),
      status: text('status'),
      customer: text('customer'),
      products: text('products'),
      total: text('total'),
    };
  }

  private formatDate(value: DateInput, pattern: string | undefined): string {
    if (pattern === undefined) return '';
    try {
      return this.appLocale.formatDate(value, pattern);
    } catch {
      return '';
    }
  }

  protected override render() {
    const share = html`<ion-button
      class="share"
      aria-label=${t('orderDetailPage.share')}
      ?disabled=${!this.detail.value}
      @click=${() => void this.share()}
      ><ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon
    ></ion-button>`;
    return html`${backHeader(t('orderDetailPage.title'), share)}
      <ion-content>
        ${refresherView(this.detail.onRefresh)}
        ${this.detail.render({ loaded: () => (this.order ? this.renderOrder(this.order) : nothing) })}
      </ion-content>`;
  }

  private renderOrder(order: ShownOrder) {
    const amount = (value: number | null | undefined) =>
      html`<tm-amount .amount=${value} .currency=${order.currency}></tm-amount>`;
    const colour = orderStatusColor(order.status_code);
    const band = colour ? styleMap({ background: colour, color: orderStatusTextColor(order.status_code) }) : nothing;
    const when = `${this.formatDate(order.date, this.fullDatePattern)} ${this.formatDate(order.date, this.shortTimePattern)}`;
    const otherBuyer = isOtherBuyer(order.billing_address, order.shipping_address);
    return html`${otherBuyer ? html`<tm-order-buyer .address=${order.billing_address}></tm-order-buyer>` : nothing}
      <tm-order-customer
        .titled=${otherBuyer}
        .address=${order.shipping_address}
        .avatarUrl=${order.avatarUrl}
        .avatarColor=${order.avatarColor}
      ></tm-order-customer>
      <div class="status-band ${colour ? 'filled' : ''}" style=${band}>${order.status_text}</div>
      <div class="order-block">
        <h2 class="order-heading">${t('orderDetailPage.order')} #${order.public_id} - ${when}</h2>
        <div class="total favorite">${amount(order.total_amount)}</div>
        <div class="payment">${t('orderDetailPage.paidBy')} ${order.payment_label}</div>
        ${this.shop ? html`<div class="shop">${t('orderDetailPage.shop')} ${this.shop.name}</div>` : nothing}
        <hr />
        ${
          isNonZero(order.total_fees)
            ? html`<div class="sum-line fees">
                <span>${t('orderDetailPage.fees')}</span><span class="favorite">${amount(order.total_fees)}</span>
              </div>`
            : nothing
        }
        <hr />
        ${
          isNonZero(order.total_reduc_amount)
            ? html`<div class="sum-line discount">
                <span>${t('orderDetailPage.discount')}</span
                ><span class="danger">${amount(order.total_reduc_amount)}</span>
              </div>`
            : nothing
        }
        <hr />
        ${(order.shippings ?? []).map(
          (shipping) =>
            html`<tm-order-shipping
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
