// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updatesDone as settle } from '../core/test-support';
import { Observable, Subject, type Subscriber } from 'rxjs';
import { AppLocale } from '../core/app-locale';
import { attach, serviceHost } from '../ui/test-services';
import { Logger } from '../core/logger';
import type { Shop } from '../shops/shop.service';
import { OrderStatusCode } from '../orders/order-status';
import { monthPeriods } from './stats-periods';
import type { StatsPage } from './stats.page';
import './stats.page';
import type { StatsComponent } from './stats.component';
import { StatsService, type OrderStats } from './stats.service';

/**
 * The default answers of the fakes. The three counts all differ, so a bubble showing the wrong
 * field fails a test, and the turnover of 1234.5 needs both a thousands separator and a padded
 * second decimal when it is formatted.
 */
const SHOP: Shop = { id: 102, name: 'Genève', currency: 'CHF' };
const FIGURES: OrderStats = { turnover: 1234.5, total_orders: 12, total_orders_to_prepare: 3, total_prods_ordered: 40 };

/** Local 00:00 of a day, written as y-m-d for the tables. */
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].join('-');

/**
 * The services a panel uses: the shop service and the stats API answer when the test says so;
 * the stats service is the real one; the router records its navigations.
 */
function fakeServices(extra: Record<string, object> = {}) {
  // One subject per call of getCurrentShop, in call order, so the index tells which panel or retry
  // is answered. A Subject replays nothing: a reply sent before the caller subscribes is lost.
  const shopRequests: Subject<Shop | null>[] = [];
  // An entry is added on subscription to the request, not when get is called. A period served from
  // the cache leaves no entry, which is what the tests on caching count. Only answerStats sets
  // done. A test that calls error or complete on the reply itself leaves it unset, and a later
  // answerAll then sends to a closed subscriber, which RxJS ignores.
  const statsRequests: Array<{ query: Record<string, unknown>; reply: Subscriber<unknown>; done?: boolean }> = [];
  const navigations: unknown[][] = [];
  const shopService = {
    shopHasSwitched: new Subject<true>(),
    getCurrentShop: () => {
      const reply = new Subject<Shop | null>();
      shopRequests.push(reply);
      return reply.asObservable();
    },
  };
  const apiShop = {
    get: <T>(_path: string, query?: Record<string, unknown> | null) =>
      new Observable<T>((subscriber) => {
        statsRequests.push({ query: query!, reply: subscriber });
      }),
  };
  // A new service for each call, so its cache starts empty in every test. The shop switch and
  // login subjects emit nothing here, so what the cache holds depends only on the requests and the
  // clock.
  const statsService = new StatsService(apiShop, shopService, { isLoggedIn: new Subject<boolean>() });
  const router = {
    navigate: (...args: unknown[]) => {
      navigations.push(args);
      return Promise.resolve(true);
    },
  };
  // The extra services are spread last so that they replace a default of the same name, as the
  // locale test does with its own appLocale.
  const host = serviceHost({ shopService, statsService, router, appLocale: new AppLocale(), ...extra });

  // Completes after the value, as a single HTTP answer does. To play a failure or an empty end,
  // tests use shopRequests directly.
  const answerShop = (i: number, shop: Shop | null = SHOP) => {
    shopRequests[i].next(shop);
    shopRequests[i].complete();
  };
  const answerStats = (i: number, stats: OrderStats = FIGURES) => {
    // Marked before the value goes out, because next runs the subscribers at once and they may
    // send further requests while this call is still running.
    statsRequests[i].done = true;
    statsRequests[i].reply.next(stats);
    statsRequests[i].reply.complete();
  };
  /** Answers every request still waiting, and those its answers send (the chart's next bars). */
  const answerAll = (stats: OrderStats = FIGURES) => {
    // The length is read again on each pass, so requests added synchronously by an answer are
    // reached in the same loop. Requests sent later, after a redraw, need another settle and
    // another answerAll.
    for (let i = 0; i < statsRequests.length; i++) if (!statsRequests[i].done) answerStats(i, stats);
  };
  /** The periods asked for, as "from to" in ISO text. */
  const asked = () => statsRequests.map((r) => `${String(r.query.from_date)} ${String(r.query.to_date)}`);
  return { host, shopRequests, statsRequests, navigations, statsService, answerShop, answerStats, answerAll, asked };
}

/**
 * Taken from the return value, so the callbacks in the test tables stay typed when a helper is
 * added to fakeServices.
 */
type Services = ReturnType<typeof fakeServices>;

/**
 * Makes a panel on its own, without the page. Both dates are set before the element is attached,
 * so they are there when it connects. Each test calls fakeServices first. On return the shop
 * request is still open, so the panel is in its loading state.
 */
async function panelFor(from: Date, to: Date): Promise<StatsComponent> {
  const panel = document.createElement('tm-stats-component');
  panel.from = from;
  panel.to = to;
  attach(panel);
  await settle(panel);
  return panel;
}

/**
 * In JavaScript \s also matches no-break spaces, so each run of them becomes one plain space and
 * expectations can be typed normally. A missing element gives undefined, which makes the
 * comparison fail instead of throwing.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  // Only these three are faked. Promises stay real, so awaiting still works, while
  // advanceTimersByTime moves the timeouts and the date together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Month indexes start at 0, so this is Friday 15 March 2019. The expected weeks, the comparison
  // up to 15 February and the weekday of 8 March all follow from this date.
  vi.setSystemTime(new Date(2019, 2, 15, 10, 30));
  Logger.console = { log: () => undefined, error: () => undefined };
});

// The body is emptied while the fake timers are still in place, so a timeout that an element
// clears on leaving goes through the same clock that set it.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  Logger.console = globalThis.console;
});

describe('monthPeriods', () => {
  // The cases sit on the edges of the calendar. January must go back to December of the year
  // before. On 31 March 2020, merely lowering the month would give 31 February, which Date rolls
  // over to 2 March, so the previous month must not be derived from today's day number.
  it.each([
    // today, current month, previous month
    [
      '15 March 2019',
      new Date(2019, 2, 15, 10, 30),
      ['2019-3-1-0-0', '2019-3-31-0-0'],
      ['2019-2-1-0-0', '2019-2-28-0-0'],
    ],
    ['10 January 2020', new Date(2020, 0, 10), ['2020-1-1-0-0', '2020-1-31-0-0'], ['2019-12-1-0-0', '2019-12-31-0-0']],
    [
      '31 March 2020 (leap year)',
      new Date(2020, 2, 31, 23, 59),
      ['2020-3-1-0-0', '2020-3-31-0-0'],
      ['2020-2-1-0-0', '2020-2-29-0-0'],
    ],
    [
      '31 December 2019',
      new Date(2019, 11, 31),
      ['2019-12-1-0-0', '2019-12-31-0-0'],
      ['2019-11-1-0-0', '2019-11-30-0-0'],
    ],
    [
      '1 April 2019 00:00',
      new Date(2019, 3, 1, 0, 0),
      ['2019-4-1-0-0', '2019-4-30-0-0'],
      ['2019-3-1-0-0', '2019-3-31-0-0'],
    ],
  ])('on %s: current and previous month', (_label, today, current, previous) => {
    const p = monthPeriods(today);
    // The trailing 0-0 checks that the end of a month is 00:00 of its last day, not the last
    // moment of that day.
    expect([day(p.startCurrentMonth), day(p.endCurrentMonth)]).toEqual(current);
    expect([day(p.startLastMonth), day(p.endLastMonth)]).toEqual(previous);
  });
});

describe('tm-stats-component', () => {
  it('asks for the shop first, then the figures, and shows only a spinner until they arrive', async () => {
    const s = fakeServices();
    const { startCurrentMonth, endCurrentMonth } = monthPeriods(new Date());
    const panel = await panelFor(startCurrentMonth, endCurrentMonth);
    // The order matters: no figures are requested while the shop record is open.
    expect(s.shopRequests).toHaveLength(1);
    expect(s.statsRequests).toHaveLength(0);
    expect(panel.children).toHaveLength(1);
    expect(panel.querySelector('.loader ion-spinner')).not.toBeNull();

    s.answerShop(0);
    await settle(panel);
    // The query carries local midnights turned into UTC text, so the strings depend on the time
    // zone of the machine. The expected values go through the same conversion and hold in any
    // zone.
    expect(s.statsRequests.map((r) => r.query)).toEqual([
      { from_date: startCurrentMonth.toISOString(), to_date: endCurrentMonth.toISOString() },
    ]);
    // The shop record alone does not end the loading state; the figures must be there too.
    expect(panel.querySelector('ion-spinner')).not.toBeNull();

    s.answerStats(0);
    await settle(panel);
    expect(panel.querySelector('ion-spinner')).toBeNull();
    expect(panel.shop).toEqual(SHOP);
    // Labels appear as their translation keys in these tests, so the expectations do not depend on
    // any wording.
    expect(text(panel.querySelector('.turnover-title'))).toBe('statsComponent.bTurnover.title :');
    expect([...panel.querySelectorAll('.heading')].map(text)).toEqual([
      'statsComponent.yourOrders',
      'statsComponent.yourProducts',
    ]);
    expect(panel.querySelector('.turnover-amount .figure-icon')?.getAttribute('data-icon')).toBe('cart');
    // Read without the text helper, which would turn the no-break spaces of the formatted amount
    // into plain ones and break the exact comparison below.
    const amount = panel.querySelector('.turnover-amount .amount')?.textContent;
    expect(amount).toBe(new AppLocale().formatAmount(1234.5, 'CHF'));
    // The line above uses the formatter on both sides and would accept any format it produces.
    // This pattern fixes the result itself: 1234.5 becomes 1 234,50 CHF, with whatever kind of
    // space.
    expect(amount).toMatch(/^1\s234,50\sCHF$/);
    const bubbles = [...panel.querySelectorAll('.bubble-item')].map((b) => [
      text(b.querySelector('.label')),
      b.querySelector('.figure-icon')?.getAttribute('data-icon'),
      text(b.querySelector('.number')),
    ]);
    expect(bubbles).toEqual([
      ['statsComponent.status.validate', 'checkmark-circle-outline', '12'],
      ['statsComponent.status.to_prepare', 'time', '3'],
      ['statsComponent.status.sold', 'cube', '40'],
    ]);
  });

  it('leads from the order bubbles and their labels to the order list filtered on 99 and 20; the products do nothing', async () => {
    const s = fakeServices();
    const panel = await panelFor(new Date(2019, 2, 1), new Date(2019, 2, 31));
    s.answerShop(0);
    // No settle is needed in between: the answer of the shop makes the panel send its figures
    // request synchronously, so entry 0 already exists.
    s.answerStats(0);
    await settle(panel);

    for (const selector of [
      '.validate .bubble',
      '.validate .label',
      '.to-prepare .bubble',
      '.sold .bubble',
      '.sold .label',
    ]) {
      (panel.querySelector(selector) as HTMLElement).click();
    }
    // Five clicks give three navigations, in click order: two from the valid orders, one from the
    // orders to prepare. The two clicks on the products add nothing.
    expect(s.navigations).toEqual([
      ['/orders', { orderStatus: OrderStatusCode.valid_only }],
      ['/orders', { orderStatus: OrderStatusCode.valid_only }],
      ['/orders', { orderStatus: 20 }],
    ]);
  });

  // The number in each row is how many figures requests exist when the failure shows: 0 when the
  // shop step fails, 1 when the figures themselves do. A request that completes without a value
  // must count as a failure too, otherwise the spinner would stay for good.
  it.each([
    ['the shop record fails', (s: Services) => s.shopRequests[0].error({ message: 'down' }), 0],
    ['the shop request ends with neither', (s: Services) => s.shopRequests[0].complete(), 0],
    [
      'the figures fail',
      (s: Services) => {
        s.answerShop(0);
        s.statsRequests[0].reply.error({ message: 'down' });
      },
      1,
    ],
    [
      'the figures end with neither',
      (s: Services) => {
        s.answerShop(0);
        s.statsRequests[0].reply.complete();
      },
      1,
    ],
  ])('shows the failed state when %s; "Réessayer" asks again and brings the figures', async (_, settleFirst, asked) => {
    const s = fakeServices();
    const panel = await panelFor(new Date(2019, 2, 1), new Date(2019, 2, 31));
    settleFirst(s);
    await settle(panel);
    expect(s.statsRequests).toHaveLength(asked);
    expect(panel.querySelector('ion-spinner')).toBeNull();
    expect(text(panel.querySelector('.load-state.failed .load-state-text'))).toBe('loadState.failed');

    (panel.querySelector('.load-state.failed ion-button') as HTMLElement).click();
    await settle(panel);
    expect(panel.querySelector('ion-spinner')).not.toBeNull();
    // The retry starts over from the shop record, even when that step had succeeded the first
    // time.
    expect(s.shopRequests).toHaveLength(2);
    s.answerShop(1);
    // The failure was not kept: the figures are asked for again at once.
    expect(s.statsRequests).toHaveLength(asked + 1);
    // The count from before the retry is also the index of the new request: with 1 earlier
    // request, the retry is entry 1.
    s.answerStats(asked);
    await settle(panel);
    expect(panel.querySelector('.load-state')).toBeNull();
    expect(text(panel.querySelector('.validate .number'))).toBe('12');
  });

  it('changes nothing for a panel dropped while its requests run, while the figures still reach the cache', async () => {
    const s = fakeServices();
    const gone = await panelFor(new Date(2019, 2, 1), new Date(2019, 2, 31));
    s.answerShop(0);
    await settle(gone);
    // The figures request is still open at this point. Removing the panel must stop its own
    // updates without cancelling the request, since the service stores the answer for later
    // panels.
    gone.remove();
    s.answerStats(0);
    await settle(gone);
    expect(gone.stats).toBeUndefined();
    expect(gone.querySelector('ion-spinner')).not.toBeNull();

    const next = await panelFor(new Date(2019, 2, 1), new Date(2019, 2, 31));
    s.answerShop(1);
    await settle(next);
    // Still one request: the second panel asked for its own shop record but took the figures of
    // March from the cache.
    expect(s.statsRequests).toHaveLength(1);
    expect(text(next.querySelector('.validate .number'))).toBe('12');

    // Dropped before the shop record arrives: the figures are not asked for.
    const early = await panelFor(new Date(2019, 1, 1), new Date(2019, 1, 28));
    // This panel covers February, which is not in the cache, so a request sent on its behalf would
    // show up as a second entry.
    early.remove();
    s.answerShop(2);
    await settle(early);
    expect(s.statsRequests).toHaveLength(1);
    expect(early.shop).toBeUndefined();
  });
});

describe('tm-stats-page', () => {
  // The page opens on the current month, so shop request 0 belongs to that first panel. A test
  // that switches period before answering uses index 1 for the panel it is interested in.
  async function page(): Promise<StatsPage> {
    const element = document.createElement('tm-stats-page');
    attach(element);
    await settle(element);
    return element;
  }

  // In button order: today, current month, last month, twelve months.
  const colours = (element: StatsPage) =>
    [...element.querySelectorAll('.months ion-button')].map((b) => b.getAttribute('color'));

  it('carries the menu button and the four period buttons, the shown one in primary', async () => {
    fakeServices();
    const element = await page();
    expect(element.classList.contains('ion-page')).toBe(true);
    expect(element.querySelector('ion-header ion-menu-button ion-icon')?.getAttribute('name')).toBe('menu');
    expect(text(element.querySelector('ion-title'))).toBe('statsPage.title');
    expect([...element.querySelectorAll('.months ion-button')].map(text)).toEqual([
      'statsPage.today',
      'statsPage.currentMonth.title',
      'statsPage.lastMonth.title',
      'statsPage.twelveMonths',
    ]);
    expect(colours(element)).toEqual(['light', 'primary', 'light', 'light']);
    expect(element.querySelectorAll('tm-stats-component')).toHaveLength(1);
  });

  // Builds the same "from to" text as asked(), so expected periods can be compared directly.
  const iso = (from: Date, to: Date) => `${from.toISOString()} ${to.toISOString()}`;
  // Takes the month as 1 to 12, unlike Date: d(3, 1) is 1 March 2019.
  const d = (month: number, day: number) => new Date(2019, month - 1, day);

  it('swaps the panel for a new one at each switch and asks each period only once within five minutes', async () => {
    const s = fakeServices();
    const element = await page();
    const { startCurrentMonth, endCurrentMonth, startLastMonth, endLastMonth } = monthPeriods(new Date(2019, 2, 15));
    const current = element.querySelector('tm-stats-component')!;
    expect([current.from, current.to]).toEqual([startCurrentMonth, endCurrentMonth]);
    // This one answer releases two requests, the period as entry 0 and its comparison as entry 1.
    s.answerShop(0);
    // The current month and its comparison, 1 to 15 February, then the month's weeks.
    s.answerStats(0);
    s.answerStats(1);
    await settle(current);
    s.answerAll();
    await settle(current);
    // Weeks run from Monday to Sunday and are cut to the month. 1 March 2019 is a Friday, so the
    // first bar covers only 1 to 3 March, while the last ends on Sunday 31.
    const marchWeeks = [
      iso(d(3, 1), d(3, 3)),
      iso(d(3, 4), d(3, 10)),
      iso(d(3, 11), d(3, 17)),
      iso(d(3, 18), d(3, 24)),
      iso(d(3, 25), d(3, 31)),
    ];
    // The month is requested up to its last day, but its comparison stops at the 15th, today's day
    // number, so that equal stretches are compared.
    expect(s.asked()).toEqual([iso(startCurrentMonth, endCurrentMonth), iso(startLastMonth, d(2, 15)), ...marchWeeks]);
    expect(current.querySelectorAll('tm-stats-chart .bar')).toHaveLength(5);

    // The period already shown: nothing changes.
    (element.querySelector('.current-month') as HTMLElement).click();
    await settle(element);
    // Identity is what counts here: a new panel with the same dates would load everything again.
    expect(element.querySelector('tm-stats-component')).toBe(current);

    (element.querySelector('.last-month') as HTMLElement).click();
    await settle(element);
    const last = element.querySelector('tm-stats-component')!;
    expect(last).not.toBe(current);
    expect(current.isConnected).toBe(false);
    expect([last.from, last.to]).toEqual([startLastMonth, endLastMonth]);
    expect(colours(element)).toEqual(['light', 'light', 'primary', 'light']);
    s.answerShop(1);
    s.answerAll();
    await settle(last);
    s.answerAll();
    await settle(last);
    // The first seven entries are the current month: figures, comparison and five weeks. A
    // finished month is compared with the whole month before it, and its last week is cut at
    // Thursday 28 February.
    expect(s.asked().slice(7)).toEqual([
      iso(startLastMonth, endLastMonth),
      // Compared with the month before it.
      iso(d(1, 1), d(1, 31)),
      iso(d(2, 1), d(2, 3)),
      iso(d(2, 4), d(2, 10)),
      iso(d(2, 11), d(2, 17)),
      iso(d(2, 18), d(2, 24)),
      iso(d(2, 25), d(2, 28)),
    ]);

    // Two minutes, well inside the five minutes for which an answer is reused.
    vi.advanceTimersByTime(120000);
    (element.querySelector('.current-month') as HTMLElement).click();
    await settle(element);
    const again = element.querySelector('tm-stats-component')!;
    expect(again).not.toBe(current);
    expect(element.querySelectorAll('tm-stats-component')).toHaveLength(1);
    s.answerShop(2);
    await settle(again);
    await settle(again);
    // The shop record is requested anew by each of the three panels; only the figures are cached.
    expect(s.shopRequests).toHaveLength(3);
    // Figures, comparison and bars all come from the cache.
    expect(s.statsRequests).toHaveLength(14);
    expect(text(again.querySelector('.sold .number'))).toBe('40');
    expect(again.querySelectorAll('tm-stats-chart .bar')).toHaveLength(5);
  });

  it('asks today and the same weekday a week ago, without chart; twelve months and the twelve before, one bar a month', async () => {
    const s = fakeServices();
    const element = await page();
    (element.querySelector('.today') as HTMLElement).click();
    await settle(element);
    // Request 0 came from the current month panel, which the click replaced. It stays unanswered,
    // so that panel sends no figures requests that would mix with those below.
    s.answerShop(1);
    await settle(element);
    // A single day is asked for with the same midnight as start and end.
    expect(s.asked()).toEqual([iso(d(3, 15), d(3, 15)), iso(d(3, 8), d(3, 8))]);
    s.answerStats(0, { ...FIGURES, turnover: 110 });
    s.answerStats(1, { ...FIGURES, turnover: 100 });
    await settle(element);
    const today = element.querySelector('tm-stats-component')!;
    expect(today.querySelector('tm-stats-chart')).toBeNull();
    expect(text(element.querySelector('.period-dates'))?.replace(/\s/g, ' ')).toBe('15 mars 2019');

    (element.querySelector('.twelve-months') as HTMLElement).click();
    await settle(element);
    s.answerShop(2);
    await settle(element);
    // The twelve months, and the twelve before them in one request.
    expect(s.asked().slice(2)).toEqual([
      iso(new Date(2018, 3, 1), new Date(2019, 2, 31)),
      iso(new Date(2017, 3, 1), new Date(2018, 2, 31)),
    ]);
    s.answerAll();
    await settle(element);
    // The bars are not all requested at once, so several rounds of answering and redrawing are
    // needed. A round with nothing left to answer does no harm.
    for (let i = 0; i < 4; i++) {
      s.answerAll();
      await settle(element);
    }
    // Skips the two requests for today and the two for the twelve months. What remains is one
    // request per bar, from April 2018 to March 2019.
    const months = s.asked().slice(4);
    expect(months).toHaveLength(12);
    expect(months[0]).toBe(iso(new Date(2018, 3, 1), new Date(2018, 3, 30)));
    expect(months[11]).toBe(iso(d(3, 1), d(3, 31)));
    const panel = element.querySelector('tm-stats-component')!;
    expect(panel.querySelectorAll('tm-stats-chart .bar')).toHaveLength(12);
    // The heading ends at today, 15 March, although the request runs to 31 March.
    expect(text(element.querySelector('.period-dates'))?.replace(/\s/g, ' ')).toBe('1 avr. 2018 – 15 mars 2019');
  });

  it("names the panel's shop and the dates of the month shown", async () => {
    const s = fakeServices();
    const element = await page();
    const dates = () => text(element.querySelector('.period-heading .period-dates'))?.replace(/\s/g, ' ');
    // The figures count the orders up to today.
    expect(dates()).toBe('1 – 15 mars 2019');
    expect(element.querySelector('.period-heading .shop-name')).toBeNull();
    // The name shows as soon as the record is there, before the figures.
    s.answerShop(0);
    await settle(element);
    expect(text(element.querySelector('.period-heading .shop-name'))).toBe('Genève');

    (element.querySelector('.last-month') as HTMLElement).click();
    await settle(element);
    expect(dates()).toBe('1 – 28 févr. 2019');
    // A different name in the second record shows that the heading follows the new panel's shop
    // and does not keep the earlier name.
    s.answerShop(1, { ...SHOP, name: 'Genève centre' });
    await settle(element);
    expect(text(element.querySelector('.period-heading .shop-name'))).toBe('Genève centre');
  });

  // Gives the direction and the sentence of a change, or null when none is shown. Callers map over
  // it with optional chaining, so null becomes undefined there, hence the "?? undefined" on the
  // expected side.
  const trendOf = (panel: Element, where: string) => {
    const trend = panel.querySelector(`${where} .trend`);
    return (
      trend && [trend.classList.contains('up') ? 'up' : trend.classList.contains('down') ? 'down' : 'flat', text(trend)]
    );
  };
  const SAME_DAYS = 'statsPage.sameDaysLastMonth';

  // Each row answers only the comparison, entry 1; the current figures stay at 1234.5 and 12.
  // Against 1000 the turnover is up 23.45 %, shown as +23 %. Orders of 12 against 15 are down 20
  // %, and against 1105 down 98.9 %, shown as 99 %. A reference of 0 allows no percentage, so no
  // sentence appears. Falls use the minus sign U+2212, not a hyphen.
  it.each([
    [
      'a rise of the turnover and a fall of the orders',
      (s: Services) => s.answerStats(1, { ...FIGURES, turnover: 1000, total_orders: 15 }),
      ['up', `+23 % ${SAME_DAYS} (1 000,00 CHF)`],
      ['down', `\u221220 % ${SAME_DAYS} (15)`],
    ],
    [
      'a turnover of 0 last month',
      (s: Services) => s.answerStats(1, { ...FIGURES, turnover: 0, total_orders: 12 }),
      null,
      ['flat', `0 % ${SAME_DAYS} (12)`],
    ],
    [
      'a month of more than a thousand orders',
      (s: Services) => s.answerStats(1, { ...FIGURES, turnover: 1234.5, total_orders: 1105 }),
      ['flat', `0 % ${SAME_DAYS} (1 234,50 CHF)`],
      ['down', `\u221299 % ${SAME_DAYS} (1 105)`],
    ],
    ['a failed comparison', (s: Services) => s.statsRequests[1].reply.error({ status: 500 }), null, null],
    ['a comparison that ends with neither', (s: Services) => s.statsRequests[1].reply.complete(), null, null],
  ])(
    'shows under the turnover and the valid orders one sentence after %s',
    async (_label, answer, turnover, orders) => {
      const s = fakeServices();
      const element = await page();
      s.answerShop(0);
      s.answerStats(0);
      answer(s);
      await settle(element);
      const panel = element.querySelector('tm-stats-component')!;
      // Checked in every row, including the failed comparisons: losing the comparison must not
      // take the figures with it.
      expect(text(panel.querySelector('.validate .number'))).toBe('12');
      expect(trendOf(panel, '.turnover')?.map((t) => t?.replace(/\s/g, ' '))).toEqual(turnover ?? undefined);
      expect(trendOf(panel, '.bubble-column')?.map((t) => t?.replace(/\s/g, ' '))).toEqual(orders ?? undefined);
      expect(panel.querySelectorAll('.to-prepare .trend, .sold .trend')).toHaveLength(0);
      // The change is not part of the bubble's button.
      expect(panel.querySelector('button.validate .trend')).toBeNull();
    },
  );

  it.each([
    // The period, its request, what it is compared with, and the sentences under the turnover and the orders.
    [
      'today',
      '.today',
      iso(d(3, 15), d(3, 15)),
      iso(d(3, 8), d(3, 8)),
      'Vendredi 8 mars, statsComponent.todayReference : 1 000,00 CHF',
      'Vendredi 8 mars, statsComponent.todayReference : 1 105',
    ],
    [
      'last month',
      '.last-month',
      iso(d(2, 1), d(2, 28)),
      iso(d(1, 1), d(1, 31)),
      '+23 % statsComponent.trendPreviousMonth (1 000,00 CHF)',
      '\u221299 % statsComponent.trendPreviousMonth (1 105)',
    ],
    [
      'twelve months',
      '.twelve-months',
      iso(new Date(2018, 3, 1), d(3, 31)),
      iso(new Date(2017, 3, 1), new Date(2018, 2, 31)),
      '+23 % statsComponent.trendPreviousYear (1 000,00 CHF)',
      '\u221299 % statsComponent.trendPreviousYear (1 105)',
    ],
  ])('%s is set against the period before it', async (_label, button, period, compare, turnover, orders) => {
    const s = fakeServices();
    const element = await page();
    (element.querySelector(button) as HTMLElement).click();
    await settle(element);
    s.answerShop(1);
    await settle(element);
    // Exactly two requests at this stage, since the bars are only requested once the figures have
    // arrived.
    expect(s.asked()).toEqual([period, compare]);
    s.answerStats(0);
    s.answerStats(1, { ...FIGURES, turnover: 1000, total_orders: 1105 });
    await settle(element);
    const panel = element.querySelector('tm-stats-component')!;
    const sentence = (where: string) => text(panel.querySelector(`${where} .trend`))?.replace(/\s/g, ' ');
    expect(sentence('.turnover')).toBe(turnover);
    expect(sentence('.bubble-column')).toBe(orders);
    // Today's own figures are only part of a day: no change is worked out for them.
    if (button === '.today') expect(panel.querySelector('.trend-value')).toBeNull();
  });

  it('pull-to-refresh asks the figures and the chart of the period shown again, keeps them meanwhile and ends the refresher', async () => {
    const s = fakeServices();
    const element = await page();
    const panel = element.querySelector('tm-stats-component')!;
    s.answerShop(0);
    s.answerStats(0);
    s.answerStats(1);
    await settle(panel);
    s.answerAll();
    await settle(panel);
    expect(s.statsRequests).toHaveLength(7);

    // One minute later the cached answers are still valid, so any new request proves that the
    // refresh goes past the cache.
    vi.advanceTimersByTime(60000);
    const refresher = element.querySelector('ion-refresher')!;
    let completed = 0;
    // Puts a counting complete on the element, so the test can tell both when the refresher is
    // ended and how often.
    Object.assign(refresher, { complete: () => completed++ });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await settle(panel);
    // Old figures and bars stay on screen during the refresh, with no return to the spinner.
    expect(text(panel.querySelector('.validate .number'))).toBe('12');
    expect(panel.querySelectorAll('tm-stats-chart .bar')).toHaveLength(5);
    // The chart does not wait for the shop record, but the figures do. The first three weeks
    // therefore became entries 7 to 9, and the month and its comparison follow as 10 and 11.
    s.answerShop(1);
    // The month and its comparison, both past the cache, and the first three weeks.
    expect(s.asked().slice(7)).toEqual([...s.asked().slice(2, 5), ...s.asked().slice(0, 2)]);
    s.answerStats(10, { ...FIGURES, total_orders: 13 });
    s.answerStats(11);
    await settle(panel);
    expect(text(panel.querySelector('.validate .number'))).toBe('13');
    // The chart is still on its way.
    expect(completed).toBe(0);
    s.answerAll();
    await settle(panel);
    // The same number as the first load: two for the figures and five weeks.
    expect(s.asked().slice(7)).toHaveLength(7);
    expect(completed).toBe(1);

    // A refresh that fails keeps the figures shown and ends the refresher too.
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    s.shopRequests[2].error({ message: 'down' });
    // Entries from 14 on belong to the second refresh, after seven for the first load and seven
    // for the first refresh. The length is read on each pass, so requests sent after a failure
    // fail as well.
    for (let i = 14; i < s.statsRequests.length; i++) s.statsRequests[i].reply.error({ status: 500 });
    await settle(panel);
    expect(text(panel.querySelector('.validate .number'))).toBe('13');
    expect(panel.querySelectorAll('tm-stats-chart .bar')).toHaveLength(5);
    // Once per refresh: the failed one added exactly one call, though several of its requests
    // failed.
    expect(completed).toBe(2);
  });

  describe('following the clock', () => {
    // Shared by the tests of this block that pass the device, so an event sent here reaches every
    // page still subscribed to it.
    const appStateChanges = new Subject<'foreground' | 'background'>();
    const device = { appState: { isActive: () => true, changes: appStateChanges.asObservable() } };
    const FIRST_OF_APRIL = new Date(2019, 3, 1, 0, 3);

    // Only the first row lets the clock run: from 23:58, five minutes lead to 00:03 and fire the
    // timeouts on the way. The others jump with setSystemTime, which fires no timers, so the
    // change of day must be noticed through the event itself.
    it.each([
      ['at midnight', () => vi.advanceTimersByTime(5 * 60000)],
      [
        'when the app comes back to the foreground',
        () => {
          vi.setSystemTime(FIRST_OF_APRIL);
          appStateChanges.next('foreground');
        },
      ],
      [
        'when the screen is shown again',
        (element: StatsPage) => {
          vi.setSystemTime(FIRST_OF_APRIL);
          element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
        },
      ],
      [
        'at pull-to-refresh',
        (element: StatsPage) => {
          vi.setSystemTime(FIRST_OF_APRIL);
          const refresher = element.querySelector('ion-refresher')!;
          Object.assign(refresher, { complete: () => undefined });
          refresher.dispatchEvent(new CustomEvent('ionRefresh'));
        },
      ],
    ])('moves today and the months to the new day %s', async (_label, move) => {
      // Set before the page is made, so that it works out its periods and its wait until midnight
      // from this evening.
      vi.setSystemTime(new Date(2019, 2, 31, 23, 58));
      const s = fakeServices({ device });
      const element = await page();
      (element.querySelector('.today') as HTMLElement).click();
      await settle(element);
      s.answerShop(1);
      s.answerAll();
      await settle(element);
      expect(s.asked().slice(-2)).toEqual([iso(d(3, 31), d(3, 31)), iso(d(3, 24), d(3, 24))]);
      const before = element.querySelector('tm-stats-component')!;

      move(element);
      await settle(element);
      const after = element.querySelector('tm-stats-component')!;
      expect(after).not.toBe(before);
      expect(text(element.querySelector('.period-dates'))?.replace(/\s/g, ' ')).toBe('1 avr. 2019');
      // The comparison expected below must count calendar days. Where clocks went forward on 31
      // March 2019, taking 168 hours off 1 April 00:00 would land on 24 March at 23:00.
      s.answerShop(2);
      await settle(element);
      // The new day is a new period: asked for, with the same weekday a week before it.
      expect(s.asked().slice(-2)).toEqual([iso(d(4, 1), d(4, 1)), iso(d(3, 25), d(3, 25))]);

      // The months were not on screen when the day changed, yet they must have moved to April as
      // well.
      (element.querySelector('.current-month') as HTMLElement).click();
      await settle(element);
      expect([element.startCurrentMonth, element.endCurrentMonth]).toEqual([d(4, 1), d(4, 30)]);
      expect(element.querySelector('tm-stats-component')!.from).toEqual(d(4, 1));
    });

    it('makes a new panel in a new app locale, with the dates above in it', async () => {
      const appLocale = new AppLocale();
      const s = fakeServices({ appLocale });
      const element = await page();
      const panel = element.querySelector('tm-stats-component')!;
      s.answerShop(0);
      // Several rounds, so that the figures, the comparison and all bars are in the cache before
      // the requests are counted.
      for (let i = 0; i < 3; i++) {
        s.answerAll();
        await settle(element);
      }
      const asked = s.statsRequests.length;
      // The texts change with the locale but the figures do not, so the new panel asks only for
      // its shop record again.
      appLocale.setLocale('en-US');
      await settle(element);
      expect(element.querySelector('tm-stats-component')).not.toBe(panel);
      expect(text(element.querySelector('.period-dates'))?.replace(/\s/g, ' ')).toBe('Mar 1 – 15, 2019');
      s.answerShop(1);
      await settle(element);
      // The figures come from the cache.
      expect(s.statsRequests).toHaveLength(asked);
    });

    it('keeps its panel when the day has not changed, and sets no timer once it has left', async () => {
      vi.setSystemTime(new Date(2019, 2, 31, 12, 0));
      fakeServices({ device });
      const element = await page();
      const panel = element.querySelector('tm-stats-component')!;
      // Both signals arrive on the same day, at noon. Replacing the panel here would reload it at
      // each return to the app.
      appStateChanges.next('foreground');
      element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      await settle(element);
      expect(element.querySelector('tm-stats-component')).toBe(panel);
      element.remove();
      // Counts the fake timeouts still pending. A wait for midnight left behind would keep the
      // removed page alive and run on it later.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
