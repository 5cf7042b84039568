/*
 * Checks the demo orders directly on the arrays from ordersOfShop, and then through HTTP requests
 * to one sandbox shared by the tests. The HTTP tests take their expected ids, totals and dates
 * from those same arrays, so paging, filtering and lookup are compared without hard-coded orders.
 * They depend on beforeAll, which starts the server and stores a token per username for the get
 * helper to send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_SHOP_ID, HOSTILE_STREET, isValidStatus, ordersOfShop, ORDER_STATUS_TEXTS } from './orders-data.ts';
import { startSandbox, type RunningSandbox } from './test-server.ts';
import { shops } from './data.ts';

let sb: RunningSandbox;
const tokens: Record<string, string> = {};

async function get(username: string, path: string) {
  const res = await sb.fetch(path, { headers: { Authorization: `Bearer ${tokens[username]}` } });
  return { status: res.status, body: await res.json() };
}

beforeAll(async () => {
  sb = await startSandbox();
  for (const username of ['account.admin', 'multi.shop']) {
    const res = await sb.fetch('/__sandbox/token', { method: 'POST', body: JSON.stringify({ username }) });
    tokens[username] = (await res.json()).token;
  }
});
afterAll(() => sb.close());

describe('demo orders', () => {
  it.each(shops.map((s) => [s.id, s.currency] as const))(
    'of shop %i: a few hundred, every status, this month and last month, in %s',
    (shopId, currency) => {
      const orders = ordersOfShop(shopId);
      expect(orders.length).toBeGreaterThanOrEqual(200);
      // Comparing sets also rejects a status outside the table. The order at index 2 draws status
      // 29 and is then rewritten to 20, so 29 has to come from the weighted draws after the first
      // thirteen.
      expect(new Set(orders.map((o) => o.status_code))).toEqual(new Set(Object.keys(ORDER_STATUS_TEXTS).map(Number)));
      const now = new Date();
      // A running month count lets minus one cross a year: January 2025 is 24300, December 2024 is
      // 24299.
      const month = (d: Date) => d.getFullYear() * 12 + d.getMonth();
      const thisMonth = orders.filter((o) => month(o.date) === month(now));
      const lastMonth = orders.filter((o) => month(o.date) === month(now) - 1);
      // A loose bound: 46 % of at least 240 orders is about 110, and valid statuses hold 73 of the
      // 94 weights, which leaves about 85.
      expect(thisMonth.filter((o) => isValidStatus(o.status_code)).length).toBeGreaterThan(20);
      expect(lastMonth.filter((o) => isValidStatus(o.status_code)).length).toBeGreaterThan(20);
      expect(orders.some((o) => month(o.date) < month(now) - 1)).toBe(true);
      expect(orders.every((o) => o.currency === currency)).toBe(true);
      expect(orders.filter((o) => o.shipping_address.street === HOSTILE_STREET)).toHaveLength(1);
      expect(orders.some((o) => o.shippings.length === 2) && orders.some((o) => o.total_fees !== 0)).toBe(true);
    },
  );

  it('fill more than 25 pages of valid orders in the busy shop', () => {
    // At 20 orders a page, 25 pages hold 500; 700 orders at 73/94 give about 543 valid ones.
    expect(ordersOfShop(BUSY_SHOP_ID).filter((o) => isValidStatus(o.status_code)).length).toBeGreaterThan(500);
  });

  it('are the same at every generation apart from the dates', async () => {
    // A second instance of the module: the query makes it a module of its own.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    const { ordersOfShop: again } = await import('./orders-data?again' as string);
    // Guards the comparison below: a shared module would return the same cached array, which
    // equals itself whatever the generator does.
    expect(again).not.toBe(ordersOfShop);
    const strip = (list: readonly { date: Date }[]) => list.map(({ date: _date, ...rest }) => rest);
    expect(strip(again(101))).toEqual(strip(ordersOfShop(101)));
  });
});

describe('GET /v3/shops/:shopId/orders', () => {
  it('pages the valid orders newest first', async () => {
    const valid = ordersOfShop(101).filter((o) => isValidStatus(o.status_code));
    const { status, body } = await get(
      'account.admin',
      '/v3/shops/101/orders?page=2&query=&status_code=99&limit=20&sort=-date',
    );
    expect(status).toBe(200);
    expect(body.total).toBe(valid.length);
    expect(body.pages).toBe(Math.ceil(valid.length / 20));
    // Page 2 at limit 20 is positions 20 to 39, counted after the status filter.
    expect(body.results.map((o: { id: number }) => o.id)).toEqual(valid.slice(20, 40).map((o) => o.id));
    expect(Object.keys(body.results[0]).sort()).toEqual([
      'client_full_name',
      'currency',
      'date',
      'id',
      'nb_products',
      'public_id',
      'status_code',
      'status_text',
      'total_amount',
    ]);
    expect(body.results[0].date).toBe(valid[20].date.toISOString());
  });

  // An empty code means no filter, while 0 must select status 0 and not be taken for empty; 99 is
  // no status of its own but selects the valid ones.
  it.each([
    ['', () => true],
    ['0', (code: number) => code === 0],
    ['50', (code: number) => code === 50],
    ['99', isValidStatus],
  ])('filters on status_code=%j', async (code, fits) => {
    const expected = ordersOfShop(101).filter((o) => fits(o.status_code));
    const { body } = await get(
      'account.admin',
      `/v3/shops/101/orders?page=1&query=&status_code=${code}&limit=20&sort=-date`,
    );
    expect(body.total).toBe(expected.length);
    expect(body.results.map((o: { id: number }) => o.id)).toEqual(expected.slice(0, 20).map((o) => o.id));
  });

  it('finds orders by number and by name, accents and case aside', async () => {
    const target = ordersOfShop(101).find((o) => isValidStatus(o.status_code))!;
    // The # is sent as %23, since a bare one would start a URL fragment; matchesSearch strips it
    // before comparing.
    const byNumber = await get(
      'account.admin',
      `/v3/shops/101/orders?page=1&query=%23${target.public_id}&status_code=&limit=20&sort=-date`,
    );
    expect(byNumber.body.results.map((o: { id: number }) => o.id)).toContain(target.id);
    const byName = await get(
      'account.admin',
      '/v3/shops/101/orders?page=1&query=MALLORY%20pirate&status_code=99&limit=20&sort=-date',
    );
    expect(byName.body.total).toBe(1);
    const none = await get(
      'account.admin',
      '/v3/shops/101/orders?page=1&query=zzzz&status_code=99&limit=20&sort=-date',
    );
    expect(none.body).toEqual({ total: 0, pages: 0, results: [] });
  });

  // Shop 201 is tried as both users, which ties its 403 to the identity and not to the shop. The
  // 400 cases use a shop that account.admin may read.
  it.each([
    ['account.admin', '/v3/shops/201/orders', 403],
    ['multi.shop', '/v3/shops/201/orders', 200],
    ['multi.shop', '/v3/shops/301/orders', 403],
    ['account.admin', '/v3/shops/101/orders?limit=500', 400],
    ['account.admin', '/v3/shops/101/orders?status_code=abc', 400],
  ])('as %s, %s answers %i', async (username, path, expected) => {
    expect((await get(username, path)).status).toBe(expected);
  });

  it('answers 401 without a token', async () => {
    expect((await sb.fetch('/v3/shops/101/orders')).status).toBe(401);
  });
});

describe('GET /v3/shops/:shopId/orders/:orderId', () => {
  it('gives the whole order of that shop only', async () => {
    const order = ordersOfShop(101)[5];
    const { status, body } = await get('multi.shop', `/v3/shops/101/orders/${order.id}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ public_id: order.public_id, date: order.date.toISOString(), currency: 'EUR' });
    // The stored image_url starts with a placeholder. new URL throws on a relative address, so
    // this line needs the reply to carry an absolute one.
    const picture = new URL(body.shippings[0].skus[0].image_url);
    expect(picture.pathname).toMatch(/^\/v3\/media\/products\/product-\d+\.svg$/);
    const reply = await sb.fetch(picture.pathname);
    expect(reply.headers.get('content-type')).toBe('image/svg+xml');
    expect(await reply.text()).toMatch(/^<svg /);
    // Ids embed the shop: index 5 of the 300 orders in shop 101 has id 10100295, while those of
    // shop 201 start at 20100001.
    expect((await get('multi.shop', `/v3/shops/201/orders/${order.id}`)).status).toBe(404);
    expect((await get('multi.shop', '/v3/shops/101/orders/abc')).status).toBe(404);
  });
});
