import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/simulated-device';
import { HttpClient, HttpError, REQUEST_TIME_LIMIT_MS } from '../core/http-client';
import { ApiCoreService, TokenNotValidError } from './api-core.service';
import { AuthStorage } from './auth-storage';
import { JwtService } from './jwt.service';
import { FakeHttp, captureLogs, flush, httpError, testEnv, tokenExpiringIn } from './test-support';

const KEY = 'tm-credentials-key';
const APP_HEADERS = [
  ['Content-Type', 'application/json'],
  ['Access-Control-Allow-Headers', 'Content-Type'],
  ['App', 'TavoMobile'],
];

const NOTHING = Symbol('nothing stored');

function setup(stored: unknown = { token: tokenExpiringIn(3600), shopId: 12, acId: 5, userId: 9 }) {
  const store = new MemoryStore();
  if (stored !== NOTHING) store.data.set(KEY, JSON.stringify(stored));
  const http = new FakeHttp();
  const storage = new AuthStorage(new JwtService(), store);
  const api = new ApiCoreService(http.asClient(), storage, testEnv);
  return { store, http, storage, api };
}

/** Subscribes and keeps what the result delivers. */
function watch<T>(result: import('rxjs').Observable<T>) {
  const seen: { values: T[]; error?: unknown; done: boolean } = { values: [], done: false };
  result.subscribe({
    next: (v) => seen.values.push(v),
    error: (e) => (seen.error = e),
    complete: () => (seen.done = true),
  });
  return seen;
}

describe('ApiCoreService', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  describe('headers and request shape', () => {
    it('sends exactly the three app headers, in order, without authorisation', async () => {
      const { http, api } = setup(NOTHING);
      api.post('/auth/login', false, { username: 'a', password: 'b' }).subscribe();
      await flush();
      expect(http.last().request).toEqual({
        method: 'POST',
        url: 'https://api.test/v3/auth/login',
        headers: APP_HEADERS,
        params: undefined,
        body: { username: 'a', password: 'b' },
      });
    });

    it('appends the bearer token of the stored record when authorised', async () => {
      const token = tokenExpiringIn(3600);
      const { http, api } = setup({ token, shopId: 1, acId: 2, userId: null });
      api.get('/shops/1/orders', true, { page: 1, query: '', status_code: 99, limit: 20, sort: '-date' }).subscribe();
      await flush();
      const sent = http.last().request;
      expect(sent.url).toBe('https://api.test/v3/shops/1/orders');
      expect(sent.headers).toEqual([...APP_HEADERS, ['Authorization', 'Bearer ' + token]]);
      expect(sent.params).toEqual([
        ['page', '1'],
        ['query', ''],
        ['status_code', '99'],
        ['limit', '20'],
        ['sort', '-date'],
      ]);
      expect(sent.body).toBeUndefined();
    });

    it.each([
      [
        'page 2 then limit 20',
        { page: 2, limit: 20 },
        [
          ['page', '2'],
          ['limit', '20'],
        ],
      ],
      [
        'truth values',
        { a: true, b: false },
        [
          ['a', 'true'],
          ['b', 'false'],
        ],
      ],
      ['an empty record', {}, []],
      ['none', null, undefined],
      ['undefined', undefined, undefined],
    ])('getHttpParamsFromParams of %s', (_name, record, expected) => {
      expect(ApiCoreService.getHttpParamsFromParams(record)).toEqual(expected);
    });

    it('makes the request key from path, parameters, body, method and headers in that order', () => {
      const { api } = setup();
      const headers: Array<[string, string]> = [
        ['App', 'TavoMobile'],
        ['Authorization', 'Bearer t'],
      ];
      expect(api.getRequestKey('GET', '/orders', { headers, params: [['page', '1']] })).toBe(
        '{"url":"/orders","params":["page-1"],"method":"GET","headers":["App-TavoMobile","Authorization-Bearer t"]}',
      );
      expect(api.getRequestKey('POST', '/read', { headers: [], body: null })).toBe(
        '{"url":"/read","params":[],"body":null,"method":"POST","headers":[]}',
      );
    });

    it('sends a DELETE body as JSON through the HTTP client', async () => {
      const fetchFn = vi.fn(async () => new Response('{"ok":true}', { status: 200 }));
      const store = new MemoryStore();
      const token = tokenExpiringIn(3600);
      store.data.set(KEY, JSON.stringify({ token, acId: 5 }));
      const api = new ApiCoreService(new HttpClient(fetchFn), new AuthStorage(new JwtService(), store), testEnv);
      expect(await firstValueFrom(api.delete('/accounts/5/mobile/push', true, { uuid: 'dev-1' }))).toEqual({
        ok: true,
      });
      const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe('https://api.test/v3/accounts/5/mobile/push');
      expect(init.method).toBe('DELETE');
      expect(init.body).toBe('{"uuid":"dev-1"}');
      expect(new Headers(init.headers).get('authorization')).toBe('Bearer ' + token);
    });

    it('passes a reply that is not JSON to the caller as the HTTP client reports it', async () => {
      const fetchFn = async () => new Response('<html>oops</html>', { status: 200, statusText: 'OK' });
      const api = new ApiCoreService(
        new HttpClient(fetchFn),
        new AuthStorage(new JwtService(), new MemoryStore()),
        testEnv,
      );
      const failure = await firstValueFrom(api.get('/x', false)).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpError);
      expect((failure as HttpError).message).toContain('parsing');
    });
  });

  describe('shared requests', () => {
    it('two identical GETs made before the first reply share one exchange and its reply', async () => {
      const { http, api } = setup();
      const first = watch(api.get('/shops/12', true));
      const second = watch(api.get('/shops/12', true));
      await flush();
      expect(http.exchanges).toHaveLength(1);
      http.last().reply({ id: 12, name: 'Shop' });
      expect(first.values).toEqual([{ id: 12, name: 'Shop' }]);
      expect(second.values).toEqual([{ id: 12, name: 'Shop' }]);
      expect(first.done && second.done).toBe(true);
    });

    it('the same GET made after the reply sends a second exchange and never gets the old reply', async () => {
      const { http, api } = setup();
      const first = watch(api.get('/shops/12', true));
      await flush();
      http.last().reply({ n: 1 });
      expect(first.values).toEqual([{ n: 1 }]);
      const again = watch(api.get('/shops/12', true));
      await flush();
      expect(http.exchanges).toHaveLength(2);
      expect(again.values).toEqual([]);
      http.last().reply({ n: 2 });
      expect(again.values).toEqual([{ n: 2 }]);
    });

    it('a call made while hearing the reply sends anew', async () => {
      const { http, api } = setup();
      let later: ReturnType<typeof watch> | undefined;
      api.get('/shops/12', true).subscribe(() => (later = watch(api.get('/shops/12', true))));
      await flush();
      http.last().reply({ n: 1 });
      await flush();
      expect(http.exchanges).toHaveLength(2);
      expect(later!.values).toEqual([]);
    });

    it('a failing exchange fails every joined caller with the same error, and the next call sends again', async () => {
      const { http, api } = setup();
      const first = watch(api.get('/orders', true));
      const second = watch(api.get('/orders', true));
      await flush();
      const failure = httpError(500, 'Server Error', { detail: 'boom' }, 'Http failure 500');
      http.last().fail(failure);
      expect(first.error).toBe(failure);
      expect(second.error).toBe(failure);
      api.get('/orders', true).subscribe();
      await flush();
      expect(http.exchanges).toHaveLength(2);
    });

    it('an exchange that gave up at the time limit fails its callers and is not joined again', async () => {
      vi.useFakeTimers();
      try {
        const store = new MemoryStore();
        store.data.set(KEY, JSON.stringify({ token: tokenExpiringIn(3600), shopId: 12, acId: 5, userId: 9 }));
        const fetchFn = vi.fn(
          (_url: string | URL | Request, init?: RequestInit) =>
            new Promise<Response>((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
        );
        const api = new ApiCoreService(new HttpClient(fetchFn), new AuthStorage(new JwtService(), store), testEnv);
        const first = watch(api.get('/orders', true));
        await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS / 2);
        const joined = watch(api.get('/orders', true));
        await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS / 2);
        expect(fetchFn).toHaveBeenCalledTimes(1);
        expect(first.error).toMatchObject({ status: 0 });
        expect(joined.error).toBe(first.error);
        const again = watch(api.get('/orders', true));
        await vi.advanceTimersByTimeAsync(0);
        expect(fetchFn).toHaveBeenCalledTimes(2);
        expect(again.error).toBeUndefined();
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ['the query parameters in another order', { page: 1, limit: 20 }, { limit: 20, page: 1 }],
      ['another query value', { page: 1 }, { page: 2 }],
    ])('the same path with %s makes separate exchanges', async (_name, a, b) => {
      const { http, api } = setup();
      api.get('/orders', true, a).subscribe();
      api.get('/orders', true, b).subscribe();
      await flush();
      expect(http.exchanges).toHaveLength(2);
    });

    it('another token makes another key', async () => {
      const { http, api, storage } = setup();
      api.get('/orders', true).subscribe();
      await flush();
      await firstValueFrom(storage.setToken(tokenExpiringIn(7200, { jti: 'second' })));
      api.get('/orders', true).subscribe();
      await flush();
      expect(http.exchanges).toHaveLength(2);
    });

    it('keeps the exchange running when every caller has gone, and serves no stale reply afterwards', async () => {
      const { http, api } = setup();
      const sub = api.get('/stats', true).subscribe();
      await flush();
      sub.unsubscribe();
      expect(http.last().listeners()).toBe(1);
      // A caller joining the exchange still running gets its reply.
      const joined = watch(api.get('/stats', true));
      await flush();
      expect(http.exchanges).toHaveLength(1);
      http.last().reply({ late: true });
      expect(joined.values).toEqual([{ late: true }]);
      expect(api.sharedRequests.size).toBe(0);
    });

    it('sends when the result is subscribed to, and sends all the same when the caller leaves before', async () => {
      const { http, api } = setup();
      const result = api.get('/stats', true);
      await flush();
      expect(http.exchanges).toHaveLength(0);
      // Gone while the token is still being read: the request is made all the same.
      result.subscribe().unsubscribe();
      await flush();
      expect(http.exchanges.map((e) => e.request.url)).toEqual(['https://api.test/v3/stats']);
    });

    it('an unsubscribed caller does not stop the others from receiving the reply', async () => {
      const { http, api } = setup();
      const leaving = api.get('/stats', true).subscribe();
      const staying = watch(api.get('/stats', true));
      await flush();
      leaving.unsubscribe();
      http.last().reply(7);
      expect(staying.values).toEqual([7]);
    });
  });

  describe('"Token is not valid"', () => {
    it.each([
      ['nothing stored', NOTHING],
      ['an expired token', { token: tokenExpiringIn(-5), shopId: 1, acId: 2, userId: 3 }],
      ['a token that is not a JWT', { token: 'not-a-jwt', shopId: 1, acId: 2, userId: 3 }],
      ['a stored value that is not a record', 'garbage'],
    ])('with %s: fails, sends nothing, leaves no record and logs the error line', async (_name, stored) => {
      const { http, api, store } = setup(stored);
      const result = watch(api.get('/orders', true));
      await flush();
      expect(result.error).toBeInstanceOf(TokenNotValidError);
      expect((result.error as Error).message).toBe('Token is not valid');
      expect(result.error).not.toHaveProperty('status');
      expect(result.error).not.toHaveProperty('error');
      expect(http.exchanges).toHaveLength(0);
      expect(api.sharedRequests.size).toBe(0);
      expect(store.data.has(KEY)).toBe(false);
      expect(logs.lines.filter((l) => l.level === 'error').map((l) => l.values)).toEqual([['Token is not valid']]);
    });

    it('a store failure while reading the token fails the call without sending', async () => {
      const { http, api, store } = setup();
      store.failure = new Error('store down');
      const result = watch(api.get('/orders', true));
      await flush();
      expect((result.error as Error).message).toBe('store down');
      expect(http.exchanges).toHaveLength(0);
    });
  });
});
