import { consume } from '@lit/context';
import { html, nothing, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import {
  EMPTY,
  Subject,
  catchError,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
  throwIfEmpty,
  type Observable,
  type Subscription,
} from 'rxjs';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { savedDataServiceContext, type SavedDataService } from '../core/saved-data.service';
import { shopSwitchServiceContext, type ShopSwitchService } from './shop-switch.service';
import { failedView, refresherView } from '../ui/load-state';
import { PageElement } from '../ui/page';
import { isNoConnection } from '../core/http-client';
import { NoReplyError, ScreenController, type CompletableControl } from '../ui/screen-controller';
import { type ShopEntry, shopServiceContext, type ShopService } from './shop.service';
import { t } from '../ui/translate';
import { monthPeriods } from '../stats/stats-periods';
import { formatPeriod } from '../stats/stats-trend';
import { type OrderStats, statsServiceContext, type StatsService } from '../stats/stats.service';
import '../privacy/amount.component';
import './all-shops.page.css';
import { menuHeader } from '../ui/screen-header';

/** At most this many shops are asked for their figures at a time. */
export const SHOPS_AT_A_TIME = 3;

/** Where one shop's line stands. */
export type ShopLine =
  | { readonly status: 'loading' }
  | {
      readonly status: 'loaded';
      readonly currency: string;
      readonly stats: OrderStats;
      /** The figures were saved on the device earlier: the request got no reply. */
      readonly saved?: boolean;
    }
  | { readonly status: 'failed' };

/** What is kept on the device of a shop's line. */
interface SavedLine {
  currency: string;
  stats: OrderStats;
}

interface LineJob {
  entry: ShopEntry;
  refresh: boolean;
  /** The load of the list the job belongs to; a retry belongs to the current one. */
  round: number;
  /** Counted towards the end of a pull-to-refresh (the retry of one line is not). */
  counted: boolean;
}

const lineKey = (entry: ShopEntry) => String(entry.id);
const savedLineKey = (entry: ShopEntry) => 'allShops/line/' + lineKey(entry);

/**
 * Every shop of the user side by side: its name, this month's turnover in its currency and the
 * orders waiting for preparation. The list comes first; then each shop's record and figures are
 * asked for, at most three shops at a time, the figures through the stats cache under the shop
 * and the period. A shop that fails shows the failed state on its line with its own retry; the
 * others show all the same. A tap on a line makes that shop the current one, as the side menu's
 * picker does.
 */
export class AllShopsPage extends PageElement {
  @consume({ context: shopServiceContext }) shopService!: ShopService;
  @consume({ context: statsServiceContext }) statsService!: StatsService;
  @consume({ context: shopSwitchServiceContext }) shopSwitch!: ShopSwitchService;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;
  @consume({ context: savedDataServiceContext }) savedData: SavedDataService | undefined;

  /** Each shop's line, by shop id. */
  @state() lines: ReadonlyMap<string, ShopLine> = new Map();

  /** This month, fixed when the screen is created, as on the statistics screen. */
  readonly from: Date;
  readonly to: Date;
  /** The same month as named above the list: it ends today, as the figures do. */
  readonly shownTo: Date;

  private readonly jobs = new Subject<LineJob>();
  private running: Subscription | undefined;
  private round = 0;
  /** Lines of the current round still loading, and the refresher that waits for them. */
  private pendingLines = 0;
  private refresher: CompletableControl | undefined;
  /** The list whose lines were asked for last. */
  private linesFor: readonly ShopEntry[] | undefined;

  readonly shops = new ScreenController<ShopEntry[]>(this, {
    first: () => undefined,
    load: (_intent, _previous, { refresh }) =>
      this.shopService.getMyShops().pipe(tap((list) => this.loadLines(list, refresh))),
    // Offline, the list saved on the device shows under the offline banner, each line with its saved figures.
    savedKey: () => 'allShops/list',
  });

  constructor() {
    super();
    const { startCurrentMonth, endCurrentMonth } = monthPeriods(new Date());
    this.from = startCurrentMonth;
    this.to = endCurrentMonth;
    const now = new Date();
    this.shownTo = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  override connectedCallback(): void {
    // The queue listens before the list's first load can start filling it.
    this.running = this.jobs.pipe(mergeMap((job) => this.runJob(job), SHOPS_AT_A_TIME)).subscribe();
    // Back on the page: the lines that had not arrived are asked for again.
    for (const entry of this.shops.value ?? []) {
      if (this.lines.get(lineKey(entry))?.status === 'loading') {
        this.jobs.next({ entry, refresh: false, round: this.round, counted: false });
      }
    }
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Lines not yet asked for are not asked for; requests on their way still end in the cache.
    this.running?.unsubscribe();
    this.running = undefined;
    this.endRefresher();
  }

  /** A new list: every line loads again (a refresh keeps the figures shown until new ones arrive). */
  private loadLines(list: readonly ShopEntry[], refresh: boolean): void {
    this.linesFor = list;
    const round = ++this.round;
    const lines = new Map<string, ShopLine>();
    for (const entry of list) {
      const shown = this.lines.get(lineKey(entry));
      lines.set(lineKey(entry), refresh && shown?.status === 'loaded' ? shown : { status: 'loading' });
    }
    this.lines = lines;
    this.pendingLines = list.length;
    for (const entry of list) this.jobs.next({ entry, refresh, round, counted: true });
    if (list.length === 0) this.endRefresher();
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    // The list saved on the device (no reply): its lines are asked for, each falling back on its own saved copy.
    const state = this.shops.state;
    if (state.status === 'saved' && state.value !== this.linesFor) this.loadLines(state.value, false);
  }

  /**
   * One shop's record, then its figures of the month, kept on the device. A failure or no reply is
   * a failed line; a request without reply (offline) shows the figures saved earlier, if any.
   */
  loadLine(entry: ShopEntry, refresh: boolean): Observable<ShopLine> {
    return this.shopService.get(entry.id).pipe(
      take(1),
      switchMap((shop) =>
        this.statsService.getStatsByDate(this.from, this.to, refresh, entry.id).pipe(
          take(1),
          map((stats): ShopLine => ({ status: 'loaded', currency: shop.currency, stats })),
        ),
      ),
      tap((line) => {
        if (line.status === 'loaded') {
          const saved: SavedLine = { currency: line.currency, stats: line.stats };
          void this.savedData?.write(savedLineKey(entry), saved);
        }
      }),
      throwIfEmpty(() => new NoReplyError()),
      catchError((error: unknown) => this.savedLine(entry, error)),
    );
  }

  /** The line saved on the device when the request got no reply (the list itself offline), else a failed line. */
  private savedLine(entry: ShopEntry, error: unknown): Observable<ShopLine> {
    const failed: ShopLine = { status: 'failed' };
    const offline = isNoConnection(error) || this.shops.state.status === 'saved';
    if (!offline || !this.savedData) return of(failed);
    return from(this.savedData.read<SavedLine>(savedLineKey(entry))).pipe(
      map((copy): ShopLine => (copy ? { status: 'loaded', ...copy.value, saved: true } : failed)),
      catchError(() => of(failed)),
    );
  }

  private runJob(job: LineJob): Observable<unknown> {
    // A line of a list that has been loaded again since is not asked for.
    if (job.round !== this.round) return EMPTY;
    return this.loadLine(job.entry, job.refresh).pipe(
      tap((line) => {
        if (job.round !== this.round) return;
        this.setLine(job.entry, line);
        if (job.counted && --this.pendingLines === 0) this.endRefresher();
      }),
    );
  }

  private setLine(entry: ShopEntry, line: ShopLine): void {
    const key = lineKey(entry);
    if (!this.lines.has(key)) return;
    const lines = new Map(this.lines);
    lines.set(key, line);
    this.lines = lines;
  }

  /** "Réessayer" on a failed line: that shop alone, in the same queue as the others. */
  retryLine(entry: ShopEntry): void {
    this.setLine(entry, { status: 'loading' });
    this.jobs.next({ entry, refresh: false, round: this.round, counted: false });
  }

  /** A tap on a line: that shop becomes the current one and the home screen is rebuilt for it. */
  openShop(entry: ShopEntry): void {
    this.shopSwitch.switchShop(entry.id);
  }

  /** Pull-to-refresh: the list and every line again, past the cache; the refresher ends with the last line. */
  private readonly onRefresh = (event: Event) => {
    this.endRefresher();
    this.refresher = event.target as unknown as CompletableControl;
    // The list's own end of the refresh is not the screen's: the lines are still to come.
    this.shops.refresh({ complete: () => (this.shops.state.status === 'failed' ? this.endRefresher() : undefined) });
  };

  private endRefresher(): void {
    const refresher = this.refresher;
    this.refresher = undefined;
    void refresher?.complete();
  }

  protected override render() {
    return html`${menuHeader(t('allShops.title'))}
      <ion-content>
        ${refresherView(this.onRefresh)}
        <p class="period-dates">${formatPeriod({ from: this.from, to: this.shownTo }, this.appLocale.locale)}</p>
        ${this.shops.render({ loaded: (list) => this.renderLines(list) })}
      </ion-content>`;
  }

  private renderLines(list: readonly ShopEntry[]) {
    return html`<ul class="shop-lines">
      ${repeat(list, lineKey, (entry) => this.renderLine(entry, this.lines.get(lineKey(entry)) ?? { status: 'loading' }))}
    </ul>`;
  }

  private renderLine(entry: ShopEntry, line: ShopLine) {
    const saved = line.status === 'loaded' && line.saved === true;
    return html`<li class="shop-line ${line.status} ${saved ? 'saved' : ''}" data-shop-id=${lineKey(entry)}>
      <button type="button" class="shop-open" @click=${() => this.openShop(entry)}>
        <span class="shop-name">${entry.name}</span>
        ${
          line.status === 'loaded'
            ? html`<span class="shop-figures">
                <span class="shop-turnover"
                  ><tm-amount .amount=${line.stats.turnover} .currency=${line.currency}></tm-amount
                ></span>
                <span class="shop-to-prepare"
                  ><span class="number">${line.stats.total_orders_to_prepare}</span> ${t('allShops.toPrepare')}</span
                >
              </span>`
            : nothing
        }
        ${line.status === 'loading' ? html`<ion-spinner class="line-spinner" name="dots"></ion-spinner>` : nothing}
      </button>
      ${line.status === 'failed' ? failedView(() => this.retryLine(entry)) : nothing}
    </li>`;
  }
}

if (!customElements.get('tm-all-shops')) {
  customElements.define('tm-all-shops', AllShopsPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-all-shops': AllShopsPage;
  }
}
