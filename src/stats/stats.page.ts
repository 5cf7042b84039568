import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { refresherView } from '../ui/load-state';
import { PageElement } from '../ui/page';
import type { Shop } from '../shops/shop.service';
import { t } from '../ui/translate';
import { formatPeriod } from './stats-trend';
import { PERIOD_KINDS, statsPeriods, type PeriodKind, type PeriodPlan } from './stats-periods';
// The panel sends its shop record up as "stats-shop".
import './stats.component';
import './stats.page.css';
import { menuHeader } from '../ui/screen-header';

/** Each period's button: its catalogue key and its class. */
const PERIOD_BUTTONS: Record<PeriodKind, { key: string; className: string }> = {
  today: { key: 'statsPage.today', className: 'today' },
  currentMonth: { key: 'statsPage.currentMonth.title', className: 'current-month' },
  lastMonth: { key: 'statsPage.lastMonth.title', className: 'last-month' },
  twelveMonths: { key: 'statsPage.twelveMonths', className: 'twelve-months' },
};

/**
 * The home screen: the current shop's figures for today, the current month, the previous month
 * or the last twelve months, at the user's choice, with the chart of the period. The periods are
 * fixed when the screen is created.
 */
export class StatsPage extends PageElement {
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;

  /** The period shown; the screen opens on the current month. */
  @state() period: PeriodKind = 'currentMonth';
  /** The name of the shop whose figures are shown, once a panel has its record. */
  @state() shopName: string | undefined;

  readonly periods: Record<PeriodKind, PeriodPlan>;
  readonly startCurrentMonth: Date;
  readonly endCurrentMonth: Date;
  readonly startLastMonth: Date;
  readonly endLastMonth: Date;

  constructor() {
    super();
    this.periods = statsPeriods(new Date());
    this.startCurrentMonth = this.periods.currentMonth.period.from;
    this.endCurrentMonth = this.periods.currentMonth.period.to;
    this.startLastMonth = this.periods.lastMonth.period.from;
    this.endLastMonth = this.periods.lastMonth.period.to;
  }

  /** Whether the previous month is shown (the other month buttons' view of `period`). */
  get showLastMonth(): boolean {
    return this.period === 'lastMonth';
  }
  set showLastMonth(last: boolean) {
    this.period = last ? 'lastMonth' : 'currentMonth';
  }

  private readonly onShop = (event: CustomEvent<Shop>) => {
    this.shopName = typeof event.detail.name === 'string' ? event.detail.name : undefined;
  };

  /** Pull-to-refresh: the panel shown loads its period and its chart again, past the cache. */
  private readonly onRefresh = (event: Event) => {
    const refresher = event.target as HTMLIonRefresherElement;
    const panel = this.querySelector('tm-stats-component');
    if (panel) panel.refresh(refresher);
    else void refresher.complete();
  };

  protected override render() {
    const plan = this.periods[this.period];
    return html`${menuHeader(t('statsPage.title'))}
      <ion-content>
        ${refresherView(this.onRefresh)}
        <div class="period-heading">
          ${this.shopName ? html`<h2 class="shop-name">${this.shopName}</h2>` : nothing}
          <p class="period-dates">${formatPeriod(plan.shown, this.appLocale.locale)}</p>
        </div>
        <div class="months periods">
          ${PERIOD_KINDS.map((kind) => {
            const { key, className } = PERIOD_BUTTONS[kind];
            const shown = kind === this.period;
            return html`<ion-button
              class=${className}
              expand="full"
              color=${shown ? 'primary' : 'light'}
              aria-pressed=${shown ? 'true' : 'false'}
              @click=${() => (this.period = kind)}
              >${t(key)}</ion-button
            >`;
          })}
        </div>
        ${keyed(
          this.period,
          html`<tm-stats-component
            .from=${plan.period.from}
            .to=${plan.period.to}
            .compareFrom=${plan.compare?.from}
            .compareTo=${plan.compare?.to}
            .periodKind=${plan.kind}
            .bars=${plan.bars}
            .barUnit=${plan.barUnit}
            @stats-shop=${this.onShop}
          ></tm-stats-component>`,
        )}
      </ion-content>`;
  }
}

if (!customElements.get('tm-stats-page')) {
  customElements.define('tm-stats-page', StatsPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-stats-page': StatsPage;
  }
}
