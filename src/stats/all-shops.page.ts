import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import {
  Subject,
  catchError,
  filter,
  from,
  map,
  merge,
  mergeMap,
  of,
  scan,
  startWith,
  switchMap,
  take,
  takeWhile,
  tap,
  throwIfEmpty,
  type Observable,
} from 'rxjs';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { savedDataServiceContext, type SavedDataService } from '../core/saved-data.service';
import { shopSwitchServiceContext, type ShopSwitchService } from '../shops/shop-switch.service';
import { failedView, refresherView } from '../ui/load-state';
import { PageElement } from '../ui/page';
import { isNoConnection } from '../core/http-client';
import { NoReplyError, ScreenController, type FollowContext } from '../ui/screen-controller';
import { type ShopEntry, shopServiceContext, type ShopService } from '../shops/shop.service';
import { t } from '../ui/translate';
import { statsPeriods } from './stats-periods';
import { formatPeriod } from './stats-trend';
import { type OrderStats, statsServiceContext, type StatsService } from './stats.service';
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

/** A shop of the list with its line; a shop just listed has none yet. */
export interface ShopRow extends ShopEntry {
  readonly line?: ShopLine;
}

/** What is kept on the device of a shop's line. */
interface SavedLine {
  currency: string;
  stats: OrderStats;
}

/** What happened to the lines: a line's outcome, or a line asked for again. */
type LineEvent = { entry: ShopEntry; line: ShopLine; done: boolean };

/** The lines shown and how many of those asked for are still on their way. */
interface LinesStep {
  rows: readonly ShopRow[];
  waiting: number;
}

const LOADING: ShopLine = { status: 'loading' };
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

  /** This month, fixed when the screen is created, as on the statistics screen. */
  readonly from: Date;
  readonly to: Date;
  /** The same month as named above the list: it ends today, as the figures do. */
  readonly shownTo: Date;

  /** The shops whose "Réessayer" was tapped while the other lines were on their way. */
  private readonly retries = new Subject<ShopEntry>();

  /**
   * The list, then its lines as they arrive. The list alone is saved on the device; offline, the
   * saved list shows under the offline banner and its lines fall back on their saved figures.
   */
  readonly shops = new ScreenController<readonly ShopRow[]>(this, {
    first: () => undefined,
    load: () => this.shopService.getMyShops(),
    follow: (rows, context) => this.loadLines(rows, context),
    savedKey: () => 'allShops/list',
  });

  constructor() {
    super();
    const { period, shown } = statsPeriods(new Date()).currentMonth;
    this.from = period.from;
    this.to = period.to;
    this.shownTo = shown.to;
  }

  /**
   * The lines of `rows`, at most three shops on their way at a time, ending when the last one is
   * in. A new list asks for every line; a refresh keeps the figures shown until new ones arrive,
   * past the cache; going on from lines already shown asks only for those still loading. A shop
   * asked for again meanwhile waits for its turn with the others.
   */
  private loadLines(rows: readonly ShopRow[], { refresh, saved, previous }: FollowContext<readonly ShopRow[]>) {
    const kept = new Map((refresh ? (previous ?? []) : []).map((row) => [lineKey(row), row.line]));
    const start = rows.map((row): ShopRow => {
      const shown = kept.get(lineKey(row));
      return { ...row, line: row.line ?? (shown?.status === 'loaded' ? shown : LOADING) };
    });
    const asked = start.filter((row) => refresh || row.line?.status === 'loading');
    if (asked.length === 0) return of(start);
    const known = new Set(start.map(lineKey));
    const again = this.retries.pipe(filter((entry) => known.has(lineKey(entry))));
    const requests = merge(
      from(asked.map((row) => ({ entry: row, refresh }))),
      again.pipe(map((entry) => ({ entry, refresh: false }))),
    );
    const events: Observable<LineEvent> = merge(
      again.pipe(map((entry) => ({ entry, line: LOADING, done: false }))),
      requests.pipe(
        mergeMap(
          ({ entry, refresh: fresh }) =>
            this.loadLine(entry, fresh, saved).pipe(map((line): LineEvent => ({ entry, line, done: true }))),
          SHOPS_AT_A_TIME,
        ),
      ),
    );
    return events.pipe(
      scan(
        ({ rows: shown, waiting }: LinesStep, { entry, line, done }): LinesStep => ({
          rows: shown.map((row) => (lineKey(row) === lineKey(entry) ? { ...row, line } : row)),
          waiting: waiting + (done ? -1 : 1),
        }),
        { rows: start, waiting: asked.length },
      ),
      takeWhile(({ waiting }) => waiting > 0, true),
      map(({ rows: shown }) => shown),
      startWith(start),
    );
  }

  /**
   * One shop's record, then its figures of the month, kept on the device. A failure or no reply is
   * a failed line; a request without reply (offline, or the list itself saved) shows the figures
   * saved earlier, if any.
   */
  loadLine(entry: ShopEntry, refresh: boolean, listSaved = false): Observable<ShopLine> {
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
      catchError((error: unknown) => this.savedLine(entry, isNoConnection(error) || listSaved)),
    );
  }

  /** The line saved on the device when the request got no reply, else a failed line. */
  private savedLine(entry: ShopEntry, offline: boolean): Observable<ShopLine> {
    const failed: ShopLine = { status: 'failed' };
    if (!offline || !this.savedData) return of(failed);
    return from(this.savedData.read<SavedLine>(savedLineKey(entry))).pipe(
      map((copy): ShopLine => (copy ? { status: 'loaded', ...copy.value, saved: true } : failed)),
      catchError(() => of(failed)),
    );
  }

  /**
   * "Réessayer" on a failed line: that shop alone. While other lines are on their way it waits
   * for its turn with them; otherwise the lines go on with it from those shown.
   */
  retryLine(entry: ShopEntry): void {
    if (this.retries.observed) {
      this.retries.next(entry);
      return;
    }
    const rows = this.shops.value ?? [];
    this.shops.goOn(rows.map((row) => (lineKey(row) === lineKey(entry) ? { ...row, line: LOADING } : row)));
  }

  /** A tap on a line: that shop becomes the current one and the home screen is rebuilt for it. */
  openShop(entry: ShopEntry): void {
    this.shopSwitch.switchShop(entry.id);
  }

  protected override render() {
    return html`${menuHeader(t('allShops.title'))}
      <ion-content>
        ${refresherView(this.shops.onRefresh)}
        <p class="period-dates">${formatPeriod({ from: this.from, to: this.shownTo }, this.appLocale.locale)}</p>
        ${this.shops.render({ loaded: (list) => this.renderLines(list) })}
      </ion-content>`;
  }

  private renderLines(rows: readonly ShopRow[]) {
    return html`<ul class="shop-lines">
      ${repeat(rows, lineKey, (row) => this.renderLine(row, row.line ?? LOADING))}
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
                  ><span class="number">${this.appLocale.formatCount(line.stats.total_orders_to_prepare)}</span>
                  ${t('allShops.toPrepare')}</span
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
