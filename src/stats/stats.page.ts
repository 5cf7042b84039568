import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { filter } from 'rxjs';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { deviceContext, type Device } from '../platform/device';
import { refresherView } from '../ui/load-state';
import { PageElement } from '../ui/page';
import { StreamController, listen } from '../ui/stream-controller';
import type { Shop } from '../shops/shop.service';
import { t } from '../ui/translate';
import { formatPeriod } from './stats-trend';
import { PERIOD_KINDS, dayNumber, nextMidnight, statsPeriods, type PeriodKind, type PeriodPlan } from './stats-periods';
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

/** What makes a panel: a panel is made anew when any of its dates, or the app locale, changes. */
function panelKey(plan: PeriodPlan, locale: string): string {
  return [plan.kind, locale, plan.period.from, plan.period.to, plan.compare.from, plan.compare.to]
    .map((part) => (part instanceof Date ? part.getTime() : part))
    .join('|');
}

/**
 * The home screen: the current shop's figures for today, the current month, the previous month
 * or the last twelve months, at the user's choice, with the chart of the period. The periods
 * follow the clock: they are worked out again when the screen is shown again, at pull-to-refresh,
 * when the app comes back to the foreground and at local midnight, and a period whose dates have
 * changed gets a new panel, which asks for the new dates.
 */
export class StatsPage extends PageElement {
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;
  @consume({ context: deviceContext }) device: Device | undefined;

  /** The period shown; the screen opens on the current month. */
  @state() period: PeriodKind = 'currentMonth';
  /** The name of the shop whose figures are shown, once a panel has its record. */
  @state() shopName: string | undefined;

  /** The periods of the day they were worked out on. */
  @state() periods: Record<PeriodKind, PeriodPlan> = statsPeriods(new Date());
  /** The local day of `periods`. */
  private periodsDay = dayNumber(new Date());
  private midnightTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly streams = new StreamController(this, () => {
    const appState = this.device?.appState;
    return [
      // A new locale: the dates above and a new panel, whose figures, amounts and chart are written in it.
      listen(this.appLocale.changes, () => this.requestUpdate()),
      ...(appState
        ? [listen(appState.changes.pipe(filter((change) => change === 'foreground')), () => this.followClock())]
        : []),
    ];
  });

  get startCurrentMonth(): Date {
    return this.periods.currentMonth.period.from;
  }
  get endCurrentMonth(): Date {
    return this.periods.currentMonth.period.to;
  }
  get startLastMonth(): Date {
    return this.periods.lastMonth.period.from;
  }
  get endLastMonth(): Date {
    return this.periods.lastMonth.period.to;
  }

  /** The screen is complete with its panel, whose chart draws itself a frame after the figures. */
  protected override async getUpdateComplete(): Promise<boolean> {
    const result = await super.getUpdateComplete();
    const panel = this.querySelector('tm-stats-component');
    if (panel) await panel.updateComplete;
    return result;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.followClock();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.midnightTimer);
    this.midnightTimer = undefined;
  }

  protected override ionViewDidEnter(): void {
    this.followClock();
  }

  /**
   * Works the periods out again when the local day has changed since they were (a new day, or a
   * trip to another time zone), and sets the timer for the next midnight. Gives whether they changed.
   */
  private followClock(): boolean {
    const now = new Date();
    const day = dayNumber(now);
    const changed = day !== this.periodsDay;
    if (changed) {
      this.periods = statsPeriods(now);
      this.periodsDay = day;
    }
    clearTimeout(this.midnightTimer);
    if (this.isConnected) {
      // A timer that fires early (a clock set back) finds the same day and sets itself again.
      this.midnightTimer = setTimeout(() => this.followClock(), nextMidnight(now).getTime() - now.getTime());
    }
    return changed;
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

  /**
   * Pull-to-refresh: the panel shown loads its period and its chart again, past the cache. After a
   * change of day the new panel asks for the new dates on its own.
   */
  private readonly onRefresh = (event: Event) => {
    const refresher = event.target as HTMLIonRefresherElement;
    const panel = this.querySelector('tm-stats-component');
    if (panel && !this.followClock()) panel.refresh(refresher);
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
          panelKey(plan, this.appLocale.locale),
          html`<tm-stats-component
            .from=${plan.period.from}
            .to=${plan.period.to}
            .compareFrom=${plan.compare.from}
            .compareTo=${plan.compare.to}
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
