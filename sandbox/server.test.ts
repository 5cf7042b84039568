/*
 * Drives the sandbox server over HTTP with a few small routes of its own, covering routing, body
 * parsing, request recording and fault rules. All tests share one server, so a reset before each
 * test drops the recorded requests, the faults and the scoped values of the previous one. The
 * helpers add rules and read the recorded requests through the `/__sandbox` control routes, which
 * are themselves neither recorded nor faulted.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requireAuth, type RecordedRequest, type SandboxApi } from './server.ts';
import { startSandbox, type RunningSandbox } from './test-server.ts';

let sb: RunningSandbox;
/**
 * Grows over the whole run, since the reset before each test raises it too. Compare it with a
 * value read just before, not with a fixed count.
 */
let resets = 0;

function register(api: SandboxApi) {
  api.route('GET', '/v3/things/:thingId/parts/:partId', (ctx) => ({
    body: { params: ctx.params, page: ctx.query.get('page') },
  }));
  // `??` also replaces null, so a JSON body of `null` is echoed as 'nothing' although it is
  // recorded as null.
  api.route('POST', '/v3/echo', (ctx) => ({ status: 201, body: { got: ctx.body ?? 'nothing' } }));
  api.route('GET', '/v3/private', (ctx) => ({ body: { sub: requireAuth(ctx).sub } }));
  api.route('GET', '/v3/counter', (ctx) => {
    // `scoped` returns the same object until the next reset, so changing it in place is enough to
    // count.
    const counter = ctx.state.scoped('counter', () => ({ n: 0 }));
    return { body: { n: ++counter.n } };
  });
  api.onReset(() => resets++);
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

async function addFault(rule: Record<string, unknown>) {
  const res = await sb.fetch('/__sandbox/faults', json(rule));
  // Stops the test here when the rule is refused; otherwise it would go on without the fault it
  // relies on.
  expect(res.status).toBe(201);
}

async function recorded(): Promise<RecordedRequest[]> {
  return (await sb.fetch('/__sandbox/requests')).json();
}

beforeAll(async () => {
  sb = await startSandbox(register);
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.fetch('/__sandbox/reset', { method: 'POST' });
});

describe('routing', () => {
  it('decodes path params and hands the query to the handler', async () => {
    // The path is split at "/" before its segments are decoded, so `%2F` stays inside one param
    // and comes out as `a b/c`.
    const res = await sb.fetch('/v3/things/a%20b%2Fc/parts/%C3%A9t%C3%A9?page=2');
    expect(await res.json()).toEqual({ params: { thingId: 'a b/c', partId: 'été' }, page: '2' });
  });

  // The last row ends in a cut-off escape: decoding it throws, which gives 400. A path that fits a
  // route of another method gives 405 rather than 404.
  it.each([
    ['a path under a sandbox prefix that no route takes', 'GET', '/v3/nowhere', 404],
    ['a known path with another method', 'DELETE', '/v3/echo', 405],
    ['a bad escape in a param', 'GET', '/v3/things/%E0%A4%A/parts/1', 400],
  ])('answers JSON for %s', async (_, method, path, status) => {
    const res = await sb.fetch(path, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(typeof (await res.json()).message).toBe('string');
  });

  it('passes requests outside its paths on to the next middleware', async () => {
    // `/v3x/auth` and `/video` begin with the letters of `/v3` and `/vi`, but a prefix matches
    // only as a whole segment.
    for (const path of ['/', '/index.html', '/assets/img/back-tavo.jpg', '/v3x/auth', '/video']) {
      const res = await sb.fetch(path);
      // 299 is the status expected from what follows the sandbox in the test server; none of the
      // routes above sets it.
      expect(res.status, path).toBe(299);
    }
    expect(await recorded()).toEqual([]);
  });

  it('parses a JSON body, and refuses one that is not JSON', async () => {
    expect(await (await sb.fetch('/v3/echo', json({ a: 'é' }))).json()).toEqual({ got: { a: 'é' } });
    // The path has to be a known one: the route is looked up before the body is judged, so an
    // unknown path would give 404 here.
    expect((await sb.fetch('/v3/echo', { method: 'POST', body: '{oops' })).status).toBe(400);
  });

  it('answers 401 JSON from requireAuth without a usable token', async () => {
    // No header and another scheme both count as a missing token; only the second value gets as
    // far as token verification.
    for (const authorization of [undefined, 'Bearer abc.def.ghi', 'Basic dXNlcjpwYXNz']) {
      const res = await sb.fetch('/v3/private', { headers: authorization ? { Authorization: authorization } : {} });
      expect(res.status).toBe(401);
      expect((await res.json()).message).toBeTruthy();
    }
  });
});

describe('request recording', () => {
  it('records method, path, query, headers in the order sent and the body', async () => {
    // node's own client sends the headers exactly in this order.
    const headers = [
      'Content-Type',
      'application/json',
      'Access-Control-Allow-Headers',
      'Content-Type',
      'App',
      'TavoMobile',
      'Authorization',
      'Bearer t0k3n',
    ];
    const url = new URL(sb.origin + '/v3/echo?x=1&y=%C3%A9');
    // Added by hand at the end, so that it cannot shift the four names checked below.
    headers.push('Host', url.host);
    await new Promise<void>((resolve, reject) => {
      const req = httpRequest(url, { method: 'POST', headers, setHost: false }, (res) => {
        // The answer must be read to its end, or 'end' never fires and the promise stays pending.
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', reject);
      // The JSON text `null` is a body that is present and parses to null, unlike the request
      // below, which has none.
      req.end('null');
    });
    await sb.fetch('/v3/things/1/parts/2');
    await sb.fetch('/__sandbox/faults'); // control requests are not recorded

    const [post, get] = await recorded();
    expect(post).toMatchObject({ method: 'POST', path: '/v3/echo', query: 'x=1&y=%C3%A9', body: null });
    const names = post.headers.map(([name]) => name);
    expect(names.slice(0, 4)).toEqual(['Content-Type', 'Access-Control-Allow-Headers', 'App', 'Authorization']);
    expect(post.headers[3]).toEqual(['Authorization', 'Bearer t0k3n']);
    expect(get).toMatchObject({ method: 'GET', path: '/v3/things/1/parts/2', query: '' });
    // Without a body the member is left out altogether, which tells this case from the recorded
    // null above.
    expect('body' in get).toBe(false);
  });

  it('forgets the requests on DELETE and on reset, and resets per-test state', async () => {
    await sb.fetch('/v3/counter');
    expect(await (await sb.fetch('/v3/counter')).json()).toEqual({ n: 2 });
    await sb.fetch('/__sandbox/requests', { method: 'DELETE' });
    expect(await recorded()).toEqual([]);

    const before = resets;
    await sb.fetch('/v3/counter');
    await sb.fetch('/__sandbox/reset', { method: 'POST' });
    expect(resets).toBe(before + 1);
    expect(await recorded()).toEqual([]);
    // The counter stood at 3 before the reset, as clearing the requests leaves it alone; 1 shows
    // that the value was created anew.
    expect(await (await sb.fetch('/v3/counter')).json()).toEqual({ n: 1 });
  });
});

describe('faults', () => {
  it('answers with the status, body and status text of the rule, before the real handler', async () => {
    await addFault({ path: '/v3/private', status: 500, statusText: 'Broken Here', body: { message: 'boom' } });
    const res = await sb.fetch('/v3/private');
    expect([res.status, res.statusText]).toEqual([500, 'Broken Here']);
    expect(await res.json()).toEqual({ message: 'boom' });
    // The faulted request is still recorded.
    expect((await recorded()).map((r) => r.path)).toEqual(['/v3/private']);
  });

  it('defaults the body to the status text, and serves HTML for nonJson', async () => {
    // With neither body nor status text, the message falls back to node's standard text for the
    // status.
    await addFault({ path: '/v3/echo', status: 503 });
    // `nonJson` alone leaves the status at 200, so a client sees success and then a body that it
    // cannot parse as JSON.
    await addFault({ path: '/v3/counter', nonJson: true });
    const plain = await sb.fetch('/v3/echo', json({}));
    expect([plain.status, await plain.json()]).toEqual([503, { message: 'Service Unavailable' }]);
    const html = await sb.fetch('/v3/counter');
    expect(html.status).toBe(200);
    expect(html.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await html.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('applies only as many times as asked, then lets the real answer through', async () => {
    await addFault({ path: '/v3/counter', status: 418, times: 2 });
    const statuses = [];
    // Sent one after the other, so the order of the statuses is certain. `remaining` goes from 2
    // to 1 to 0; a used-up rule stays in the list but matches nothing, and the third call reaches
    // the handler.
    for (let i = 0; i < 3; i++) statuses.push((await sb.fetch('/v3/counter')).status);
    expect(statuses).toEqual([418, 418, 200]);
    const [fault] = await (await sb.fetch('/__sandbox/faults')).json();
    expect(fault).toMatchObject({ remaining: 0, hits: 2 });
  });

  it('matches the method and a path pattern when asked', async () => {
    // The rule's method is upper-cased before it is compared, so `get` matches GET. `12` fits
    // `[0-9]+` and `ab` does not.
    await addFault({ method: 'get', path: '^/v3/things/[0-9]+/parts/', pathRegex: true, status: 404 });
    expect((await sb.fetch('/v3/things/12/parts/3')).status).toBe(404);
    expect((await sb.fetch('/v3/things/ab/parts/3')).status).toBe(200);
    // The rule covers GET only, so this POST passes it and meets the router's own 405.
    expect((await sb.fetch('/v3/things/12/parts/3', { method: 'POST' })).status).toBe(405);
    // An exact path does not match a longer one.
    await addFault({ path: '/v3/things', status: 500 });
    expect((await sb.fetch('/v3/things/ab/parts/3')).status).toBe(200);
  });

  it('matches the query parameters named in the rule, whatever others the request carries', async () => {
    await addFault({ path: '/v3/things/1/parts/2', query: { page: '3', when: 'a:b c' }, status: 500 });
    // Values are compared after decoding, so `a%3Ab%20c` equals `a:b c`, and the order of the
    // parameters does not matter.
    expect((await sb.fetch('/v3/things/1/parts/2?when=a%3Ab%20c&page=3&more=1')).status).toBe(500);
    // A parameter the request lacks reads as null, which equals no text, so the rule does not
    // apply.
    expect((await sb.fetch('/v3/things/1/parts/2?page=3')).status).toBe(200);
    expect((await sb.fetch('/v3/things/1/parts/2?page=4&when=a%3Ab%20c')).status).toBe(200);
  });

  it('slows the real answer down with a delay alone', async () => {
    await addFault({ path: '/v3/counter', delayMs: 200 });
    const started = performance.now();
    const res = await sb.fetch('/v3/counter');
    // The 10 ms below the delay leave room for small differences between the timer and the clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    expect(await res.json()).toEqual({ n: 1 });
  });

  it('closes the connection without an answer for noReply', async () => {
    // `times: 1` lets the second call through; without it that connection would be closed as well.
    await addFault({ path: '/v3/counter', noReply: true, times: 1 });
    // The socket is destroyed before any reply, so `fetch` rejects instead of resolving with an
    // error status.
    await expect(sb.fetch('/v3/counter')).rejects.toThrow();
    expect((await sb.fetch('/v3/counter')).status).toBe(200);
  });

  it('are all dropped on DELETE and on reset', async () => {
    await addFault({ path: '/v3/counter', status: 500 });
    await sb.fetch('/__sandbox/faults', { method: 'DELETE' });
    expect((await sb.fetch('/v3/counter')).status).toBe(200);
    await addFault({ path: '/v3/counter', status: 500 });
    await sb.fetch('/__sandbox/reset', { method: 'POST' });
    expect((await sb.fetch('/v3/counter')).status).toBe(200);
  });

  // Rules are checked when they are added, so a refused one never enters the list. 42 is below
  // 100, "(" is never closed, and the number 3 could not equal a query value, which is text. A
  // line break in the status text would end the status line early and let the rest pass as a
  // header.
  it.each([
    ['no path', { status: 500 }],
    ['a status out of range', { path: '/v3/x', status: 42 }],
    ['a bad pattern', { path: '(', pathRegex: true }],
    ['zero times', { path: '/v3/x', times: 0 }],
    ['a query that is not an object of texts', { path: '/v3/x', query: { page: 3 } }],
    ['a status text that would break the reply', { path: '/v3/x', statusText: 'bad\r\nHeader: x' }],
  ])('refuses a rule with %s', async (_, rule) => {
    const res = await sb.fetch('/__sandbox/faults', json(rule));
    expect(res.status).toBe(400);
  });
});
