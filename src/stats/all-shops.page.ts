import { consume } from '@lit/context';
import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import {
  BehaviorSubject,
  EMPTY,
  Subject,
  catchError,
  defer,
  filter,
  first,
  from,
  map,
  merge,
  mergeMap,
  of,
  scan,
  startWith,
  switchMap,
  take,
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
import { NoReplyError, ScreenController, type CompletableControl } from '../ui/screen-controller';
import { StreamController, listen } from '../ui/stream-controller';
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

/** A shop's line as shown, and whether a request for it is on its way (a refresh keeps the figures meanwhile). */
interface LineShown {
  readonly entry: ShopEntry;
  readonly line: ShopLine;
  readonly asked: boolean;
}

/** The lines shown, by shop. */
type Lines = ReadonlyMap<string, LineShown>;

/** What is kept on the device of a shop's line. */
interface SavedLine {
  currency: string;
  stats: OrderStats;
}

/** The lines to go on from: those asked for are requested, past the cache on a refresh. */
interface LinesRun {
  lines: Lines;
  refresh: boolean;
  /** The list shown is the copy saved on the device. */
  saved: boolean;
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

  /** Each run of the lines: a list shown, or a list asked for again (its lines wait meanwhile). */
  private readonly lineRuns = new Subject<LinesRun | undefined>();
  /** The shops whose "Réessayer" was tapped. */
  private readonly retries = new Subject<ShopEntry>();
  /** The lines of the list shown, as they arrive. */
  private readonly lines = new BehaviorSubject<Lines>(new Map());

  /**
   * The lines follow the list from each connection on, made before the list's controller so that
   * they hear its first reply. Cut by leaving the page, they go on on return from those shown:
   * the lines still loading are asked for again, unless the list itself is being asked for again.
   */
  protected readonly streams = new StreamController(this, () => [
    listen(
      merge(
        defer(() => (this.shops.state.status === 'loading' ? EMPTY : of(this.resumed()))),
        this.lineRuns,
      ).pipe(switchMap((run) => (run ? this.loadLines(run) : of(this.paused())))),
      (lines) => {
        this.lines.next(lines);
        this.requestUpdate();
      },
    ),
  ]);

  /**
   * The list, then its lines as they arrive. The list alone is saved on the device; offline, the
   * saved list shows under the offline banner and its lines fall back on their saved figures.
   */
  readonly shops = new ScreenController<readonly ShopEntry[]>(this, {
    first: () => undefined,
    load: () => {
      this.lineRuns.next(undefined);
      return this.shopService.getMyShops();
    },
    shown: (entries, { refresh, saved }) =>
      this.lineRuns.next({ lines: this.startLines(entries, refresh), refresh, saved }),
    savedKey: () => 'allShops/list',
  });

  constructor() {
    super();
    const { period, shown } = statsPeriods(new Date()).currentMonth;
    this.from = period.from;
    this.to = period.to;
    this.shownTo = shown.to;
  }

  /** The lines of a new list: every one asked for; a refresh keeps the figures shown until new ones arrive. */
  private startLines(entries: readonly ShopEntry[], refresh: boolean): Lines {
    const before = this.lines.value;
    return new Map(
      entries.map((entry) => {
        const shown = refresh ? before.get(lineKey(entry))?.line : undefined;
        return [lineKey(entry), { entry, line: shown?.status === 'loaded' ? shown : LOADING, asked: true }];
      }),
    );
  }

  /** Going on from the lines shown: those still loading are asked for again, the others stay. */
  private resumed(): LinesRun {
    const lines = new Map([...this.lines.value].map(([key, l]) => [key, { ...l, asked: l.line.status === 'loading' }]));
    return { lines, refresh: false, saved: this.shops.state.status === 'saved' };
  }

  /** While the list is asked for again, its lines wait: none is on its way, and a retry does nothing. */
  private paused(): Lines {
    return new Map([...this.lines.value].map(([key, l]) => [key, { ...l, asked: false }]));
  }

  /**
   * The lines of a run, at most three shops on their way at a time. A shop asked for again
   * meanwhile waits for its turn with the others.
   */
  private loadLines({ lines, refresh, saved }: LinesRun): Observable<Lines> {
    const asked = [...lines.values()].filter((l) => l.asked);
    const again = this.retries.pipe(filter((entry) => lines.has(lineKey(entry))));
    const requests = merge(
      from(asked.map(({ entry }) => ({ entry, refresh }))),
      again.pipe(map((entry) => ({ entry, refresh: false }))),
    );
    const events: Observable<LineShown> = merge(
      again.pipe(map((entry) => ({ entry, line: LOADING, asked: true }))),
      requests.pipe(
        mergeMap(
          ({ entry, refresh: fresh }) =>
            this.loadLine(entry, fresh, saved).pipe(map((line): LineShown => ({ entry, line, asked: false }))),
          SHOPS_AT_A_TIME,
        ),
      ),
    );
    return events.pipe(
      scan((shown: Lines, event) => new Map(shown).set(lineKey(event.entry), event), lines),
      startWith(lines),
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

  /** "Réessayer" on a failed line: that shop alone, in its turn with the lines on their way. */
  retryLine(entry: ShopEntry): void {
    this.retries.next(entry);
  }

  /** A pull-to-refresh: the list and every line again, past the cache; it ends once the lines are in. */
  readonly onRefresh = (event: Event): void => {
    const refresher = event.target as unknown as CompletableControl;
    const linesIn = () =>
      this.lines
        .pipe(first((lines) => ![...lines.values()].some((l) => l.asked)))
        .subscribe(() => void refresher.complete());
    this.shops.refresh({ complete: linesIn });
  };

  /**
   * A tap on a line: that shop becomes the current one and the home screen is rebuilt for it. A
   * line whose entry names no shop switches to nothing: no id is stored in place of the current one.
   */
  openShop(entry: ShopEntry): void {
    if (entry.id === undefined || entry.id === null) return;
    this.shopSwitch.switchShop(entry.id);
  }

  protected override render() {
    return html`${menuHeader(t('allShops.title'))}
      <ion-content>
        ${refresherView(this.onRefresh)}
        <p class="period-dates">${formatPeriod({ from: this.from, to: this.shownTo }, this.appLocale.locale)}</p>
        ${this.shops.render({ loaded: (list) => this.renderLines(list) })}
      </ion-content>`;
  }

  private renderLines(entries: readonly ShopEntry[]) {
    const lines = this.lines.value;
    return html`<ul class="shop-lines">
      ${repeat(entries, lineKey, (entry) => this.renderLine(entry, lines.get(lineKey(entry))?.line ?? LOADING))}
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
