import { consume } from '@lit/context';
import { LitElement, html, nothing, svg, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import {
  catchError,
  defaultIfEmpty,
  defer,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
  throwError,
  toArray,
  type Observable,
} from 'rxjs';
import { appLocaleContext, currentTimeZone, type AppLocale } from '../core/app-locale';
import { savedDataServiceContext, type SavedDataService } from '../core/saved-data.service';
import { statsServiceContext, type StatsService } from './stats.service';
import { isNoConnection } from '../core/http-client';
import { failedView } from '../ui/load-state';
import { NoReplyError, ScreenController, type CompletableControl } from '../ui/screen-controller';
import { t } from '../ui/translate';
import type { BarUnit } from './stats-periods';
import type { StatsPeriod } from './stats-trend';
import '../privacy/amount.component';
import './stats-chart.component.css';

/** At most this many bars are asked for at a time. */
export const BARS_AT_A_TIME = 3;

/** The width of one bar's column in the drawing's own units; the bar takes the middle of it. */
const COLUMN = 10;
const BAR = 6;
/** The drawing's height in its own units: the highest bar reaches it. */
const HEIGHT = 100;

/** The chart's amounts, and whether they are the copy saved on the device. */
export interface ChartAmounts {
  amounts: number[];
  saved: boolean;
}

/** How one bar's request ended. */
type BarOutcome = { index: number; amount: number } | { index: number; error: unknown } | { index: number };

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** The date format of `locale` for one of the chart's forms, made once: making one costs more than using it. */
type DateForm = 'short' | 'narrow' | 'monthYear' | 'dayMonth' | 'dayShortMonth';

function dateFormat(locale: string, form: DateForm): Intl.DateTimeFormat {
  // A formatter keeps the time zone it was made in: a phone taken to another zone makes a new one.
  const key = locale + '|' + form + '|' + currentTimeZone();
  let format = dateFormats.get(key);
  if (!format) {
    const options: Record<DateForm, Intl.DateTimeFormatOptions> = {
      short: { month: 'short' },
      narrow: { month: 'narrow' },
      monthYear: { month: 'long', year: 'numeric' },
      dayMonth: { day: 'numeric', month: 'long' },
      dayShortMonth: { day: 'numeric', month: 'short' },
    };
    format = new Intl.DateTimeFormat(locale, options[form]);
    dateFormats.set(key, format);
  }
  return format;
}

/** A bar's short label under it: "1–7" for a week, "janv." for a month. */
export function barLabel(bar: StatsPeriod, unit: BarUnit, locale: string): string {
  if (unit === 'month') return dateFormat(locale, 'short').format(bar.from);
  const [first, last] = [bar.from.getDate(), bar.to.getDate()];
  return first === last ? String(first) : `${first}\u2013${last}`;
}

/** A month's label where the short one does not fit (large text): "J", "F". */
function narrowMonth(bar: StatsPeriod, locale: string): string {
  return dateFormat(locale, 'narrow').format(bar.from);
}

/** The heights of the bars, from 0 to `HEIGHT`; a turnover below 0 draws no bar. */
export function barHeights(amounts: readonly number[]): number[] {
  const highest = Math.max(0, ...amounts);
  return amounts.map((amount) => (highest > 0 && amount > 0 ? (amount / highest) * HEIGHT : 0));
}

/**
 * The turnover of a period as bars, one per week or month, each one stats request through the
 * stats cache, at most three at a time. The highest bar's amount stands above it; a tap on a bar,
 * or its focus from the keyboard, selects it, and a line above the bars then gives its dates and
 * amount; a second tap, or a tap elsewhere, goes back to the highest bar's amount. Screen readers
 * meet each bar as a button named by its dates, and a list of every bar's dates and amount. The
 * bars are shown once all have arrived; a failed bar shows the chart's own failed line with its
 * retry. The amounts are kept on the device with the screen's other figures.
 */
/** Resolves in the frame after the next one drawn (at once where nothing draws frames). */
function frameAfterNext(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

export class StatsChartComponent extends LitElement {
  /** The bars' periods, oldest first. Set before the chart is attached. */
  @property({ attribute: false }) bars: readonly StatsPeriod[] = [];
  /** What a bar stands for. */
  @property({ attribute: false }) unit: BarUnit = 'week';
  /** The shop's currency. */
  @property({ attribute: false }) currency = '';

  /**
   * The figures above are the copy saved on the device (no reply): the bars fall back on theirs
   * whatever their own requests end with.
   */
  @property({ attribute: false }) offline = false;

  @consume({ context: statsServiceContext }) statsService!: StatsService;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;
  @consume({ context: savedDataServiceContext }) savedData: SavedDataService | undefined;

  /** The bar whose dates and amount show above the bars; none: the highest bar's amount shows. */
  @state() selected: number | undefined;

  /** The turnover of every bar, in the order of `bars`. */
  readonly amounts = new ScreenController<ChartAmounts>(this, {
    first: () => undefined,
    load: (_intent, _previous, { refresh }) => this.loadBars(refresh),
  });

  /**
   * Every bar, three at a time. A failed bar does not stop the others, so that a retry asks for
   * the failed ones alone (the others are in the cache). The amounts are saved on the device; when
   * the bars get no reply, or the figures above are the saved ones, the saved amounts show.
   */
  private loadBars(refresh: boolean): Observable<ChartAmounts> {
    const key = this.savedKey();
    return defer(() =>
      from(this.bars.map((bar, index) => ({ bar, index }))).pipe(
        mergeMap(
          ({ bar, index }) =>
            this.statsService.getStatsByDate(bar.from, bar.to, refresh).pipe(
              take(1),
              map((stats): BarOutcome => ({ index, amount: stats.turnover })),
              // A bar that ends with neither figures nor failure (a toast was showing) fails the chart too.
              defaultIfEmpty<BarOutcome, BarOutcome>({ index }),
              catchError((error: unknown) => of<BarOutcome>({ index, error })),
            ),
          BARS_AT_A_TIME,
        ),
        toArray(),
      ),
    ).pipe(
      switchMap((outcomes) => {
        const failures = outcomes.filter((o) => !('amount' in o));
        if (failures.length > 0) {
          const errors = failures.flatMap((o) => ('error' in o ? [o.error] : []));
          return throwError(() => errors.find(isNoConnection) ?? errors[0] ?? new NoReplyError());
        }
        const amounts = new Array<number>(this.bars.length).fill(0);
        for (const o of outcomes) if ('amount' in o) amounts[o.index] = o.amount;
        return of({ amounts, saved: false });
      }),
      tap(({ amounts }) => {
        if (key !== undefined) void this.savedData?.write(key, amounts);
      }),
      catchError((error: unknown) => this.savedAmounts(error, key)),
    );
  }

  private savedAmounts(error: unknown, key: string | undefined): Observable<ChartAmounts> {
    const store = this.savedData;
    if (key === undefined || !store || !(this.offline || isNoConnection(error))) return throwError(() => error);
    return from(store.read<number[]>(key)).pipe(
      switchMap((copy) =>
        copy && Array.isArray(copy.value) && copy.value.length === this.bars.length
          ? of({ amounts: copy.value, saved: true })
          : throwError(() => error),
      ),
      catchError(() => throwError(() => error)),
    );
  }

  /** Where the amounts are kept on the device: the chart's whole period. */
  private savedKey(): string | undefined {
    const first = this.bars[0];
    const last = this.bars[this.bars.length - 1];
    if (!first || !last || !this.statsService) return undefined;
    return 'stats/chart/' + this.statsService.getDateKey(first.from, last.to);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    // The figures above are back from the platform: saved bars are asked for again, kept meanwhile.
    if (changed.get('offline') === true && !this.offline && this.amounts.value?.saved) {
      this.amounts.next(undefined, { quiet: true });
    }
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The chart's first drawing waits for the frame after the one that shows the figures above, so
   * that they show without it; its requests go out as it is attached, all the same.
   */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) await frameAfterNext();
    await super.scheduleUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('click', this.onClickAnywhere, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('click', this.onClickAnywhere, true);
  }

  /** A tap outside the bars goes back to the highest bar's amount. */
  private readonly onClickAnywhere = (event: Event) => {
    if (this.selected === undefined) return;
    const onBar = event.composedPath().some((target) => target instanceof Element && target.matches('.bar-button'));
    if (!onBar || !this.contains(event.target as Node)) this.selected = undefined;
  };

  /** A tap on a bar selects it; on the bar selected, goes back to the highest bar's amount. */
  private tapBar(index: number): void {
    this.selected = this.selected === index ? undefined : index;
  }

  /** A bar reached with the keyboard is selected; a tap's own focus leaves the choice to the tap. */
  private focusBar(event: FocusEvent, index: number): void {
    if ((event.target as HTMLElement).matches(':focus-visible')) this.selected = index;
  }

  /** Loads every bar again, past the cache, keeping the bars shown; `done` ends with it. */
  refresh(done?: CompletableControl): void {
    this.amounts.refresh(done);
  }

  protected override render() {
    // Saved amounts show under the screen's own offline banner, without one of their own.
    return this.amounts.render({
      loaded: ({ amounts }) => this.renderChart(amounts),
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
    const selected = this.selected !== undefined && this.selected < amounts.length ? this.selected : undefined;
    return html`<h2 class="chart-heading" id="stats-chart-heading">${t(heading)}</h2>
      <div class="chart" style="--bars: ${amounts.length}">
        <div class="plot">
          <svg
            class=${selected === undefined ? '' : 'has-selection'}
            viewBox="0 0 ${width} ${HEIGHT}"
            preserveAspectRatio="none"
            focusable="false"
            aria-hidden="true"
          >
            ${heights.map(
              (height, i) =>
                svg`<rect class=${i === selected ? 'bar selected' : 'bar'} x=${i * COLUMN + (COLUMN - BAR) / 2} y=${HEIGHT - height} width=${BAR} height=${height}></rect>`,
            )}
          </svg>
          ${
            selected !== undefined || highest < 0
              ? nothing
              : html`<span class="peak" aria-hidden="true" style="--column: ${highest}"
                  ><tm-amount .amount=${amounts[highest]} .currency=${this.currency}></tm-amount
                ></span>`
          }
          <p class="bar-detail" aria-live="polite">
            ${
              selected === undefined
                ? nothing
                : html`${this.shortDates(this.bars[selected], locale)} :
                    <tm-amount .amount=${amounts[selected]} .currency=${this.currency}></tm-amount>`
            }
          </p>
          <div class="bar-buttons">
            ${this.bars.map(
              (bar, i) =>
                html`<button
                  type="button"
                  class="bar-button"
                  aria-pressed=${i === selected ? 'true' : 'false'}
                  @click=${() => this.tapBar(i)}
                  @focus=${(event: FocusEvent) => this.focusBar(event, i)}
                >
                  <span class="visually-hidden">${this.spokenDates(bar, locale)}</span>
                </button>`,
            )}
          </div>
        </div>
        <div class="bar-labels" aria-hidden="true">${this.bars.map((bar) => this.renderLabel(bar, locale))}</div>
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

  /** A bar's dates on the line above the bars: "du 1 au 7 déc.", "1 déc.", "octobre 2026". */
  private shortDates(bar: StatsPeriod, locale: string) {
    if (this.unit === 'month') return dateFormat(locale, 'monthYear').format(bar.from);
    const dayMonth = dateFormat(locale, 'dayShortMonth');
    if (bar.from.getDate() === bar.to.getDate()) return dayMonth.format(bar.to);
    return html`${t('statsChart.from')} ${bar.from.getDate()} ${t('statsChart.to')} ${dayMonth.format(bar.to)}`;
  }

  /**
   * A bar's label. A week's may break after its dash; a month's gives way to its narrow form
   * where twelve short ones do not fit (large text).
   */
  private renderLabel(bar: StatsPeriod, locale: string) {
    const label = barLabel(bar, this.unit, locale);
    if (this.unit === 'month') {
      return html`<span class="bar-label"
        ><span class="label-short">${label}</span><span class="label-narrow">${narrowMonth(bar, locale)}</span></span
      >`;
    }
    const [first, last] = label.split('\u2013');
    return html`<span class="bar-label">${last === undefined ? first : html`${first}–<wbr />${last}`}</span>`;
  }

  /** A bar's dates in full: "du 1 au 7 décembre", "1 décembre" for a week of one day, "janvier 2026". */
  private spokenDates(bar: StatsPeriod, locale: string) {
    if (this.unit === 'month') {
      return dateFormat(locale, 'monthYear').format(bar.from);
    }
    const dayMonth = dateFormat(locale, 'dayMonth');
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
