import { consume } from '@lit/context';
import { LitElement, html, nothing, svg } from 'lit';
import { property } from 'lit/decorators.js';
import { from, map, mergeMap, take, throwIfEmpty, toArray } from 'rxjs';
import { service, type AppServices } from '../shell/app-services';
import { failedView } from '../shell/load-state';
import { NoReplyError, ScreenController, type CompletableControl } from '../shell/screen-controller';
import { t } from '../shell/translate';
import type { BarUnit } from './stats-periods';
import type { StatsPeriod } from './stats-trend';
import '../shell/amount.component';
import './stats-chart.component.css';

/** At most this many bars are asked for at a time. */
export const BARS_AT_A_TIME = 3;

/** The width of one bar's column in the drawing's own units; the bar takes the middle of it. */
const COLUMN = 10;
const BAR = 6;
/** The drawing's height in its own units: the highest bar reaches it. */
const HEIGHT = 100;

/** A bar's short label under it: "1–7" for a week, "janv." for a month. */
export function barLabel(bar: StatsPeriod, unit: BarUnit, locale: string): string {
  if (unit === 'month') return new Intl.DateTimeFormat(locale, { month: 'short' }).format(bar.from);
  const [first, last] = [bar.from.getDate(), bar.to.getDate()];
  return first === last ? String(first) : `${first}\u2013${last}`;
}

/** The heights of the bars, from 0 to `HEIGHT`; a turnover below 0 draws no bar. */
export function barHeights(amounts: readonly number[]): number[] {
  const highest = Math.max(0, ...amounts);
  return amounts.map((amount) => (highest > 0 && amount > 0 ? (amount / highest) * HEIGHT : 0));
}

/**
 * The turnover of a period as bars, one per week or month, each one stats request through the
 * stats cache, at most three at a time. The drawing is hidden from screen readers, which read a
 * list instead: each bar's dates in full and its amount. The bars are shown once all have
 * arrived; a failed bar shows the chart's own failed line with its retry. The amounts are kept on
 * the device with the screen's other figures.
 */
export class StatsChartComponent extends LitElement {
  /** The bars' periods, oldest first. Set before the chart is attached. */
  @property({ attribute: false }) bars: readonly StatsPeriod[] = [];
  /** What a bar stands for. */
  @property({ attribute: false }) unit: BarUnit = 'week';
  /** The shop's currency. */
  @property({ attribute: false }) currency = '';

  @consume({ context: service('statsService') }) statsService!: AppServices['statsService'];
  @consume({ context: service('appLocale') }) appLocale!: AppServices['appLocale'];

  /** The turnover of every bar, in the order of `bars`. */
  readonly amounts = new ScreenController<number[]>(this, {
    first: () => undefined,
    load: (_intent, _previous, { refresh }) =>
      from(this.bars.map((bar, index) => ({ bar, index }))).pipe(
        mergeMap(
          ({ bar, index }) =>
            this.statsService.getStatsByDate(bar.from, bar.to, refresh).pipe(
              take(1),
              // A bar that ends with neither figures nor failure fails the chart like a failed one.
              throwIfEmpty(() => new NoReplyError()),
              map((stats) => ({ index, amount: stats.turnover })),
            ),
          BARS_AT_A_TIME,
        ),
        toArray(),
        map((answers) => {
          const amounts = new Array<number>(this.bars.length).fill(0);
          for (const { index, amount } of answers) amounts[index] = amount;
          return amounts;
        }),
      ),
    savedKey: () => {
      const first = this.bars[0];
      const last = this.bars[this.bars.length - 1];
      if (!first || !last || !this.statsService) return undefined;
      return 'stats/chart/' + this.statsService.getDateKey(first.from, last.to);
    },
  });

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** Loads every bar again, past the cache, keeping the bars shown; `done` ends with it. */
  refresh(done?: CompletableControl): void {
    this.amounts.refresh(done);
  }

  protected override render() {
    const state = this.amounts.state;
    // Saved amounts show under the screen's own offline banner, without one of their own.
    if (state.status === 'saved') return this.renderChart(state.value);
    return this.amounts.render({
      loaded: (amounts) => this.renderChart(amounts),
      loading: () => html`<div class="chart-pending"><ion-spinner name="dots"></ion-spinner></div>`,
      failed: () => html`<div class="chart-failed">${failedView(() => this.amounts.retry())}</div>`,
    });
  }

  private renderChart(amounts: readonly number[]) {
    const locale = this.appLocale.locale;
    const heights = barHeights(amounts);
    const highest = heights.indexOf(HEIGHT);
    const width = COLUMN * amounts.length;
    const heading = this.unit === 'month' ? 'statsChart.byMonth' : 'statsChart.byWeek';
    return html`<h2 class="chart-heading" id="stats-chart-heading">${t(heading)}</h2>
      <div class="chart" aria-hidden="true" style="--bars: ${amounts.length}">
        <div class="plot">
          <svg viewBox="0 0 ${width} ${HEIGHT}" preserveAspectRatio="none" focusable="false">
            ${heights.map(
              (height, i) =>
                svg`<rect class="bar" x=${i * COLUMN + (COLUMN - BAR) / 2} y=${HEIGHT - height} width=${BAR} height=${height}></rect>`,
            )}
          </svg>
          ${
            highest < 0
              ? nothing
              : html`<span class="peak" style="--column: ${highest}"
                  ><tm-amount .amount=${amounts[highest]} .currency=${this.currency}></tm-amount
                ></span>`
          }
        </div>
        <div class="bar-labels">
          ${this.bars.map((bar) => html`<span class="bar-label">${barLabel(bar, this.unit, locale)}</span>`)}
        </div>
      </div>
      <ul class="chart-list visually-hidden" aria-labelledby="stats-chart-heading">
        ${this.bars.map(
          (bar, i) =>
            html`<li>
              ${this.spokenDates(bar, locale)} :
              <tm-amount .amount=${amounts[i]} .currency=${this.currency}></tm-amount>
            </li>`,
        )}
      </ul>`;
  }

  /** A bar's dates in full: "du 1 au 7 décembre", "1 décembre" for a week of one day, "janvier 2026". */
  private spokenDates(bar: StatsPeriod, locale: string) {
    if (this.unit === 'month') {
      return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(bar.from);
    }
    const dayMonth = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' });
    if (bar.from.getDate() === bar.to.getDate()) return dayMonth.format(bar.to);
    return html`${t('statsChart.from')} ${bar.from.getDate()} ${t('statsChart.to')} ${dayMonth.format(bar.to)}`;
  }
}

if (!customElements.get('tm-stats-chart')) {
  customElements.define('tm-stats-chart', StatsChartComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-stats-chart': StatsChartComponent;
  }
}
