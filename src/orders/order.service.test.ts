import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/simulated-device';
import { buildUrl } from '../core/http-client';
import { ApiCoreService } from '../session/api-core.service';
import { ApiShopService } from '../session/api-shop.service';
import type { ApiService } from '../session/api.service';
import { AuthStorage } from '../session/auth-storage';
import { JwtService } from '../session/jwt.service';
import { FakeHttp, captureLogs, flush, testEnv, tokenExpiringIn } from '../session/test-support';
import type { OrderQuery } from './order.model';
import { OrderListReplyError, OrderService } from './order.service';

/**
 * The service over the real shop-scoped client and API client, down to a fake HTTP client, so that
 * the request on the wire is what is checked. The API client stands in for ApiService: same calls,
 * without the toasts.
 */
function setup() {
  const store = new MemoryStore();
  store.data.set(
    'tm-credentials-key',
    JSON.stringify({ token: tokenExpiringIn(3600), shopId: 12, acId: 5, userId: 9 }),
  );
  const http = new FakeHttp();
  const storage = new AuthStorage(new JwtService(), store);
  const core = new ApiCoreService(http.asClient(), storage, testEnv);
  const service = new OrderService(new ApiShopService(core as unknown as ApiService, storage));
  return { http, storage, service };
}

function watch<T>(result: import('rxjs').Observable<T>) {
  const seen: { values: T[]; error?: unknown; done: boolean } = { values: [], done: false };
  result.subscribe({
    next: (v) => seen.values.push(v),
    error: (e) => (seen.error = e),
    complete: () => (seen.done = true),
  });
  return seen;
}

const sentUrl = (http: FakeHttp) => buildUrl(http.last().request.url, http.last().request.params);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('OrderService.getOrders', () => {
  it.each<[string, OrderQuery, string]>([
    [
      'the first page of the valid orders',
      { page: 1, query: '', status_code: 99 },
      'page=1&query=&status_code=99&limit=20&sort=-date',
    ],
    ['page 0 as page 1', { page: 0, query: '', status_code: 99 }, 'page=1&query=&status_code=99&limit=20&sort=-date'],
    ['page -1 as page 1', { page: -1, query: '', status_code: 99 }, 'page=1&query=&status_code=99&limit=20&sort=-date'],
    ['page 3', { page: 3, query: '', status_code: 99 }, 'page=3&query=&status_code=99&limit=20&sort=-date'],
    [
      'every status, with an empty status_code',
      { page: 1, query: '', status_code: '' },
      'page=1&query=&status_code=&limit=20&sort=-date',
    ],
    [
      'a search text and a status',
      { page: 2, query: 'Dupont & fils', status_code: 20 },
      'page=2&query=Dupont%20%26%20fils&status_code=20&limit=20&sort=-date',
    ],
  ])('asks for %s', async (_, query, expected) => {
    const { http, service } = setup();
    watch(service.getOrders(query));
    await flush();
    expect(http.exchanges).toHaveLength(1);
    expect(http.last().request.method).toBe('GET');
    expect(sentUrl(http)).toBe('https://api.test/v3/shops/12/orders?' + expected);
  });

  it('reads each item date as a date value into a new record, leaving the reply as it came, and passes the rest on', async () => {
    const { http, service } = setup();
    const seen = watch(service.getOrders({ page: 1, query: '', status_code: 99 }));
    await flush();
    const reply = {
      total: 45,
      pages: 3,
      extra: { kept: true },
      results: [
        { id: 1, public_id: 1001, nb_products: 2, total_amount: 10, date: '2018-01-05T13:05:00.000Z', status_code: 35 },
        { id: 2, public_id: 1002, nb_products: 1, total_amount: 5.5, date: 'not a date', status_code: 20 },
      ],
    };
    http.last().reply(reply);
    await flush();
    expect(seen.error).toBeUndefined();
    expect(seen.values).toHaveLength(1);
    const page = seen.values[0];
    // A new record: the reply itself keeps its texts, for whoever else shares it.
    expect(page).not.toBe(reply);
    expect(reply.results.map((row) => row.date)).toEqual(['2018-01-05T13:05:00.000Z', 'not a date']);
    expect(page).toMatchObject({ total: 45, pages: 3, extra: { kept: true } });
    expect(page.results[0].date).toBeInstanceOf(Date);
    expect(page.results[0].date.toISOString()).toBe('2018-01-05T13:05:00.000Z');
    // An unreadable text becomes an invalid date rather than staying text.
    expect(page.results[1].date).toBeInstanceOf(Date);
    expect(Number.isNaN(page.results[1].date.getTime())).toBe(true);
  });

  it('yields an empty page with its total and pages as they come', async () => {
    const { http, service } = setup();
    const seen = watch(service.getOrders({ page: 1, query: 'zzz', status_code: 99 }));
    await flush();
    http.last().reply({ total: 0, pages: 0, results: [] });
    await flush();
    expect(seen.values).toEqual([{ total: 0, pages: 0, results: [] }]);
  });

  it.each([
    ['no results member', { total: 3, pages: 1 }],
    ['results that is not an array', { total: 3, pages: 1, results: { 0: {} } }],
    ['a null body', null],
  ])('fails on a reply with %s', async (_, body) => {
    const { http, service } = setup();
    const seen = watch(service.getOrders({ page: 1, query: '', status_code: 99 }));
    await flush();
    http.last().reply(body);
    await flush();
    expect(seen.values).toEqual([]);
    expect(seen.error).toBeInstanceOf(Error);
  });

  const row = { id: 7, public_id: 1007, client_full_name: 'Ada', nb_products: 2, total_amount: 12.5, currency: 'EUR' };
  it('drops each row without its id, number, total or count of products, or with one of the wrong type, and keeps the rest', async () => {
    const { http, service } = setup();
    const seen = watch(service.getOrders({ page: 1, query: '', status_code: 99 }));
    await flush();
    const bad = [
      { id: 8 },
      { ...row, id: undefined },
      { ...row, public_id: null },
      { ...row, public_id: ' ' },
      { ...row, total_amount: '12' },
      { ...row, total_amount: undefined },
      { ...row, nb_products: 1.5 },
      { ...row, nb_products: undefined },
      { ...row, id: {} },
      'row',
      null,
    ];
    http.last().reply({ total: 12, pages: 1, results: [bad[0], row, ...bad.slice(1), { ...row, id: 9 }] });
    await flush();
    expect(seen.error).toBeUndefined();
    expect(seen.values[0].results.map((r) => r.id)).toEqual([7, 9]);
  });

  it('fails when no row of a page is usable', async () => {
    const { http, service } = setup();
    const seen = watch(service.getOrders({ page: 1, query: '', status_code: 99 }));
    await flush();
    http.last().reply({ total: 2, pages: 1, results: [{ id: 1 }, { ...row, total_amount: null }] });
    await flush();
    expect(seen.values).toEqual([]);
    expect(seen.error).toBeInstanceOf(OrderListReplyError);
  });

  it('lets two equal calls made before the reply share one request', async () => {
    const { http, service } = setup();
    const a = watch(service.getOrders({ page: 1, query: '', status_code: 99 }));
    const b = watch(service.getOrders({ page: 1, query: '', status_code: 99 }));
    await flush();
    expect(http.exchanges).toHaveLength(1);
    http.last().reply({
      total: 1,
      pages: 1,
      results: [{ id: 1, public_id: 1001, nb_products: 1, total_amount: 3, date: '2018-01-05T13:05:00Z' }],
    });
    await flush();
    expect(a.values).toHaveLength(1);
    expect(b.values).toHaveLength(1);
    expect(b.values[0].results[0].date).toBeInstanceOf(Date);
  });
});

describe('OrderService.getOrder', () => {
  it.each<[string, number | string, number | string | undefined, string]>([
    ['of the current shop', 123, undefined, 'https://api.test/v3/shops/12/orders/123'],
    ['of the shop named', 123, 34, 'https://api.test/v3/shops/34/orders/123'],
    [
      'with an id from outside kept as one path segment',
      '../../accounts/5?x=1',
      undefined,
      'https://api.test/v3/shops/12/orders/..%2F..%2Faccounts%2F5%3Fx%3D1',
    ],
  ])('requests the order %s', async (_, id, shopId, expected) => {
    const { http, storage, service } = setup();
    watch(service.getOrder(id, shopId));
    await flush();
    expect(http.last().request.url).toBe(expected);
    expect(http.last().request.params).toBeUndefined();
    const stored = await new Promise((resolve) => storage.getCredentials().subscribe(resolve));
    expect(stored).toMatchObject({ shopId: 12 });
  });

  it('yields the order exactly as the API sends it, its date still text', async () => {
    const { http, service } = setup();
    const seen = watch(service.getOrder(123));
    await flush();
    const order = { id: 42, public_id: 1042, date: '2018-01-05T14:05:00', shippings: [] };
    http.last().reply(order);
    await flush();
    expect(seen.values).toEqual([order]);
    expect(seen.values[0].date).toBe('2018-01-05T14:05:00');
  });
});

describe('OrderService.getOrderAhead', () => {
  /** A navigation the test ends when it likes. */
  function opening() {
    let end!: (value: unknown) => void;
    const promise = new Promise((resolve) => (end = resolve));
    return { promise, end };
  }

  it("sends the tapped order's request at once; its detail takes it, and each later ask sends anew", async () => {
    const { http, service } = setup();
    const nav = opening();
    service.getOrderAhead(123, nav.promise);
    await flush();
    expect(http.sentTo('/orders/123')).toHaveLength(1);
    // The reply may come before the screen asks: it is kept for it.
    const order = { id: 123, public_id: 1042, shippings: [] };
    http.last().reply(order);
    await flush();

    const first = watch(service.getOrder(123));
    await flush();
    expect(first.values).toEqual([order]);
    expect(first.done).toBe(true);
    expect(http.sentTo('/orders/123')).toHaveLength(1);

    // Coming back to the detail fetches the order anew.
    watch(service.getOrder(123));
    await flush();
    expect(http.sentTo('/orders/123')).toHaveLength(2);
  });

  it.each([
    ['a second tap on the way', 123, 1],
    ['a tap on another row', 124, 2],
  ])('%s: %i requests in all', async (_, secondId, requests) => {
    const { http, service } = setup();
    const nav = opening();
    service.getOrderAhead(123, nav.promise);
    await flush();
    // Answered already: the second tap would not join a running request.
    http.last().reply({ id: 123, public_id: 1042 });
    await flush();
    service.getOrderAhead(secondId, nav.promise);
    await flush();
    expect(http.exchanges).toHaveLength(requests);
  });

  it('once the navigation has ended, a new tap on the same row asks again; an order of another shop is never taken', async () => {
    const { http, service } = setup();
    const nav = opening();
    service.getOrderAhead(123, nav.promise);
    await flush();
    http.last().reply({ id: 123, public_id: 1042 });
    nav.end(true);
    await flush();
    service.getOrderAhead(123, Promise.resolve(true));
    await flush();
    expect(http.sentTo('/shops/12/orders/123')).toHaveLength(2);
    watch(service.getOrder(123, 34));
    await flush();
    expect(http.sentTo('/shops/34/orders/123')).toHaveLength(1);
  });
});
