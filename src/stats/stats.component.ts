import { consume } from '@lit/context';
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { property } from 'lit/decorators.js';
import {
  EMPTY,
  Observable,
  catchError,
  defaultIfEmpty,
  forkJoin,
  map,
  of,
  switchMap,
  take,
  tap,
  throwIfEmpty,
} from 'rxjs';
import { isNoConnection } from '../core/http-client';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { Logger } from '../core/logger';
import { RoutePaths } from '../core/route-paths';
import { startNavigation, routerContext, type Router } from '../core/router';
import { NoReplyError, ScreenController, type CompletableControl } from '../ui/screen-controller';
import { type Shop, shopServiceContext, type ShopService } from '../shops/shop.service';
import { t } from '../ui/translate';
import { OrderStatusCode } from '../orders/order-status';
import { type OrderStats, statsServiceContext, type StatsService } from './stats.service';
import type { BarUnit, PeriodKind } from './stats-periods';
import { trendOf, type StatsPeriod } from './stats-trend';
import { figureIcon } from './figure-icons';
import '../privacy/amount.component';
import './stats-chart.component';
import './stats.component.css';

const logger = new Logger('StatsComponent');

/** What each period's change is against. */
const TREND_TEXTS: Record<Exclude<PeriodKind, 'today'>, string> = {
  currentMonth: 'statsPage.sameDaysLastMonth',
  lastMonth: 'statsComponent.trendPreviousMonth',
  twelveMonths: 'statsComponent.trendPreviousYear',
};

/** A day as today's reference names it, in the locale: "Mardi 29 déc.". */
export function dayReference(day: Date, appLocale: AppLocale): string {
  const text = appLocale.dateTimeFormat('weekdayDay', { weekday: 'long', day: 'numeric', month: 'short' }).format(day);
  return text.charAt(0).toLocaleUpperCase(appLocale.locale) + text.slice(1);
}

/** What a panel shows: the shop, the period's figures and, for the comparison, last month's. */
export interface PanelFigures {
  shop: Shop | null;
  stats: OrderStats;
  /** The figures of the comparison period; absent without one, or when they could not be had. */
  previous?: OrderStats;
}

/** Sent by a panel, bubbling, when it has the current shop's record: `detail` is the record. */
export const STATS_SHOP_EVENT = 'stats-shop';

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
  /**
   * The period the turnover and the valid orders are compared with (see `PeriodPlan.compare`);
   * without it no comparison is shown.
   */
  @property({ attribute: false }) compareFrom: Date | undefined;
  @property({ attribute: false }) compareTo: Date | undefined;
  /** Which period the panel shows: it names the comparison. */
  @property({ attribute: false }) periodKind: PeriodKind = 'currentMonth';
  /** The chart's bars, oldest first; none: no chart. */
  @property({ attribute: false }) bars: readonly StatsPeriod[] = [];
  /** What a bar of the chart stands for. */
  @property({ attribute: false }) barUnit: BarUnit | undefined;

  @consume({ context: shopServiceContext }) shopService!: ShopService;
  @consume({ context: statsServiceContext }) statsService!: StatsService;
  @consume({ context: routerContext }) router!: Router;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;

  /** The status codes the bubbles lead to. */
  readonly orderStatus = OrderStatusCode;

  /**
   * The shop record first, then the figures. The inputs are set before the panel is attached; a
   * panel that leaves before its figures arrive and comes back asks again (from the cache).
   */
  readonly figures = new ScreenController<PanelFigures>(this, {
    first: () => undefined,
    // A pull-to-refresh replaces the cached figures of the period (and of the comparison).
    load: (_intent, _previous, { refresh }) =>
      this.shopService.getCurrentShop().pipe(
        tap((shop) => this.announceShop(shop)),
        switchMap((shop) => {
          if (!this.from || !this.to) return EMPTY;
          // The period's figures are asked for first, the comparison beside them. The comparison
          // only adds to the figures: without it (failed, or no reply) they show all the same.
          const stats = this.statsService.getStatsByDate(this.from, this.to, refresh).pipe(take(1));
          // When both get no reply, one failure is handed on and the other ends with neither (one
          // toast at a time): the comparison's then tells why the figures did not come.
          let comparisonError: unknown;
          const previous =
            this.compareFrom && this.compareTo
              ? this.statsService.getStatsByDate(this.compareFrom, this.compareTo, refresh).pipe(
                  take(1),
                  catchError((error: unknown) => {
                    comparisonError = error;
                    return of(undefined);
                  }),
                  defaultIfEmpty(undefined),
                )
              : of(undefined);
          return forkJoin({ stats, previous }).pipe(
            map(({ stats, previous }) => (previous ? { shop, stats, previous } : { shop, stats })),
            throwIfEmpty(() => (isNoConnection(comparisonError) ? comparisonError : new NoReplyError())),
          );
        }),
      ),
    savedKey: () => (this.from && this.to ? 'stats/' + this.statsService.getDateKey(this.from, this.to) : undefined),
  });

  /**
   * A pull-to-refresh: the figures and the chart of the period again, past the cache, the shown
   * ones kept meanwhile; `refresher` ends once both are there.
   */
  refresh(refresher?: CompletableControl): void {
    const chart = this.querySelector('tm-stats-chart');
    if (!chart) {
      this.figures.refresh(refresher);
      return;
    }
    const ended = (start: (done: CompletableControl) => void) =>
      new Observable<void>((subscriber) =>
        start({
          complete: () => {
            subscriber.next();
            subscriber.complete();
          },
        }),
      );
    forkJoin([ended((done) => this.figures.refresh(done)), ended((done) => chart.refresh(done))]).subscribe(() =>
      refresher?.complete(),
    );
  }

  /** The first load runs: nothing to show yet. */
  get showLoader(): boolean {
    const status = this.figures.state.status;
    return (status === 'idle' || status === 'loading') && this.figures.value === undefined;
  }
  get shop(): Shop | null | undefined {
    return this.figures.value?.shop;
  }
  get stats(): OrderStats | undefined {
    return this.figures.value?.stats;
  }

  /** The record last announced to the screen above. */
  private announced: Shop | null | undefined;

  /** Tells the screen above which shop the panel shows (also for figures saved on the device). */
  private announceShop(shop: Shop | null | undefined): void {
    if (!shop || shop === this.announced) return;
    this.announced = shop;
    this.dispatchEvent(new CustomEvent<Shop>(STATS_SHOP_EVENT, { detail: shop, bubbles: true }));
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.announceShop(this.shop);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The panel is complete with its chart, which draws itself a frame after the figures. */
  protected override async getUpdateComplete(): Promise<boolean> {
    const result = await super.getUpdateComplete();
    const chart = this.querySelector('tm-stats-chart');
    if (chart) await chart.updateComplete;
    return result;
  }

  navigateToOrders(code: number | string): void {
    startNavigation(this.router.navigate(RoutePaths.orders.home, { orderStatus: code }), logger);
  }

  protected override render() {
    return this.figures.render({ loaded: ({ shop, stats, previous }) => this.renderFigures(shop, stats, previous) });
  }

  /**
   * What a figure is set against, or nothing without the comparison's figure. For today: the
   * same weekday last week, whole day, alone ("Mardi 29 déc., journée entière : 712,99 €"), as the
   * platform counts whole days and part of today would be set against all of that day. For the
   * other periods, one sentence: the change, what it is against, then that figure in brackets
   * ("+12 % par rapport à la même période du mois dernier (767,05 €)").
   */
  private renderTrend(current: number, previous: number | undefined, currency?: string) {
    if (previous === undefined || !Number.isFinite(previous)) return nothing;
    const ofAmount = currency !== undefined;
    const figure = ofAmount
      ? html`<tm-amount .amount=${previous} .currency=${currency}></tm-amount>`
      : this.appLocale.formatCount(previous);
    if (this.periodKind === 'today') {
      if (!this.compareFrom) return nothing;
      return html`<span class="trend today-reference"
        ><span class="trend-day">${dayReference(this.compareFrom, this.appLocale)}</span>,
        ${t('statsComponent.todayReference')} : <span class="trend-previous">${figure}</span></span
      >`;
    }
    const trend = trendOf(current, previous, this.appLocale.locale);
    if (!trend) return nothing;
    return html`<span class="trend ${trend.direction}"
      ><span class="trend-value">${ofAmount ? html`<tm-amount .figure=${trend.text}></tm-amount>` : trend.text}</span>
      <span class="trend-text">${t(TREND_TEXTS[this.periodKind])}</span>
      <span class="trend-reference">(<span class="trend-previous">${figure}</span>)</span></span
    >`;
  }

  /** The turnover per valid order, in the shop's currency; nothing without valid orders. */
  private renderAverageBasket(stats: OrderStats, currency: string) {
    if (!(stats.total_orders > 0) || !Number.isFinite(stats.turnover)) return nothing;
    return html`<div class="average-basket">
      <span class="average-basket-label">${t('statsComponent.averageBasket')}</span>
      <span class="average-basket-amount"
        ><tm-amount .amount=${stats.turnover / stats.total_orders} .currency=${currency}></tm-amount
      ></span>
    </div>`;
  }

  private renderFigures(shop: Shop | null | undefined, stats: OrderStats, previous?: OrderStats) {
    const validOnly = this.orderStatus.valid_only;
    const toPrepare = this.orderStatus.waiting_preparation;
    return html`<div class="turnover tm-card">
        <div class="turnover-content">
          <div class="turnover-title">${t('statsComponent.bTurnover.title')} :</div>
          <div class="turnover-amount">
            ${figureIcon('cart')}
            <span class="amount"
              ><tm-amount .amount=${stats.turnover} .currency=${shop?.currency ?? ''}></tm-amount
            ></span>
          </div>
          ${this.renderTrend(stats.turnover, previous?.turnover, shop?.currency ?? '')}
          ${this.renderAverageBasket(stats, shop?.currency ?? '')}
        </div>
      </div>

      <h2 class="heading">${t('statsComponent.yourOrders')}</h2>
      <div class="bubbles">
        <div class="bubble-column">
          <button type="button" class="bubble-item validate" @click=${() => this.navigateToOrders(validOnly)}>
            <span class="label">${t('statsComponent.status.validate')}</span>
            <span class="bubble">
              ${figureIcon('checkmark-circle-outline')}
              <span class="number">${this.appLocale.formatCount(stats.total_orders)}</span>
            </span>
          </button>
          ${
            // Beside the button, not in it: the button keeps its short name.
            this.renderTrend(stats.total_orders, previous?.total_orders)
          }
        </div>
        <button type="button" class="bubble-item to-prepare" @click=${() => this.navigateToOrders(toPrepare)}>
          <span class="label">${t('statsComponent.status.to_prepare')}</span>
          <span class="bubble">
            ${figureIcon('time')}
            <span class="number">${this.appLocale.formatCount(stats.total_orders_to_prepare)}</span>
          </span>
        </button>
      </div>

      <h2 class="heading">${t('statsComponent.yourProducts')}</h2>
      <div class="bubbles">
        <div class="bubble-item sold">
          <span class="label">${t('statsComponent.status.sold')}</span>
          <span class="bubble">
            ${figureIcon('cube')}
            <span class="number">${this.appLocale.formatCount(stats.total_prods_ordered)}</span>
          </span>
        </div>
      </div>
      ${
        this.bars.length > 0 && this.barUnit
          ? html`<tm-stats-chart
              .bars=${this.bars}
              .unit=${this.barUnit}
              .currency=${shop?.currency ?? ''}
              .offline=${this.figures.state.status === 'saved'}
            ></tm-stats-chart>`
          : nothing
      }`;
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
