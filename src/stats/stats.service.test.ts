// The period keys below are checked on a clock one hour ahead of UTC in winter. Node reads TZ
// again whenever it is assigned, so this holds for every date made in this file.
process.env.TZ = 'Europe/Paris';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable, ReplaySubject, Subject, shareReplay, throwError, type Subscriber } from 'rxjs';
import { Logger } from '../core/logger';
import { StatsService, type OrderStats, type StatsApi } from './stats.service';

/**
 * One record per subscription to the fake API's observable, kept in sending order, so that a test
 * can check what went out and answer it by hand.
 */
interface SentRequest {
  path: string;
  query: Record<string, unknown> | null | undefined;
  /** The shop the request went to: the one named, else the current one when it was sent. */
  shopId: number | string;
  /** The request named its shop (the all-shops screen) instead of taking the current one. */
  named: boolean;
  reply: Subscriber<unknown>;
}

/**
 * The shop-scoped API as the service sees it: a request is sent when its result is first listened
 * to, to the shop that is current at that moment; a failure shows a toast for that request.
 */
function fakeApi() {
  const sent: SentRequest[] = [];
  // Read when a request is sent, not when it is made, so a test can change `shopId` between the
  // two and see which shop was asked.
  const state = { shopId: 12, toasts: 0 };
  const api: StatsApi = {
    get: <T>(path: string, query?: Record<string, unknown> | null, shopId?: number | string) =>
      new Observable<T>((subscriber) => {
        // Taken before the fallback to the current shop: afterwards, a request naming shop 12 and
        // one for the current shop 12 would look the same.
        const named = shopId !== undefined;
        sent.push({ path, query, shopId: shopId ?? state.shopId, named, reply: subscriber });
      }),
  };
  const fail = (request: SentRequest, error: unknown) => {
    state.toasts++;
    request.reply.error(error);
  };
  return { api, sent, state, fail };
}

const FIGURES: OrderStats = { turnover: 1234.5, total_orders: 12, total_orders_to_prepare: 3, total_prods_ordered: 40 };
/**
 * Local midnights, made after TZ is set: months count from 0, so this is 1 March in Paris,
 * 2019-02-28T23:00Z. `MARCH_END` is the start of 31 March, not its end.
 */
const MARCH_START = new Date(2019, 2, 1);
const MARCH_END = new Date(2019, 2, 31);
const FEB_START = new Date(2019, 1, 1);
const FEB_END = new Date(2019, 1, 28);

/** What a panel sees when it listens to an entry. */
function listen(entry: Observable<OrderStats>) {
  const seen = { values: [] as OrderStats[], errors: [] as unknown[], completed: false };
  const subscription = entry.subscribe({
    next: (v) => seen.values.push(v),
    error: (e) => seen.errors.push(e),
    complete: () => (seen.completed = true),
  });
  return { seen, subscription };
}

let logLines: unknown[][];

/**
 * Called without an argument, it leaves the signed-in state unpublished, so the constructor clears
 * nothing and logs nothing. Given a value, the ReplaySubject hands it over while the service is
 * being built, and one clear runs at once.
 */
function setup(loggedIn?: boolean) {
  const { api, sent, state, fail } = fakeApi();
  const isLoggedIn = new ReplaySubject<boolean | undefined>(1);
  if (loggedIn !== undefined) isLoggedIn.next(loggedIn);
  const shopHasSwitched = new Subject<true>();
  const service = new StatsService(api, { shopHasSwitched }, { isLoggedIn });
  return { service, sent, state, fail, isLoggedIn, shopHasSwitched };
}

const clearCacheLines = () => logLines.filter((line) => line[0] === 'clearCache').length;

beforeEach(() => {
  // Must come before a test builds its service: a cache entry's expiry is a `setTimeout`, which
  // the tests step through with `advanceTimersByTime`.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2019-03-15T10:00:00.000Z'));
  logLines = [];
  Logger.console = { log: (...values) => logLines.push(values), error: () => undefined };
  Logger.groupNameOpened = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  Logger.console = globalThis.console;
});

describe('StatsService period key and request', () => {
  it('runs on a clock one hour ahead of UTC', () => {
    // `getTimezoneOffset` gives UTC minus local time in minutes, so one hour ahead is -60. If TZ
    // did not take effect, this fails first and explains the wrong keys in the next test.
    expect(new Date(2018, 11, 1).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    [new Date(2018, 11, 1), new Date(2018, 11, 31), '2018-11-30T23:00:00.000Z-2018-12-30T23:00:00.000Z'],
    // Summer time: two hours ahead.
    [new Date(2019, 6, 1), new Date(2019, 6, 31), '2019-06-30T22:00:00.000Z-2019-07-30T22:00:00.000Z'],
    // The month in which the clock goes forward starts at +1 and ends at +2.
    [MARCH_START, MARCH_END, '2019-02-28T23:00:00.000Z-2019-03-30T23:00:00.000Z'],
  ])('keys the period %s – %s as %s and sends those bounds', (from, to, key) => {
    const { service, sent } = setup();
    expect(service.getDateKey(from, to)).toBe(key);
    // Two ISO strings of 24 characters and the "-" between them: 24 + 1 + 24 = 49. The slices
    // below rely on this: 0 to 23 is the start, 24 the dash, 25 onwards the end.
    expect(key).toHaveLength(49);

    listen(service.getStatsByDate(from, to));
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/order-stats');
    // Query order matters: from_date first.
    expect(Object.entries(sent[0].query!)).toEqual([
      ['from_date', key.slice(0, 24)],
      ['to_date', key.slice(25)],
    ]);
    expect([...service.cache.keys()]).toEqual([key]);
  });

  it('sends nothing until the entry is listened to, and reads the shop when it sends', () => {
    const { service, sent, state } = setup();
    const entry = service.getStatsByDate(MARCH_START, MARCH_END);
    expect(sent).toHaveLength(0);
    // The entry already exists here, made while shop 12 was current. Because the API call waits
    // for `listen`, the request still goes to shop 34.
    state.shopId = 34;
    listen(entry);
    expect(sent.map((r) => r.shopId)).toEqual([34]);
  });
});

describe('StatsService cache', () => {
  it('starts with a cacheTimeout of 300000 ms and an empty cache', () => {
    const { service } = setup();
    expect(service.cacheTimeout).toBe(300000);
    expect(service.cache.size).toBe(0);
  });

  it('serves two panels of one period within five minutes with one request and the same figures', () => {
    const { service, sent } = setup();
    const first = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    // A second panel while the request runs shares it.
    const second = listen(service.getStatsByDate(new Date(MARCH_START), new Date(MARCH_END)));
    // The copied dates are other objects with the same instants, and the key is their ISO text, so
    // both calls find one entry.
    expect(sent).toHaveLength(1);
    sent[0].reply.next(FIGURES);
    sent[0].reply.complete();

    vi.advanceTimersByTime(299999);
    const third = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(1);
    for (const panel of [first, second, third]) {
      expect(panel.seen).toEqual({ values: [FIGURES], errors: [], completed: true });
    }
  });

  it('keeps the request running and its reply when the panel that started it goes away', () => {
    const { service, sent } = setup();
    const gone = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    gone.subscription.unsubscribe();
    // `closed` would be true if the last listener's leaving had cancelled the request; then the
    // figures below would go nowhere and the later panel would need a second request.
    expect(sent[0].reply.closed).toBe(false);
    sent[0].reply.next(FIGURES);
    sent[0].reply.complete();

    const later = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(1);
    expect(gone.seen.values).toEqual([]);
    expect(later.seen.values).toEqual([FIGURES]);
  });

  it('asks again for a period 300000 ms after its entry was made, and not a millisecond before', () => {
    const { service, sent } = setup();
    listen(service.getStatsByDate(MARCH_START, MARCH_END));
    // The reply's own time does not count: the five minutes run from the entry's making.
    vi.advanceTimersByTime(1_000);
    sent[0].reply.next(FIGURES);
    sent[0].reply.complete();
    // 1000 + 298999 = 299999 ms since the entry was made, so it is still served; the single
    // millisecond further down reaches 300000 and the timer removes it.
    vi.advanceTimersByTime(298_999);
    const before = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(1);
    expect(before.seen.values).toEqual([FIGURES]);
    vi.advanceTimersByTime(1);
    const after = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(2);
    expect(after.seen.values).toEqual([]);
  });

  it('sends two requests for current month, last month, current month within five minutes', () => {
    const { service, sent } = setup();
    for (const [from, to] of [
      [MARCH_START, MARCH_END],
      [FEB_START, FEB_END],
      [MARCH_START, MARCH_END],
    ]) {
      listen(service.getStatsByDate(from, to));
      vi.advanceTimersByTime(60000);
    }
    // The third call comes at 120000 ms, well inside the entry's life, and joins the March
    // request, which has not been answered yet: a pending entry counts as cached too.
    expect(sent.map((r) => r.query!.from_date)).toEqual([MARCH_START.toISOString(), FEB_START.toISOString()]);
  });

  it('clears at once when created after a signed-in state was published', () => {
    setup(true);
    expect(clearCacheLines()).toBe(1);
    expect(logLines[0]).toEqual(['clearCache']);
  });

  it.each([
    ['a shop switch', (s: ReturnType<typeof setup>) => s.shopHasSwitched.next(true)],
    ['a sign-out', (s: ReturnType<typeof setup>) => s.isLoggedIn.next(false)],
    ['a sign-in', (s: ReturnType<typeof setup>) => s.isLoggedIn.next(true)],
    ['nothing stored any more', (s: ReturnType<typeof setup>) => s.isLoggedIn.next(undefined)],
  ])('empties the cache on %s and asks again afterwards', (_name, change) => {
    // Built without a signed-in state so that the constructor logs no clear, and the one line
    // counted below can come only from `change`.
    const s = setup();
    listen(s.service.getStatsByDate(MARCH_START, MARCH_END));
    s.sent[0].reply.next(FIGURES);
    s.sent[0].reply.complete();
    s.state.shopId = 34;

    change(s);
    expect(clearCacheLines()).toBe(1);
    expect(s.service.cache.size).toBe(0);

    listen(s.service.getStatsByDate(MARCH_START, MARCH_END));
    expect(s.sent.map((r) => r.shopId)).toEqual([12, 34]);
  });

  // Two things protect the newer entry: the clear cancels the pending timers, and a timer that
  // does run deletes only if the cache still holds its own entry. The first entry is made at 0 ms,
  // the clear comes at 100000 and the newer entry at 200000.
  it('never lets an old expiry remove an entry made under the same key after a clear', () => {
    const { service, sent, shopHasSwitched } = setup();
    listen(service.getStatsByDate(MARCH_START, MARCH_END));
    vi.advanceTimersByTime(100000);
    shopHasSwitched.next(true);
    vi.advanceTimersByTime(100000);
    const newer = service.getStatsByDate(MARCH_START, MARCH_END);
    listen(newer);
    sent[1].reply.next(FIGURES);
    sent[1].reply.complete();

    // The first entry's five minutes are over; the newer entry has 100000 ms left.
    vi.advanceTimersByTime(100000);
    expect(service.cache.get(service.getDateKey(MARCH_START, MARCH_END))).toBe(newer);
    listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(2);

    // The clock stands at 300000 ms and the newer entry, made at 200000, expires at 500000: 199999
    // more leaves it in the cache, and the next millisecond removes it.
    vi.advanceTimersByTime(199999);
    expect(service.cache.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(service.cache.size).toBe(0);
  });
});

describe('StatsService remembered outcomes', () => {
  it.each([
    [
      'a failure',
      (request: SentRequest, fail: (r: SentRequest, e: unknown) => void) => fail(request, { message: 'Server down' }),
    ],
    ['an end with neither figures nor failure', (request: SentRequest) => request.reply.complete()],
  ])('hands %s to the panels listening, then asks again for the next panel', (_, settle) => {
    const { service, sent, fail } = setup();
    const first = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    const second = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    settle(sent[0], fail);
    expect(first.seen).toEqual(second.seen);
    expect(first.seen.values).toEqual([]);

    vi.advanceTimersByTime(1000);
    const later = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    // `forget` removed the entry as soon as it settled, so this call finds nothing to replay and
    // makes a new entry, long before the 300000 ms expiry.
    expect(sent).toHaveLength(2);
    sent[1].reply.next(FIGURES);
    expect(later.seen.values).toEqual([FIGURES]);

    // The figures that came after the failure are kept as any others.
    listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(2);
  });

  it('does not let a late failure of a replaced entry drop the entry that replaced it', () => {
    const { service, sent, fail } = setup();
    listen(service.getStatsByDate(MARCH_START, MARCH_END));
    const fresh = listen(service.getStatsByDate(MARCH_START, MARCH_END, true));
    sent[1].reply.next(FIGURES);
    // The replaced entry's request was not cancelled, so it can still fail. Its `forget` compares
    // its own entry with the cached one, finds the fresh one and leaves it; without the comparison
    // the next call would send a third request.
    fail(sent[0], { message: 'late' });
    const later = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(2);
    expect(later.seen.values).toEqual([FIGURES]);
    expect(fresh.seen.values).toEqual([FIGURES]);
  });
});

describe('StatsService cache per named shop', () => {
  it('keys a named shop apart from the current shop and from other shops; the stats screen asks as before', () => {
    const { service, sent } = setup();
    const current = listen(service.getStatsByDate(MARCH_START, MARCH_END));
    const shop7 = listen(service.getStatsByDate(MARCH_START, MARCH_END, false, 7));
    const shop8 = listen(service.getStatsByDate(MARCH_START, MARCH_END, false, '8'));
    expect(sent.map((r) => [r.shopId, r.named])).toEqual([
      [12, false],
      [7, true],
      ['8', true],
    ]);
    expect(sent.map((r) => r.query)).toEqual(Array(3).fill(sent[0].query));
    const dateKey = service.getDateKey(MARCH_START, MARCH_END);
    // The id is turned into text for the key, so the number 7 and the string '7' would share one
    // entry.
    expect([...service.cache.keys()]).toEqual([dateKey, 'shop 7 ' + dateKey, 'shop 8 ' + dateKey]);

    const figures7 = { ...FIGURES, turnover: 7 };
    sent[0].reply.next(FIGURES);
    sent[1].reply.next(figures7);
    expect(current.seen.values).toEqual([FIGURES]);
    expect(shop7.seen.values).toEqual([figures7]);
    expect(shop8.seen.values).toEqual([]);

    // Within five minutes a named shop's period is served from the cache; a refresh asks again.
    expect(listen(service.getStatsByDate(MARCH_START, MARCH_END, false, 7)).seen.values).toEqual([figures7]);
    expect(sent).toHaveLength(3);
    listen(service.getStatsByDate(MARCH_START, MARCH_END, true, 7));
    expect(sent.map((r) => r.shopId)).toEqual([12, 7, '8', 7]);
  });

  it.each([
    ['a shop switch', (s: ReturnType<typeof setup>) => s.shopHasSwitched.next(true)],
    ['a signed-in state', (s: ReturnType<typeof setup>) => s.isLoggedIn.next(false)],
  ])("drops the named shops' entries at %s", (_label, clear) => {
    const s = setup();
    listen(s.service.getStatsByDate(MARCH_START, MARCH_END, false, 7));
    s.sent[0].reply.next(FIGURES);
    clear(s);
    expect(s.service.cache.size).toBe(0);
    listen(s.service.getStatsByDate(MARCH_START, MARCH_END, false, 7));
    expect(s.sent).toHaveLength(2);
  });
});

describe('StatsService refresh', () => {
  it('replaces the cached entry of a period within five minutes; other periods stay cached', () => {
    const { service, sent } = setup();
    listen(service.getStatsByDate(MARCH_START, MARCH_END));
    listen(service.getStatsByDate(FEB_START, FEB_END));
    sent[0].reply.next(FIGURES);
    sent[1].reply.next(FIGURES);

    vi.advanceTimersByTime(60000);
    // Made at 60000 ms, so its own expiry is at 360000, while the March entry it replaces and the
    // February one run out at 300000.
    const refreshed = listen(service.getStatsByDate(MARCH_START, MARCH_END, true));
    expect(sent).toHaveLength(3);
    const newer = { ...FIGURES, turnover: 99 };
    sent[2].reply.next(newer);
    expect(refreshed.seen.values).toEqual([newer]);
    expect(listen(service.getStatsByDate(MARCH_START, MARCH_END)).seen.values).toEqual([newer]);
    listen(service.getStatsByDate(FEB_START, FEB_END));
    expect(sent).toHaveLength(3);

    // The old entry's expiry does not drop the new one before its own five minutes.
    vi.advanceTimersByTime(240000);
    listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(3);
    vi.advanceTimersByTime(60000);
    listen(service.getStatsByDate(MARCH_START, MARCH_END));
    expect(sent).toHaveLength(4);
  });
});

describe('StatsService entry sharing', () => {
  // Why the entry is not a plain shareReplay: that operator forgets a failure and subscribes the
  // source again for the next listener, which would send the request (and show the toast) again.
  it('is needed because shareReplay sends a failed request again for a late listener', () => {
    let subscriptions = 0;
    const shared = new Observable((subscriber) => {
      subscriptions++;
      // `throwError` fails during the subscription itself, so the first failure is over before the
      // second subscriber arrives; being late, that one makes `shareReplay` run the source again,
      // and the count reaches 2.
      return throwError(() => 'down').subscribe(subscriber);
    }).pipe(shareReplay({ bufferSize: 1, refCount: false }));
    shared.subscribe({ error: () => undefined });
    shared.subscribe({ error: () => undefined });
    expect(subscriptions).toBe(2);
  });
});

describe('StatsService figures asked for ahead', () => {
  it('keeps their failure for the panel that asks next, once and without a new request; the call after asks again', () => {
    const { service, sent, fail } = setup();
    const today = new Date(2019, 2, 15);
    let aheadDone = false;
    service.prefetchHome(today).subscribe({ complete: () => (aheadDone = true) });
    // `forkJoin` listens to both figures at once, the current month first, then the same days of
    // last month, so `sent[0]` is the one the panel asks for below.
    expect(sent).toHaveLength(2);
    const down = { status: 0 };
    fail(sent[0], down);
    sent[1].reply.complete(); // ended with neither: the toast of the first failure shows
    // Both outcomes are turned into a value, the failure by `catchError` and the empty end by
    // `defaultIfEmpty`, so `forkJoin` ends normally instead of passing the error on.
    expect(aheadDone).toBe(true);

    // The plan made for 15 March runs to the 31st, so the panel must ask for the whole month;
    // another end date would give another key and miss what was kept.
    const monthEnd = new Date(2019, 2, 31);
    const panel = listen(service.getStatsByDate(MARCH_START, monthEnd));
    expect(panel.seen.errors).toEqual([down]);
    expect(sent).toHaveLength(2);

    // The kept failure was handed out by `take` and is gone, and the failed entry has left the
    // cache, so a third request goes out.
    listen(service.getStatsByDate(MARCH_START, monthEnd));
    expect(sent).toHaveLength(3);
  });

  it.each([
    [9_999, [{ status: 0 }], 2],
    [10_000, [], 3],
  ])("after %i ms, a kept failure is still the panel's or gone: a later visit asks again", (wait, errors, requests) => {
    // Sending and failing both happen at 0 ms, so `wait` is also the failure's age. Two requests
    // are those sent ahead; the third, expected at 10000 ms, is the panel's own.
    const { service, sent, fail } = setup();
    service.prefetchHome(new Date(2019, 2, 15)).subscribe();
    fail(sent[0], { status: 0 });
    vi.advanceTimersByTime(wait);
    const later = listen(service.getStatsByDate(MARCH_START, new Date(2019, 2, 31)));
    expect(later.seen.errors).toEqual(errors);
    expect(sent).toHaveLength(requests);
  });
});

describe('StatsService figures asked for ahead, joined', () => {
  it('gives a failure to the panel that joined the request, and keeps nothing for the next call', () => {
    const { service, sent, fail } = setup();
    service.prefetchHome(new Date(2019, 2, 15)).subscribe();
    // Asking while the request is still running already takes it out of what was sent ahead, so
    // the failure reaches this panel directly and is not kept for another call.
    const panel = listen(service.getStatsByDate(MARCH_START, new Date(2019, 2, 31)));
    fail(sent[0], { status: 0 });
    expect(panel.seen.errors).toEqual([{ status: 0 }]);
    const retry = listen(service.getStatsByDate(MARCH_START, new Date(2019, 2, 31)));
    expect(retry.seen.errors).toEqual([]);
    expect(sent).toHaveLength(3);
  });
});
