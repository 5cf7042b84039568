import { LitElement, html } from 'lit';
import { property, state } from 'lit/decorators.js';
import { services } from '../shell/container';
import { Logger } from '../shell/logger';
import { StreamController } from '../shell/page';
import { RoutePaths } from '../shell/route-paths';
import { startNavigation } from '../shell/router';
import type { Shop } from '../shell/shop.service';
import { t } from '../shell/translate';
import { OrderStatusCode } from '../orders/order-status';
import type { OrderStats } from './stats.service';
import './stats.component.css';

const logger = new Logger('StatsComponent');

/**
 * The statistics panel of one period: the turnover in the shop's currency, the valid orders and
 * the orders waiting for preparation (each leads to the order list filtered on its status), and
 * the products sold. It asks for the shop record first, then for the figures.
 */
export class StatsComponent extends LitElement {
  /** Start of the period. */
  @property({ attribute: false }) from: Date | undefined;
  /** End of the period: 00:00 of its last day. */
  @property({ attribute: false }) to: Date | undefined;

  @state() showLoader = true;
  @state() shop: Shop | null | undefined = undefined;
  @state() stats: OrderStats | undefined = undefined;

  /** The status codes the bubbles lead to. */
  readonly orderStatus = OrderStatusCode;

  private readonly streams = new StreamController(this);
  private started = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The inputs are set before the panel is attached. Listeners are dropped when it leaves, so
    // what arrives for a panel that is gone changes nothing; the requests themselves run on.
    if (!this.started) {
      this.started = true;
      this.load();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A panel that comes back (moved in the page) asks again; the figures come from the cache.
    if (this.stats === undefined) this.started = false;
  }

  private load(): void {
    const { shopService, statsService } = services();
    this.streams.listen(shopService.getCurrentShop(), (shop) => {
      this.shop = shop;
      if (!this.from || !this.to) return;
      this.streams.listen(statsService.getStatsByDate(this.from, this.to), (stats) => {
        this.stats = stats;
        this.showLoader = false;
      });
    });
  }

  navigateToOrders(code: number | string): void {
    startNavigation(services().router.navigate(RoutePaths.orders.home, { orderStatus: code }), logger);
  }

  protected override render() {
    const stats = this.stats;
    if (this.showLoader || !stats) {
      return html`<div class="loader"><ion-spinner></ion-spinner></div>`;
    }
    const turnover = services().appLocale.formatAmount(stats.turnover, this.shop?.currency ?? '');
    const validOnly = this.orderStatus.valid_only;
    const toPrepare = this.orderStatus.waiting_preparation;
    return html`<ion-card class="turnover">
        <ion-card-content>
          <div class="turnover-title">${t('statsComponent.bTurnover.title')} :</div>
          <div class="turnover-amount">
            <ion-icon name="cart" aria-hidden="true"></ion-icon>
            <span class="amount">${turnover}</span>
          </div>
        </ion-card-content>
      </ion-card>

      <h2 class="heading">${t('statsComponent.yourOrders')}</h2>
      <div class="bubbles">
        <button type="button" class="bubble-item validate" @click=${() => this.navigateToOrders(validOnly)}>
          <span class="label">${t('statsComponent.status.validate')}</span>
          <span class="bubble">
            <ion-icon name="checkmark-circle-outline" aria-hidden="true"></ion-icon>
            <span class="number">${stats.total_orders}</span>
          </span>
        </button>
        <button type="button" class="bubble-item to-prepare" @click=${() => this.navigateToOrders(toPrepare)}>
          <span class="label">${t('statsComponent.status.to_prepare')}</span>
          <span class="bubble">
            <ion-icon name="time" aria-hidden="true"></ion-icon>
            <span class="number">${stats.total_orders_to_prepare}</span>
          </span>
        </button>
      </div>

      <h2 class="heading">${t('statsComponent.yourProducts')}</h2>
      <div class="bubbles">
        <div class="bubble-item sold">
          <span class="label">${t('statsComponent.status.sold')}</span>
          <span class="bubble">
            <ion-icon name="cube" aria-hidden="true"></ion-icon>
            <span class="number">${stats.total_prods_ordered}</span>
          </span>
        </div>
      </div>`;
  }
}

if (!customElements.get('tm-stats-component')) {
  customElements.define('tm-stats-component', StatsComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-stats-component': StatsComponent;
  }
}
