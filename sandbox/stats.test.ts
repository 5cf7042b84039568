/*
 * Checks the order figures at two levels: orderStats and nextLocalMidnight called directly with
 * fixed dates, then the HTTP route on a running sandbox with one token shared by its tests. The
 * stress is on the edges of days, because a range ends at the local midnight after its last day's
 * start, 23 or 25 hours on when clocks change. The route test compares its answer with orderStats
 * over the same demo orders, so it proves the wiring, while the arithmetic is proved by the
 * hand-made orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersOfShop, type SandboxOrder } from './orders-data.ts';
import { nextLocalMidnight, orderStats, registerStatsRoutes } from './stats.ts';
import { registerAuthRoutes } from './auth.ts';
import { startSandbox, type RunningSandbox } from './test-server.ts';

/**
 * Midnight in Paris on 1 March, and below it on 31 March, both one hour ahead of UTC. The first
 * test passes no zone, so its result depends on SANDBOX_TIME_ZONE being Europe/Paris.
 */
const FROM = new Date('2019-02-28T23:00:00.000Z');
const TO = new Date('2019-03-30T23:00:00.000Z');
// 31 March 2019 is a day of 23 hours in Paris: 1 April starts at 22:00 UTC.
const DAY_END = new Date('2019-03-31T22:00:00.000Z');

/**
 * Holds just the fields orderStats reads. The cast hides the rest from the type check, so a figure
 * based on another field would see undefined here.
 */
const order = (date: Date, status_code: number, total_amount = 10, nb_products = 1) =>
  ({ date, status_code, total_amount, nb_products }) as SandboxOrder;

describe('orderStats', () => {
  it('counts the valid orders from the start up to the end of the last day', () => {
    const orders = [
      order(FROM, 35, 100.1, 3), // the first moment counts
      order(new Date(DAY_END.getTime() - 1000), 20, 20.2, 2), // the last second of the last day
      order(DAY_END, 35, 999, 9), // the next day
      order(new Date(FROM.getTime() - 1000), 35, 999, 9), // the day before
      ...[0, 5, 10, 50].map((code) => order(TO, code, 999, 9)), // not valid
      order(TO, 20, 0.1, 1),
      order(TO, 11, 5, 4),
    ];
    // Four orders count: 100.1 + 20.2 + 0.1 + 5 = 125.4, with 3 + 2 + 1 + 4 = 10 products, two of
    // them in status 20. The 999 amounts make a wrongly counted order obvious. The comparison is
    // exact, so it relies on the turnover being rounded to cents.
    expect(orderStats(orders, FROM, TO)).toEqual({
      turnover: 125.4,
      total_orders: 4,
      total_orders_to_prepare: 2,
      total_prods_ordered: 10,
    });
  });
});

describe('nextLocalMidnight', () => {
  it.each([
    // A day of 23 hours (clocks go forward), of 25 (they go back), and plain days.
    ['Europe/Paris', '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    ['Europe/Paris', '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z'],
    ['Europe/Paris', '2026-10-25T23:00:00.000Z', '2026-10-26T23:00:00.000Z'],
    ['America/Los_Angeles', '2026-03-08T08:00:00.000Z', '2026-03-09T07:00:00.000Z'],
    ['America/Los_Angeles', '2026-11-01T07:00:00.000Z', '2026-11-02T08:00:00.000Z'],
    ['Pacific/Auckland', '2026-12-31T11:00:00.000Z', '2027-01-01T11:00:00.000Z'],
    // From any moment of a day, not only its start.
    ['UTC', '2026-06-15T12:34:00.000Z', '2026-06-16T00:00:00.000Z'],
  ])('in %s, after %s: %s', (zone, time, expected) => {
    // For Los Angeles on 8 March 2026, midnight is 08:00 UTC at eight hours behind, and the next
    // is 07:00 UTC at seven behind, 23 hours later.
    expect(nextLocalMidnight(new Date(time), zone).toISOString()).toBe(expected);
  });

  it('counts the last hour of a 25-hour day in that day', () => {
    // 25 October 2026, Paris: 00:00 is 22:00 UTC the day before, and the day ends 25 hours later.
    const day = new Date('2026-10-24T22:00:00.000Z');
    // 22:30 UTC is 23:30 in Paris, 24.5 hours after the day began; adding a fixed 24 hours would
    // end the day at 22:00 UTC and lose this order.
    const lastHour = order(new Date('2026-10-25T22:30:00.000Z'), 35, 47.3, 1);
    expect(orderStats([lastHour], day, day, 'Europe/Paris').turnover).toBe(47.3);
    // Placed exactly on the end of the range, which is exclusive.
    const nextDay = order(new Date('2026-10-25T23:00:00.000Z'), 35, 10, 1);
    expect(orderStats([nextDay], day, day, 'Europe/Paris').total_orders).toBe(0);
  });
});

describe('GET /v3/shops/:shopId/order-stats', () => {
  let sb: RunningSandbox;
  let token: string;

  beforeAll(async () => {
    sb = await startSandbox((api) => {
      registerAuthRoutes(api);
      registerStatsRoutes(api);
    });
    const res = await sb.fetch('/__sandbox/token', {
      method: 'POST',
      body: JSON.stringify({ username: 'account.admin' }),
    });
    token = (await res.json()).token;
  });
  afterAll(() => sb.close());

  // Reads the token when called, after beforeAll has set it.
  const get = (path: string, auth = true) =>
    sb.fetch(path, auth ? { headers: { Authorization: `Bearer ${token}` } } : {});

  it("answers the figures of the shop's orders in the asked range", async () => {
    const now = new Date();
    const from = new Date(now.getFullYear(), now.getMonth(), 1);
    // Day 0 of the next month is the last day of this one. Its start is enough, since orderStats
    // extends the range to the end of that day.
    const to = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    const query = `from_date=${encodeURIComponent(from.toISOString())}&to_date=${encodeURIComponent(to.toISOString())}`;
    const res = await get(`/v3/shops/101/order-stats?${query}`);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toEqual(orderStats(ordersOfShop(101), from, to));
    // The demo data is never empty for the current month.
    expect(body.total_orders).toBeGreaterThan(0);
    expect(body.turnover).toBeGreaterThan(0);
  });

  // The last two rows use a shop the token may read, so their 400 comes from the date check and
  // not from access.
  it.each([
    [
      'no token',
      '/v3/shops/101/order-stats?from_date=2019-03-01T00:00:00.000Z&to_date=2019-03-31T00:00:00.000Z',
      false,
      401,
    ],
    [
      'a shop of another account',
      '/v3/shops/201/order-stats?from_date=2019-03-01T00:00:00.000Z&to_date=2019-03-31T00:00:00.000Z',
      true,
      403,
    ],
    [
      'an unknown shop',
      '/v3/shops/999/order-stats?from_date=2019-03-01T00:00:00.000Z&to_date=2019-03-31T00:00:00.000Z',
      true,
      404,
    ],
    ['no end', '/v3/shops/101/order-stats?from_date=2019-03-01T00:00:00.000Z', true, 400],
    ['an unreadable start', '/v3/shops/101/order-stats?from_date=soon&to_date=2019-03-31T00:00:00.000Z', true, 400],
  ])('answers %s with its error status', async (_name, path, auth, status) => {
    expect((await get(path, auth)).status).toBe(status);
  });
});
