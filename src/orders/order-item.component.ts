import { consume } from '@lit/context';
import { LitElement, html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { routerContext, type Router } from '../core/router';
import { privacyServiceContext, type PrivacyService } from '../privacy/privacy.service';
import { StreamController } from '../ui/page';
import { RoutePaths } from '../core/route-paths';
import { t } from '../ui/translate';
import type { OrderListItem } from './order.model';
import { orderStatusColor, orderStatusTextColor } from './order-status';
import '../privacy/amount.component';
import '../ui/calendar.component';
import './order-item.component.css';

/** The band colour of a status without a colour of its own. */
const NO_STATUS_COLOR = '#eee';

/** One row of the order list; pressing it opens the order's detail on top of the list. */
export class OrderItemComponent extends LitElement {
  @property({ attribute: false }) orderListItem: OrderListItem | undefined;
  @consume({ context: routerContext }) router!: Router;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;
  @consume({ context: privacyServiceContext }) privacyService: PrivacyService | undefined;

  /** While amounts are hidden the row is read with "montant masqué" in place of its amount. */
  @state() private hideAmounts = false;
  private readonly streams = new StreamController(this);

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.privacyService) this.streams.listen(this.privacyService.hideAmounts, (hide) => (this.hideAmounts = hide));
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  navigateToOrderDetail(id: OrderListItem['id']): void {
    void this.router.navigate(RoutePaths.orders.orderDetails, { id });
  }

  private readonly onPress = () => {
    if (this.orderListItem) this.navigateToOrderDetail(this.orderListItem.id);
  };

  protected override render() {
    const item = this.orderListItem;
    if (!item) return nothing;
    const colour = orderStatusColor(item.status_code);
    const band = styleMap({ '--band-color': colour ?? NO_STATUS_COLOR });
    const label = colour
      ? styleMap({ '--status-color': colour, '--status-text': orderStatusTextColor(item.status_code) })
      : nothing;
    // Read as one item: number, customer, amount, status.
    const amount = this.appLocale.formatAmount(item.total_amount, item.currency);
    const spoken = this.hideAmounts ? t('privacy.hiddenAmount') : amount;
    // One native button is the card: no toolkit card with its shadow parts, no whitespace
    // between the parts, and each text set as its element's only node.
    return html`<button
      type="button"
      class="order"
      style=${band}
      aria-label="#${item.public_id}, ${item.client_full_name}, ${spoken}, ${item.status_text}"
      @click=${this.onPress}
    >
      <span class="line"
        ><tm-calendar .date=${item.date}></tm-calendar
        ><span class="who"
          ><span class="number" .textContent=${`#${item.public_id}`}></span
          ><span class="name" .textContent=${item.client_full_name}></span></span
        ><span class="what"
          ><span class="amount"><tm-amount .amount=${item.total_amount} .currency=${item.currency}></tm-amount></span
          ><span class="products" .textContent=${`${item.nb_products} Produits`}></span></span></span
      ><span class="status ${colour ? 'filled' : ''}" style=${label} .textContent=${item.status_text}></span>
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
