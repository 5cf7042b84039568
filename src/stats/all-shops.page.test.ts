// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updatesDone as settle } from '../core/test-support';
import { Observable, Subject, type Subscriber } from 'rxjs';
import { AppLocale } from '../core/app-locale';
import { Logger } from '../core/logger';
import type { Shop, ShopEntry } from '../shops/shop.service';
import { attach, serviceHost } from '../ui/test-services';
import type { AllShopsPage } from './all-shops.page';
import './all-shops.page';
import { StatsService, type OrderStats } from './stats.service';

/**
 * Shared by the shops unless a test overrides a member to recognise one reply among several.
 */
const FIGURES: OrderStats = { turnover: 1234.5, total_orders: 12, total_orders_to_prepare: 3, total_prods_ordered: 40 };
const SHOPS: ShopEntry[] = [1, 2, 3, 4, 5].map((id) => ({ id, name: 'Shop ' + id }));
/**
 * Shops 2, 3 and 4 each have a currency of their own, so an amount drawn with another shop's
 * currency shows up as a wrong text.
 */
const CURRENCIES: Record<number, string> = { 1: 'EUR', 2: 'USD', 3: 'GBP', 4: 'CHF', 5: 'EUR' };

/** The shop list, the shop records and the figures answer when the test says so; the stats service is the real one. */
function fakeServices() {
  // Each array keeps its requests in the order they were made, and asking again adds an entry
  // instead of replacing one. The tests read order, repeats and the number under way from them.
  const lists: Subject<ShopEntry[]>[] = [];
  const records: Array<{ id: ShopEntry['id']; reply: Subject<Shop> }> = [];
  const stats: Array<{ shopId: number | string | undefined; query: unknown; reply: Subscriber<unknown> }> = [];
  const switched: Array<number | string> = [];
  const shopService = {
    shopHasSwitched: new Subject<true>(),
    getMyShops: () => {
      const reply = new Subject<ShopEntry[]>();
      lists.push(reply);
      return reply.asObservable();
    },
    // A record request is noted when `get` is called, whereas a figures request below is noted
    // only once something subscribes to it.
    get: (id: ShopEntry['id']) => {
      const reply = new Subject<Shop>();
      records.push({ id, reply });
      return reply.asObservable();
    },
  };
  const apiShop = {
    get: <T>(_path: string, query?: Record<string, unknown> | null, shopId?: number | string) =>
      new Observable<T>((subscriber) => {
        stats.push({ shopId, query, reply: subscriber });
      }),
  };
  // Neither the switch notice nor the login state emits in these tests, so nothing the service
  // does in answer to them can disturb its cache here.
  const statsService = new StatsService(apiShop, shopService, { isLoggedIn: new Subject<boolean>() });
  const shopSwitch = { switchShop: (id: number | string) => switched.push(id) };
  // Lives as long as one set of services, so a second screen opened in the same test finds what
  // the first one saved.
  const saved = new Map<string, unknown>();
  const savedData = {
    read: <T>(key: string) =>
      Promise.resolve(saved.has(key) ? { value: saved.get(key) as T, savedAt: new Date(2019, 2, 1) } : undefined),
    write: (key: string, value: unknown) => {
      saved.set(key, value);
      return Promise.resolve();
    },
  };
  serviceHost({ shopService, statsService, shopSwitch, appLocale: new AppLocale(), savedData });

  // `i` picks the list request by order: 0 is the first load, 1 the one made by a refresh or by a
  // second screen.
  const answerList = (i = 0, list = SHOPS) => {
    lists[i].next(list);
    lists[i].complete();
  };
  /** Answers the record request of a shop that is still waiting. */
  const answerRecord = (id: number) => {
    // A Subject has no observers left once it has completed or been unsubscribed from, so
    // `observed` passes over answered and abandoned requests. With records 1, 2, 3, 4, 2, 3, 4
    // after a return to the page, shop 3 is answered at index 5, not at index 2. When no request
    // is waiting, the next line throws, so a call also checks that the shop was asked for.
    const request = records.find((r) => r.id === id && !r.reply.closed && r.reply.observed)!;
    request.reply.next({ id, name: 'Shop ' + id, currency: CURRENCIES[id] });
    request.reply.complete();
  };
  const answerStats = (id: number, figures: OrderStats = FIGURES) => {
    // `closed` is enough here: a Subscriber closes when it completes, fails or is unsubscribed
    // from, so the first open one is the request still waiting.
    const request = stats.find((r) => r.shopId === id && !r.reply.closed)!;
    request.reply.next(figures);
    request.reply.complete();
  };
  return { lists, records, stats, switched, saved, statsService, answerList, answerRecord, answerStats };
}

/**
 * The shop list is still unanswered when this returns, so the page shows its loader. A second call
 * adds another page beside the first.
 */
async function screen(): Promise<AllShopsPage> {
  const element = attach(document.createElement('tm-all-shops'));
  await settle(element);
  return element;
}

const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Formatted amounts can contain no-break spaces, which `\s` matches too. `text` does the same to
 * the drawn side, so both compare with plain spaces.
 */
const amount = (n: number, currency: string) => new AppLocale().formatAmount(n, currency).replace(/\s+/g, ' ');
const lineOf = (element: Element, id: number) => element.querySelector(`.shop-line[data-shop-id="${id}"]`)!;
/**
 * What remains of the class is the line's state: 'shop-line loading' gives 'loading', and a line
 * drawn from the device gives 'loaded saved'.
 */
const statuses = (element: Element) =>
  [...element.querySelectorAll('.shop-line')].map((line) => line.className.replace('shop-line', '').trim());

beforeEach(() => {
  Logger.console = { log: () => undefined, error: () => undefined };
});
// Emptying the body detaches the pages, so none of them lives on into the next test.
afterEach(() => {
  document.body.innerHTML = '';
  Logger.console = globalThis.console;
});

describe('tm-all-shops', () => {
  it('asks for at most three shops at a time and shows each line as its figures arrive', async () => {
    const s = fakeServices();
    const element = await screen();
    expect(element.querySelector('.load-state.loader ion-spinner')).not.toBeNull();
    s.answerList();
    await settle(element);
    expect([...element.querySelectorAll('.shop-line .shop-name')].map(text)).toEqual(SHOPS.map((shop) => shop.name));
    expect(s.records.map((r) => r.id)).toEqual([1, 2, 3]);

    // A record's arrival leads to the figures request of the same shop. The shop keeps its place
    // among the three until those figures are in, so three answered records free nothing.
    for (const id of [1, 2, 3]) s.answerRecord(id);
    // The figures of the three shops, under the shop and this month; still no fourth shop.
    expect(s.stats.map((r) => r.shopId)).toEqual([1, 2, 3]);
    expect(s.records).toHaveLength(3);
    // The period is read from the page, which keeps the expected query and cache key right
    // whatever the date of the run.
    const { from, to } = element;
    expect(s.stats[0].query).toEqual({ from_date: from.toISOString(), to_date: to.toISOString() });
    // The cache entry exists while the request is still under way, before any figures have come.
    expect(s.statsService.cache.has(s.statsService.getCacheKey(from, to, 2))).toBe(true);

    // Shop 2 is answered ahead of shop 1 to show that lines fill in order of arrival, not of the
    // list.
    s.answerStats(2, { ...FIGURES, turnover: 99.5, total_orders_to_prepare: 7 });
    await settle(element);
    expect(statuses(element)).toEqual(['loading', 'loaded', 'loading', 'loading', 'loading']);
    expect(text(lineOf(element, 2).querySelector('.shop-turnover'))).toBe(amount(99.5, 'USD'));
    expect(text(lineOf(element, 2).querySelector('.shop-to-prepare'))).toBe('7 allShops.toPrepare');
    // One finished: the fourth starts, the fifth waits.
    expect(s.records.map((r) => r.id)).toEqual([1, 2, 3, 4]);

    // The order matters: shops 1, 3 and 4 hold the three places, and shop 5 is asked for only when
    // shop 1 finishes. Answering its record any earlier would find no request.
    s.answerStats(1);
    s.answerStats(3);
    s.answerRecord(4);
    s.answerRecord(5);
    s.answerStats(4);
    s.answerStats(5);
    await settle(element);
    expect(statuses(element)).toEqual(Array(5).fill('loaded'));
    expect(text(lineOf(element, 4).querySelector('.shop-turnover'))).toBe(amount(1234.5, 'CHF'));
  });

  // Index 1 is shop 2's record. The second case completes without a value, which must count as a
  // failure or the line would load forever. The third must answer the record first, since the
  // figures request does not exist before that.
  it.each([
    ['its record fails', (s: ReturnType<typeof fakeServices>) => s.records[1].reply.error({ status: 500 })],
    ['its record ends with neither', (s: ReturnType<typeof fakeServices>) => s.records[1].reply.complete()],
    [
      'its figures fail',
      (s: ReturnType<typeof fakeServices>) => {
        s.answerRecord(2);
        s.stats.find((r) => r.shopId === 2)!.reply.error({ status: 500 });
      },
    ],
  ])('shows the failed state on the line of a shop when %s; its retry loads it again', async (_label, fail) => {
    const s = fakeServices();
    const element = await screen();
    // Three shops just fill the limit, so all their records are asked for at once and `fail` can
    // reach shop 2 without waiting.
    s.answerList(0, SHOPS.slice(0, 3));
    fail(s);
    s.answerRecord(1);
    s.answerRecord(3);
    s.answerStats(1);
    s.answerStats(3);
    await settle(element);
    expect(statuses(element)).toEqual(['loaded', 'failed', 'loaded']);
    const failed = lineOf(element, 2);
    expect(text(failed.querySelector('.shop-name'))).toBe('Shop 2');
    expect(text(failed.querySelector('.load-state.failed .load-state-text'))).toBe('loadState.failed');

    (failed.querySelector('.load-state.failed ion-button') as HTMLElement).click();
    await settle(element);
    // Only the retried line goes back to loading; its neighbours keep their figures.
    expect(statuses(element)).toEqual(['loaded', 'loading', 'loaded']);
    s.answerRecord(2);
    // A failure was not kept in the cache: the figures are asked for again.
    s.answerStats(2);
    await settle(element);
    expect(statuses(element)).toEqual(['loaded', 'loaded', 'loaded']);
  });

  it('a line asked for again while others are on their way waits for its turn within the three', async () => {
    const s = fakeServices();
    const element = await screen();
    s.answerList();
    // The failure frees a place, so shop 4 starts and shops 2, 3 and 4 are under way.
    s.records[0].reply.error({ status: 500 });
    await settle(element);
    expect(s.records.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    (lineOf(element, 1).querySelector('.load-state.failed ion-button') as HTMLElement).click();
    await settle(element);
    expect(statuses(element)).toEqual(Array(5).fill('loading'));
    // The retried line already reads as loading, yet no request has gone out: it queues behind
    // shop 5. Shop 2 finishing then starts 5, and shop 3 finishing starts 1.
    expect(s.records.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    s.answerRecord(2);
    s.answerStats(2);
    expect(s.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
    s.answerRecord(3);
    s.answerStats(3);
    expect(s.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 1]);
    for (const id of [4, 5, 1]) {
      s.answerRecord(id);
      s.answerStats(id);
    }
    await settle(element);
    expect(statuses(element)).toEqual(Array(5).fill('loaded'));
  });

  it('keeps each line on the device and shows it when its request gets no reply; a server failure stays a failure', async () => {
    const s = fakeServices();
    const element = await screen();
    s.answerList(0, SHOPS.slice(0, 2));
    for (const id of [1, 2]) {
      s.answerRecord(id);
      // The count to prepare equals the shop's id, so a saved line can later be recognised by its
      // number.
      s.answerStats(id, { ...FIGURES, total_orders_to_prepare: id });
    }
    await settle(element);
    expect([...s.saved.keys()].sort()).toEqual(['allShops/line/1', 'allShops/line/2', 'allShops/list']);

    // A new page over the same saved data. Its list request has index 1 and its record requests
    // have indexes 2 and 3, after the two of the first page.
    const again = await screen();
    s.answerList(1, SHOPS.slice(0, 2));
    // No reply at all for the first shop; the server refuses the second.
    s.records[2].reply.error({ status: 0 });
    s.records[3].reply.error({ status: 500 });
    // Saved data is read through a promise and drawn after that, so a single round of settling may
    // end too early.
    for (let i = 0; i < 3; i++) await settle(again);
    // Both shops have a saved line, but only the one whose request ended with status 0 falls back
    // to it; after a 500 the old figures must not hide the failure.
    expect(statuses(again)).toEqual(['loaded saved', 'failed']);
    expect(text(lineOf(again, 1).querySelector('.shop-to-prepare .number'))).toBe('1');
  });

  it('cut by leaving the page, the lines go on from those shown on return: only those still loading, and no new list', async () => {
    const s = fakeServices();
    const element = await screen();
    s.answerList(0, SHOPS.slice(0, 4));
    s.answerRecord(1);
    s.answerStats(1);
    // Shop 2 has its record but not its figures when the page is left, so it counts as still
    // loading and begins again with its record.
    s.answerRecord(2);
    expect(s.records.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    element.remove();
    // The same element comes back, still holding its lines, which is why no second list is asked
    // for.
    attach(element);
    await settle(element);
    expect(s.lists).toHaveLength(1);
    expect(s.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 2, 3, 4]);
    expect(statuses(element)).toEqual(['loaded', 'loading', 'loading', 'loading']);
    for (const id of [2, 3, 4]) {
      s.answerRecord(id);
      s.answerStats(id);
    }
    await settle(element);
    expect(statuses(element)).toEqual(Array(4).fill('loaded'));
    element.remove();
    attach(element);
    await settle(element);
    // Four requests before the cut and three after it make seven; with every line loaded, another
    // return adds none.
    expect(s.records).toHaveLength(7);
  });

  it('switches to the shop tapped', async () => {
    const s = fakeServices();
    const element = await screen();
    s.answerList(0, SHOPS.slice(0, 2));
    await settle(element);
    // No record has been answered yet: a line can be tapped while it is still loading.
    (lineOf(element, 2).querySelector('.shop-open') as HTMLElement).click();
    expect(s.switched).toEqual([2]);
  });

  it('switches to nothing on a tap on a line whose entry names no shop, and still asks for its record as before', async () => {
    const s = fakeServices();
    const element = await screen();
    s.answerList(0, [{ id: undefined, name: 'Sans id' }, { id: null, name: null }, ...SHOPS.slice(0, 1)]);
    await settle(element);
    // An id that is absent or null is passed to `get` as it stands, and such an entry takes one of
    // the three places like any other.
    expect(s.records.map((r) => r.id)).toEqual([undefined, null, 1]);
    for (const button of element.querySelectorAll<HTMLElement>('.shop-open')) button.click();
    // All three lines are tapped, but the two without an id must not reach `switchShop`.
    expect(s.switched).toEqual([1]);
  });

  it('pull-to-refresh asks the list and every shop again past the cache, and ends when the last line is there', async () => {
    const s = fakeServices();
    const element = await screen();
    s.answerList(0, SHOPS.slice(0, 2));
    for (const id of [1, 2]) {
      s.answerRecord(id);
      s.answerStats(id);
    }
    await settle(element);

    const refresher = element.querySelector('ion-refresher')!;
    let completed = 0;
    // Puts a counter in place of the refresher's own `complete`, so the test sees when the pull
    // ends and that it ends just once.
    Object.assign(refresher, { complete: () => completed++ });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await settle(element);
    expect(s.lists).toHaveLength(2);
    s.answerList(1, SHOPS.slice(0, 2));
    await settle(element);
    // The figures stay shown meanwhile.
    expect(statuses(element)).toEqual(['loaded', 'loaded']);
    s.answerRecord(1);
    s.answerRecord(2);
    // The figures of both shops are already cached for this period, so the second 1 and 2 prove
    // that the refresh went past the cache.
    expect(s.stats.map((r) => r.shopId)).toEqual([1, 2, 1, 2]);
    s.answerStats(1, { ...FIGURES, total_orders_to_prepare: 9 });
    // Shop 2 is still without its new figures, so the pull must not have ended.
    expect(completed).toBe(0);
    s.answerStats(2);
    await settle(element);
    expect(completed).toBe(1);
    expect(text(lineOf(element, 1).querySelector('.shop-to-prepare .number'))).toBe('9');
  });

  it('ignores the lines of a list loaded again meanwhile', async () => {
    const s = fakeServices();
    const element = await screen();
    s.answerList(0, SHOPS.slice(0, 1));
    const refresher = element.querySelector('ion-refresher')!;
    Object.assign(refresher, { complete: () => undefined });
    // The refresh comes while shop 1's record is still awaited, so that reply now belongs to a
    // list that has been replaced.
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    s.answerList(1, SHOPS.slice(1, 2));
    await settle(element);
    // The first list's shop was asked for; its reply, when it comes, is not shown.
    expect(s.records.map((r) => r.id)).toEqual([1, 2]);
    // Answered directly because `answerRecord` takes only requests that still have an observer,
    // and the page may have let go of this one.
    s.records[0].reply.next({ id: 1, name: 'Shop 1', currency: 'EUR' });
    s.records[0].reply.complete();
    await settle(element);
    expect([...element.querySelectorAll('.shop-line .shop-name')].map(text)).toEqual(['Shop 2']);
    // Shop 2 must stay loading: the late record of shop 1 may neither bring its own line back nor
    // move the line that took its place.
    expect(statuses(element)).toEqual(['loading']);
  });
});
