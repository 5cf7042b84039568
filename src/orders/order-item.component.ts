import { consume } from '@lit/context';
import { LitElement, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { service, type AppServices } from '../shell/app-services';
import { RoutePaths } from '../shell/route-paths';
import type { OrderListItem } from './order.model';
import { orderStatusColor, orderStatusTextColor } from './order-status';
import '../shell/calendar.component';
import './order-item.component.css';

/** The band colour of a status without a colour of its own. */
const NO_STATUS_COLOR = '#eee';

/** One row of the order list; pressing it opens the order's detail on top of the list. */
export class OrderItemComponent extends LitElement {
  @property({ attribute: false }) orderListItem: OrderListItem | undefined;
  @consume({ context: service('router') }) router!: AppServices['router'];
  @consume({ context: service('appLocale') }) appLocale!: AppServices['appLocale'];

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
    const name = `#${item.public_id}, ${item.client_full_name}, ${amount}, ${item.status_text}`;
    return html`<ion-card button class="order" style=${band} aria-label=${name} @click=${this.onPress}>
      <div class="line">
        <tm-calendar .date=${item.date}></tm-calendar>
        <div class="who">
          <div class="number">#${item.public_id}</div>
          <div class="name">${item.client_full_name}</div>
        </div>
        <div class="what">
          <div class="amount">${this.appLocale.formatAmount(item.total_amount, item.currency)}</div>
          <div class="products">${item.nb_products} Produits</div>
        </div>
      </div>
      <span class="status ${colour ? 'filled' : ''}" style=${label}>${item.status_text}</span>
    </ion-card>`;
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
