/*
 * Drives `HttpClient` with a fetch function handed to its constructor, so no request leaves the
 * test and the arguments of the call can be read back. Most tests await the outcome with
 * `firstValueFrom` and catch a failure as a plain value to examine. The time limit tests subscribe
 * with callbacks instead, because the fake clock has to be moved between the request and its
 * outcome; real timers come back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { ClientErrorEvent, HttpClient, HttpError } from './http-client';

/**
 * `Response` refuses any body, even an empty text, with a status such as 304, so that case has to
 * build its own reply with a null body.
 */
function reply(status: number, body: string, statusText = 'OK'): Response {
  return new Response(body, { status, statusText });
}

describe('HttpClient', () => {
  it('sends headers in order, the query after the URL and the body as JSON', async () => {
    const fetchFn = vi.fn(async () => reply(200, '{"ok":true}'));
    const http = new HttpClient(fetchFn);
    const value = await firstValueFrom(
      http.request({
        method: 'DELETE',
        url: '/v3/x',
        headers: [
          ['Content-Type', 'application/json'],
          ['App', 'TavoMobile'],
        ],
        params: [
          ['query', 'a b&c'],
          ['status_code', ''],
        ],
        body: { uuid: 'u' },
      }),
    );
    expect(value).toEqual({ ok: true });
    // The fake declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    // Blank and `&` are percent-encoded, so a value cannot start a new parameter, and an empty
    // value keeps its name and `=`.
    expect(url).toBe('/v3/x?query=a%20b%26c&status_code=');
    // Headers are compared as a list of pairs, which makes their order part of the check.
    expect(init.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['App', 'TavoMobile'],
    ]);
    expect(init.body).toBe('{"uuid":"u"}');
    // Also fails when no signal was passed, since `undefined` is not `false`.
    expect(init.signal?.aborted).toBe(false);
  });

  it('sends the JSON null body when asked, and no body for none', async () => {
    const fetchFn = vi.fn(async () => reply(200, ''));
    const http = new HttpClient(fetchFn);
    // A null body is a value to send, as the text `null`, unlike a request that names no body. The
    // empty reply must come out as null rather than as a parsing failure.
    await expect(firstValueFrom(http.request({ method: 'POST', url: '/a', body: null }))).resolves.toBeNull();
    await firstValueFrom(http.request({ method: 'GET', url: '/b' }));
    const bodies = fetchFn.mock.calls.map((c) => (c as unknown as [string, RequestInit])[1].body);
    expect(bodies).toEqual(['null', undefined]);
  });

  // These replies are built once, with the table, which works because each is read by a single
  // request; a `Response` body can be read just once.
  it.each([
    ['a JSON error body', reply(401, '{"message":"bad"}', 'Unauthorized'), 401, { message: 'bad' }],
    ['a text error body', reply(500, 'oops', 'Internal Server Error'), 500, 'oops'],
  ])('fails with an HttpError carrying %s', async (_label, response, status, error) => {
    const http = new HttpClient(async () => response);
    // The failure becomes the resolved value. Had the request succeeded, its value would fail the
    // `HttpError` check below.
    const failure = await firstValueFrom(http.get('/x')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ status, error });
    expect((failure as HttpError).message).toContain(String(status));
  });

  // The table holds functions, not replies: each row makes two requests, and a body already read
  // could not serve the second.
  it.each([
    ['300', () => reply(300, '{"message":"choose"}', 'Multiple Choices'), 300, { message: 'choose' }],
    ['302 with no body', () => reply(302, '', 'Found'), 302, null],
    ['304', () => new Response(null, { status: 304, statusText: 'Not Modified' }), 304, null],
    ['399', () => reply(399, 'odd', 'Unknown'), 399, 'odd'],
  ])(
    'fails on a %s reply as on a 4xx or 5xx one, whether its body is wanted or not',
    async (_label, response, status, error) => {
      const http = new HttpClient(async () => response());
      // With 'none' the same `error` is still expected, so the body of a failed reply must be read
      // even when the caller wants none.
      for (const responseType of ['json', 'none'] as const) {
        const failure = await firstValueFrom(http.get('/x', { responseType })).catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(HttpError);
        expect(failure).toMatchObject({ status, error });
        expect((failure as HttpError).message).toContain(String(status));
      }
    },
  );

  it('reports no reply as status 0 with a client-side error event', async () => {
    // Being async, the function rejects instead of throwing, as the real fetch does when the
    // network fails.
    const http = new HttpClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    const failure = (await firstValueFrom(http.get('/x')).catch((e: unknown) => e)) as HttpError;
    expect(failure.status).toBe(0);
    expect(failure.error).toBeInstanceOf(ClientErrorEvent);
    expect((failure.error as ClientErrorEvent).message).toBe('Failed to fetch');
  });

  it('fails cleanly on a 2xx reply that is not JSON', async () => {
    const http = new HttpClient(async () => reply(200, '<html>'));
    const failure = (await firstValueFrom(http.get('/x')).catch((e: unknown) => e)) as HttpError;
    expect(failure).toBeInstanceOf(HttpError);
    // The status stays 200, which tells an unreadable reply from no reply at all, reported as 0.
    expect(failure.status).toBe(200);
    expect(failure.message).toContain('parsing');
  });

  it('does not read the body when none is wanted', async () => {
    // This body is not JSON, so reading it as such would fail as in the test above; null shows
    // that it was left alone.
    const http = new HttpClient(async () => reply(200, '\x89PNG'));
    await expect(firstValueFrom(http.get('/avatar', { responseType: 'none' }))).resolves.toBeNull();
  });

  it('lets an exchange run to its end when the subscriber leaves', async () => {
    // Set when fetch is called, so `finish` can be used below only if subscribing sends the
    // request at once.
    let finish!: (r: Response) => void;
    const fetchFn = vi.fn(() => new Promise<Response>((r) => (finish = r)));
    const http = new HttpClient(fetchFn);
    const next = vi.fn();
    const subscription = http.get('/slow').subscribe(next);
    subscription.unsubscribe();
    finish(reply(200, '1'));
    await Promise.resolve();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  describe('time limit', () => {
    // A hook rather than a last line in each test, so that a failed expectation does not leave the
    // fake clock to the next test.
    afterEach(() => {
      vi.useRealTimers();
    });

    /** A fetch that never answers unless aborted; it keeps the signal it was given. */
    function hangingFetch() {
      const signals: AbortSignal[] = [];
      const fetchFn = vi.fn(
        (_url: string | URL | Request, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            const signal = init?.signal as AbortSignal;
            signals.push(signal);
            // Rejects as the real fetch does on abort, so the client has to turn this `AbortError`
            // into its own failure.
            signal.addEventListener('abort', () =>
              reject(new DOMException('The user aborted a request.', 'AbortError')),
            );
          }),
      );
      return { fetchFn, signals };
    }

    it('says why it gave up: no reply within 20 s', async () => {
      vi.useFakeTimers();
      const http = new HttpClient(hangingFetch().fetchFn);
      const error = vi.fn();
      http.get('/v3/shops/1/orders').subscribe({ error });
      // The async form also lets promise callbacks run, so the rejection has reached the
      // subscriber before the next line.
      await vi.advanceTimersByTimeAsync(20_000);
      expect((error.mock.calls[0]?.[0] as HttpError).error).toEqual(new ClientErrorEvent('No reply within 20 s'));
    });

    it('fails an exchange without a reply at the limit as no reply, and aborts the exchange itself', async () => {
      vi.useFakeTimers();
      const { fetchFn, signals } = hangingFetch();
      const http = new HttpClient(fetchFn);
      const error = vi.fn();
      http.get('/v3/shops/1/orders').subscribe({ error });
      // 20 s, written out: the test pins the limit itself, not whatever the constant holds.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(error).not.toHaveBeenCalled();
      expect(signals[0]?.aborted).toBe(false);
      // The one millisecond that completes 20,000: the abort and the failure must both happen on
      // it, not merely some time later.
      await vi.advanceTimersByTimeAsync(1);
      expect(signals[0]?.aborted).toBe(true);
      const failure = error.mock.calls[0]?.[0] as HttpError;
      expect(failure).toBeInstanceOf(HttpError);
      expect(failure.status).toBe(0);
      expect(failure.error).toBeInstanceOf(ClientErrorEvent);
    });

    it('counts the reading of the reply: a body that stops coming fails at the limit', async () => {
      vi.useFakeTimers();
      const fetchFn = vi.fn(
        async (_url: string | URL | Request, init?: RequestInit) =>
          new Response(
            new ReadableStream({
              // Sends a first piece and never closes. The fetch promise therefore resolves at once
              // and just the reading of the body hangs; a limit that ended with the arrival of the
              // reply would never fail this request.
              start(controller) {
                controller.enqueue(new TextEncoder().encode('{"items":['));
                // Breaks the stream on abort, as the body of a real exchange would.
                init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
              },
            }),
            { status: 200 },
          ),
      );
      const http = new HttpClient(fetchFn);
      const error = vi.fn();
      http.get('/slow-body').subscribe({ error });
      await vi.advanceTimersByTimeAsync(19_999);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(error.mock.calls[0]?.[0]).toMatchObject({ status: 0 });
    });

    it('fails at the limit even when the exchange does not heed the abort', async () => {
      vi.useFakeTimers();
      // The signal is ignored and the promise never settles, so the failure can come only from the
      // client's own timer, not from a rejected fetch.
      const http = new HttpClient(() => new Promise<Response>(() => undefined));
      const error = vi.fn();
      http.get('/deaf').subscribe({ error });
      await vi.advanceTimersByTimeAsync(19_999);
      expect(error).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(error.mock.calls[0]?.[0]).toMatchObject({ status: 0 });
    });

    it('leaves no timer behind a reply in time, and never aborts an exchange whose caller left', async () => {
      vi.useFakeTimers();
      const finishers: Array<(r: Response) => void> = [];
      const signals: AbortSignal[] = [];
      const http = new HttpClient((_url, init) => {
        signals.push(init?.signal as AbortSignal);
        return new Promise<Response>((r) => finishers.push(r));
      });
      const next = vi.fn();
      http.get('/in-time').subscribe(next);
      // Leaves in the same step as it subscribes; the exchange must still go on, with its signal
      // not aborted.
      http.get('/left').subscribe().unsubscribe();
      await vi.advanceTimersByTimeAsync(19_999);
      expect(signals.map((s) => s.aborted)).toEqual([false, false]);
      // Answers the first request 1 ms before its limit; the second is never answered.
      finishers[0]?.(reply(200, '1'));
      // Advancing by 0 lets the reply pass through its promises without moving the clock to the
      // limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(next).toHaveBeenCalledWith(1);
      // Only the exchange whose caller left is still timed; it runs to the limit like any other.
      expect(vi.getTimerCount()).toBe(1);
    });
  });
});
