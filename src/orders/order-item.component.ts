import { consume } from '@lit/context';
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { routerContext, type Router } from '../core/router';
import { privacyServiceContext, type PrivacyService } from '../privacy/privacy.service';
import { DoubleTapReveal } from '../privacy/double-tap-reveal';
import { StreamController } from '../ui/stream-controller';
import { RoutePaths } from '../core/route-paths';
import { t } from '../ui/translate';
import type { OrderListItem } from './order.model';
import { orderServiceContext, type OrderService } from './order.service';
import { orderStatusColor, orderStatusTextColor } from './order-status';
import { rowTextsOf } from './row-texts';
import './order-item.component.css';

/** The band colour of a status without a colour of its own. */
const NO_STATUS_COLOR = '#eee';

/**
 * One row of the order list; pressing it opens the order's detail on top of the list. The row draws
 * its date badge and its amount itself, from texts formatted once per value: a row element that the
 * list gives another order only changes its texts.
 *
 * The row is one button named by its visible text, in this order: number, customer, amount, status,
 * product count, then the date badge (drawn on the left), with a pause between the parts. While amounts are hidden the amount is read
 * "montant masqué"; a double tap on it shows it for five seconds and opens nothing, and a single tap
 * on it opens the order once the double tap's window (under 250 ms) has gone by.
 */
export class OrderItemComponent extends LitElement {
  @property({ attribute: false }) orderListItem: OrderListItem | undefined;
  /** The order is the one shown beside the list. */
  @property({ attribute: false }) current = false;
  @consume({ context: routerContext }) router!: Router;
  @consume({ context: orderServiceContext }) orderService: OrderService | undefined;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;
  @consume({ context: privacyServiceContext }) privacyService: PrivacyService | undefined;

  @state() private hideAmounts = false;
  /** The hidden amount shows after a double tap, until the reveal ends or the row shows another order. */
  private readonly reveal = new DoubleTapReveal(this);
  protected readonly streams = new StreamController(this, () =>
    this.privacyService
      ? [this.reveal.follow(this.privacyService.hideAmounts, (hide) => (this.hideAmounts = hide))]
      : [],
  );

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  navigateToOrderDetail(id: OrderListItem['id']): void {
    const opening = this.router.navigate(RoutePaths.orders.orderDetails, { id });
    // The order is asked for at the tap, beside the detail's code and transition.
    this.orderService?.getOrderAhead(id, opening);
  }

  private readonly onPress = () => {
    if (this.orderListItem) this.navigateToOrderDetail(this.orderListItem.id);
  };

  /** A tap on a hidden amount opens the order, unless a second one soon after shows the amount. */
  private readonly onAmountTap = (event: Event) => {
    const item = this.orderListItem;
    if (!item || !this.hideAmounts || this.reveal.revealed) return;
    this.reveal.tap(event, () => this.navigateToOrderDetail(item.id));
  };

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A double tap shows one order's amount: the row given another order starts hidden.
    if (changed.has('orderListItem') && this.hasUpdated) {
      this.reveal.conceal();
    }
  }

  protected override render() {
    const item = this.orderListItem;
    if (!item) return nothing;
    const texts = rowTextsOf(this.appLocale);
    const colour = orderStatusColor(item.status_code);
    const band = styleMap({ '--band-color': colour ?? NO_STATUS_COLOR });
    const label = styleMap({
      '--status-color': colour ?? null,
      '--status-text': colour ? orderStatusTextColor(item.status_code) : null,
    });
    const badge = texts.badge(item.date);
    const concealed = this.hideAmounts && !this.reveal.revealed;
    const shownAmount = concealed
      ? texts.hiddenAmount(item.currency ?? '')
      : texts.amount(item.total_amount, item.currency ?? '');
    const amount = concealed
      ? html`<span class="hidden-amount" aria-hidden="true" .textContent=${shownAmount}></span
          ><span class="visually-hidden">${t('privacy.hiddenAmount')}</span>`
      : shownAmount;
    // The amount keeps its currency on its line: its stylesheet shrinks the figure by its length.
    const amountSize = styleMap({ '--amount-length': String(Math.max(shownAmount.length, 1)) });
    // One native button is the card, its parts placed by the card's grid; each text is set as its
    // element's only node, so that a row given another order only changes texts.
    return html`<button
      type="button"
      class="order tm-card"
      style=${band}
      aria-current=${this.current ? 'true' : nothing}
      @click=${this.onPress}
    >
      <span class="number" .textContent=${`#${item.public_id}`}></span
      ><span class="name" .textContent=${item.client_full_name}></span
      ><span class="amount ${concealed ? 'concealed' : ''}" style=${amountSize} @click=${this.onAmountTap}
        >${amount}</span
      ><span class="status ${colour ? 'filled' : ''}" style=${label} .textContent=${item.status_text}></span
      ><span class="products"
        >${item.nb_products} ${t(item.nb_products === 1 ? 'orderListPage.product' : 'orderListPage.products')}</span
      ><span class="calendar"
        ><span class="hour" .textContent=${badge.hour}></span><span class="day" .textContent=${badge.day}></span
        ><span class="month-year" .textContent=${badge.monthYear}></span
      ></span>
    </button>`;
  }
}

if (!customElements.get('ts-order-item')) {
  customElements.define('ts-order-item', OrderItemComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'ts-order-item': OrderItemComponent;
  }
}
