import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { service, type AppServices } from '../shell/app-services';
import { refresherView } from '../shell/load-state';
import { PageElement } from '../shell/page';
import type { Shop } from '../shell/shop.service';
import { t } from '../shell/translate';
import { formatPeriod, monthPeriods, sameDaysLastMonth } from './stats-trend';
// The panel sends its shop record up as "stats-shop".
import './stats.component';
import './stats.page.css';
import { menuHeader } from '../shell/screen-header';

// The periods are shared with the figures asked for at the start of a session.
export { monthPeriods, type MonthPeriods } from './stats-trend';

/**
 * The home screen: the current shop's figures for the current month or, at the user's choice,
 * the previous one. The periods are fixed when the screen is created.
 */
export class StatsPage extends PageElement {
  @consume({ context: service('appLocale') }) appLocale!: AppServices['appLocale'];

  @state() showLastMonth = false;
  /** The name of the shop whose figures are shown, once a panel has its record. */
  @state() shopName: string | undefined;

  readonly startCurrentMonth: Date;
  readonly endCurrentMonth: Date;
  readonly startLastMonth: Date;
  readonly endLastMonth: Date;
  /** End of the current month's comparison: last month up to today's day number (or its last day). */
  readonly endSameDaysLastMonth: Date;

  constructor() {
    super();
    const today = new Date();
    const periods = monthPeriods(today);
    this.startCurrentMonth = periods.startCurrentMonth;
    this.endCurrentMonth = periods.endCurrentMonth;
    this.startLastMonth = periods.startLastMonth;
    this.endLastMonth = periods.endLastMonth;
    this.endSameDaysLastMonth = sameDaysLastMonth(today).to;
  }

  private readonly onShop = (event: CustomEvent<Shop>) => {
    this.shopName = typeof event.detail.name === 'string' ? event.detail.name : undefined;
  };

  /** Pull-to-refresh: the panel shown loads its month again, past the cache. */
  private readonly onRefresh = (event: Event) => {
    const refresher = event.target as HTMLIonRefresherElement;
    const panel = this.querySelector('tm-stats-component');
    if (panel) panel.figures.refresh(refresher);
    else void refresher.complete();
  };

  protected override render() {
    const last = this.showLastMonth;
    const from = last ? this.startLastMonth : this.startCurrentMonth;
    const to = last ? this.endLastMonth : this.endCurrentMonth;
    return html`${menuHeader(t('statsPage.title'))}
      <ion-content>
        ${refresherView(this.onRefresh)}
        <div class="period-heading">
          ${this.shopName ? html`<h2 class="shop-name">${this.shopName}</h2>` : nothing}
          <p class="period-dates">${formatPeriod({ from, to }, this.appLocale.locale)}</p>
        </div>
        <div class="months">
          <ion-button
            class="current-month"
            expand="full"
            color=${last ? 'light' : 'primary'}
            aria-pressed=${last ? 'false' : 'true'}
            @click=${() => (this.showLastMonth = false)}
            >${t('statsPage.currentMonth.title')}</ion-button
          >
          <ion-button
            class="last-month"
            expand="full"
            color=${last ? 'primary' : 'light'}
            aria-pressed=${last ? 'true' : 'false'}
            @click=${() => (this.showLastMonth = true)}
            >${t('statsPage.lastMonth.title')}</ion-button
          >
        </div>
        ${keyed(
          last,
          html`<tm-stats-component
            .from=${from}
            .to=${to}
            .compareFrom=${last ? undefined : this.startLastMonth}
            .compareTo=${last ? undefined : this.endSameDaysLastMonth}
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
