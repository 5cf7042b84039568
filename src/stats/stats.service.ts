import { createContext } from '@lit/context';
import type * as v from 'valibot';
import { catchError, defaultIfEmpty, defer, forkJoin, of, take, tap, type Observable } from 'rxjs';
import { holdLatest } from '../core/held-outcome';
import { RequestAhead } from '../core/request-ahead';
import type { Id } from '../core/ids';
import { Logger } from '../core/logger';
import { amountSchema, checked, countSchema, record } from '../core/reply-check';
import { statsPeriods } from './stats-periods';

/** The context through which an element asks for the app's StatsService. */
export const statsServiceContext = createContext<StatsService, 'statsService'>('statsService');

/** The figures reply: the stats panel draws all four, so none may be missing. */
const orderStatsReply = record({
  turnover: amountSchema,
  total_orders: countSchema,
  total_orders_to_prepare: countSchema,
  total_prods_ordered: countSchema,
});

/**
 * The figures of one period, as the platform API sends them: the turnover in the shop's currency,
 * the valid orders, the orders waiting for preparation and the products sold.
 */
export type OrderStats = v.InferOutput<typeof orderStatsReply>;

/** What the service needs of the shop-scoped API access. */
export interface StatsApi {
  get<T>(path: string, query?: Record<string, unknown> | null, shopId?: Id | null): Observable<T>;
}

/** What the service needs of the shop service: the switch notice. */
export interface StatsShopSource {
  readonly shopHasSwitched: Observable<unknown>;
}

/** What the service needs of the authentication service: the signed-in state. */
export interface StatsAuthSource {
  readonly isLoggedIn: Observable<unknown>;
}

/**
 * A cached period: one shared request that is sent when first listened to. Its figures are
 * replayed to every later listener without a new request. A failure, or an end with neither, is
 * handed to the listeners of that moment and the entry leaves the cache at once, so that the next
 * call asks again.
 */
export type StatsCacheEntry = Observable<OrderStats>;

/**
 * The current shop's sales figures per period, each period's answer kept for five minutes (a
 * failure is not kept).
 * The cache is keyed by the period (and by the shop for a request to a named shop) and emptied on
 * every signed-in state change and every shop switch, so an answer never outlives the session or
 * the shop it was asked for.
 */
export class StatsService {
  /** Life of a cache entry, in milliseconds. */
  cacheTimeout: number;
  cache: Map<string, StatsCacheEntry>;

  private readonly logger = new Logger('StatsService');
  /** Expiry timers of the entries in `cache`; cancelled together with them. */
  private expiries = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The home screen's figures asked for ahead, until its panel asks: their outcome is the panel's,
   * a failure included, which waits 10 s for it (for the screen on its way, not for a later visit).
   */
  private readonly ahead = new RequestAhead<OrderStats>({ kept: 2, keptFor: 10_000 });

  constructor(
    private readonly apiShop: StatsApi,
    shopService: StatsShopSource,
    auth: StatsAuthSource,
  ) {
    this.cacheTimeout = 300000;
    this.cache = new Map();
    // Both listeners last as long as the app. The signed-in state replays its last value, so a
    // service created after sign-in clears once at once.
    auth.isLoggedIn.subscribe(() => this.clearCache());
    shopService.shopHasSwitched.subscribe(() => this.clearCache());
  }

  /** Empties the cache; pending expiries go with their entries. */
  clearCache(): void {
    this.cache = new Map();
    for (const timer of this.expiries) clearTimeout(timer);
    this.expiries = new Set();
    this.ahead.clear();
    this.logger.log('clearCache');
  }

  /**
   * The home screen's first figures, asked for now into the cache, as the home screen's panel asks
   * for them: the current month, and beside it the same days of last month. Called at the start of
   * a session, beside the current shop's record, so that the panel finds them on its way.
   * Emits once both have answered, or failed, then ends.
   */
  prefetchHome(today = new Date()): Observable<unknown> {
    // The home panel's plan, so that its requests find these in the cache.
    const { period, compare } = statsPeriods(today).currentMonth;
    // The failure of a figure asked for ahead is the panel's to show: it is kept for the panel, whose
    // own request would otherwise end with neither while the failure's toast shows.
    const answered = (from: Date, to: Date) => {
      const key = this.getCacheKey(from, to);
      // Figures in the cache already are the panel's without asking.
      const figures = this.cache.get(key) ?? this.ahead.send(key, () => this.entryFor(from, to));
      return figures.pipe(
        take(1),
        catchError(() => of(undefined)),
        defaultIfEmpty(undefined),
      );
    };
    return forkJoin([answered(period.from, period.to), answered(compare.from, compare.to)]);
  }

  /** The period as text: start and end in UTC with milliseconds, joined by "-". */
  getDateKey(from: Date, to: Date): string {
    return from.toISOString() + '-' + to.toISOString();
  }

  /**
   * The cache key of a period: the date key alone for the current shop, as the stats screen asks;
   * the shop id in front of it for a request to a named shop (the all-shops screen), so that one
   * shop's figures are never served for another.
   */
  getCacheKey(from: Date, to: Date, shopId?: Id | null): string {
    const dateKey = this.getDateKey(from, to);
    return shopId === undefined ? dateKey : 'shop ' + String(shopId) + ' ' + dateKey;
  }

  /**
   * The cache entry of the period; listening to it yields the figures. With `fresh` (a
   * pull-to-refresh) a new entry replaces the cached one. Without `shopId` the request goes to the
   * shop that is current when it is sent; with it, to that shop.
   */
  getStatsByDate(from: Date, to: Date, fresh = false, shopId?: Id | null): StatsCacheEntry {
    const key = this.getCacheKey(from, to, shopId);
    // The first caller takes what was asked ahead: the figures cached with it, or its failure.
    const ahead = this.ahead.take(key);
    const cached = fresh ? undefined : (this.cache.get(key) ?? ahead);
    return cached ?? this.entryFor(from, to, shopId);
  }

  /** A new entry of the period, in the cache in place of any other under its key. */
  private entryFor(from: Date, to: Date, shopId?: Id | null): StatsCacheEntry {
    const key = this.getCacheKey(from, to, shopId);
    const query = { from_date: from.toISOString(), to_date: to.toISOString() };
    // `defer`: the shop id is read when the request is sent, not when the entry is made.
    // The replay subject is kept after a failure and after the end, and the request runs on
    // when its listeners leave: a request is never cancelled. Only figures stay in the cache.
    let replied = false;
    const forget = () => {
      if (this.cache.get(key) === entry) this.cache.delete(key);
    };
    const entry: StatsCacheEntry = defer(() =>
      // A reply of another shape is a failure like any other.
      (shopId === undefined
        ? this.apiShop.get<unknown>('/order-stats', query)
        : this.apiShop.get<unknown>('/order-stats', query, shopId)
      ).pipe(checked('order stats', orderStatsReply, this.logger)),
    ).pipe(
      tap({
        next: () => (replied = true),
        error: forget,
        complete: () => {
          if (!replied) forget();
        },
      }),
      holdLatest(),
    );
    this.cache.set(key, entry);

    const timer = setTimeout(() => {
      this.expiries.delete(timer);
      // Only this entry goes: one made later under the same key (after a clear) stays.
      if (this.cache.get(key) === entry) this.cache.delete(key);
    }, this.cacheTimeout);
    this.expiries.add(timer);
    return entry;
  }
}
