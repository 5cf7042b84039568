/*
 * Sends HTTP requests to one in-process sandbox to check who may read which shops and accounts,
 * and what the log of push registrations holds. The server and one token per demo user are set up
 * once and shared through `sb` and `tokens`, so `bearer` gives a usable header only after
 * `beforeAll` has run. A reset before each test clears what the previous one recorded, while the
 * tokens stay in use across these resets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './test-server.ts';

let sb: RunningSandbox;
const tokens: Record<string, string> = {};

function bearer(username: string, init: RequestInit = {}): RequestInit {
  // The headers come after the spread, so they replace any headers in `init` rather than merge
  // with them. A username that has no entry in `tokens` would send the text "Bearer undefined".
  return { ...init, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[username]}` } };
}

beforeAll(async () => {
  sb = await startSandbox();
  for (const username of ['account.admin', 'account.accountant', 'multi.shop', 'single.shop', 'no.shop']) {
    const res = await sb.fetch('/__sandbox/token', { method: 'POST', body: JSON.stringify({ username }) });
    tokens[username] = (await res.json()).token;
  }
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.fetch('/__sandbox/reset', { method: 'POST' });
});

describe('demo shops', () => {
  it('give the multi-shop user kept shops in mixed currencies', async () => {
    const currencies = [];
    for (const id of [101, 201, 202]) {
      const shop = await (await sb.fetch(`/v3/shops/${id}`, bearer('multi.shop'))).json();
      expect(shop).toMatchObject({ id, account_id: expect.any(Number), name: expect.any(String) });
      currencies.push(shop.currency);
    }
    // The order follows the ids in the loop: 101 gives EUR, 201 USD and 202 GBP.
    expect(currencies).toEqual(['EUR', 'USD', 'GBP']);
  });
});

describe('access', () => {
  it.each([
    ['account.admin', '/v3/shops/101', 200],
    ['account.admin', '/v3/shops/102', 200],
    ['account.admin', '/v3/shops/201', 403],
    ['account.accountant', '/v3/shops/101', 200],
    ['multi.shop', '/v3/shops/102', 200], // an editor may read its shop
    ['multi.shop', '/v3/shops/301', 403], // locked account
    ['single.shop', '/v3/shops/101', 403],
    ['no.shop', '/v3/shops/301', 403],
    ['account.admin', '/v3/shops/999', 404],
    ['account.admin', '/v3/shops/abc', 404],
    ['account.admin', '/v3/accounts/11/shops', 200],
    ['account.admin', '/v3/accounts/12/shops', 403],
    ['multi.shop', '/v3/accounts/13/shops', 403],
    ['multi.shop', '/v3/users/501/shops', 200],
    ['multi.shop', '/v3/users/502/shops', 403],
    ['account.admin', '/v3/users/501/shops', 403],
  ])('%s GET %s: %i', async (username, path, status) => {
    const res = await sb.fetch(path, bearer(username));
    expect(res.status).toBe(status);
    // A refusal must also explain itself: the 403 and 404 rows need a JSON body with a non-empty
    // `message`.
    if (status !== 200) expect((await res.json()).message).toBeTruthy();
  });

  it("lists an account's shops as results", async () => {
    const reply = await (await sb.fetch('/v3/accounts/11/shops', bearer('account.admin'))).json();
    // Reducing each shop to a pair leaves its other fields untested, but the comparison still
    // fixes the order and fails on an extra shop.
    expect(reply.results.map((s: { id: number; name: string }) => [s.id, s.name])).toEqual([
      [101, 'Maison Élodie Paris'],
      [102, 'Maison Élodie Genève'],
    ]);
  });

  it('answers 401 without a token', async () => {
    expect((await sb.fetch('/v3/shops/101')).status).toBe(401);
    expect((await sb.fetch('/v3/accounts/11/shops')).status).toBe(401);
  });
});

describe('push registrations', () => {
  const body = {
    uuid: 'dev-1',
    token: 'fcm-1',
    device: 'android',
    push_types: ['orders', 'news'],
    locale: 'fr_FR',
    registration_type: 'fcm',
  };
  const push = (username: string, method: string, acId: number, payload: unknown) =>
    sb.fetch(`/v3/accounts/${acId}/mobile/push`, bearer(username, { method, body: JSON.stringify(payload) }));

  it('records registrations and removals in order, and keeps the ones still in place', async () => {
    expect(await (await push('multi.shop', 'POST', 12, body)).json()).toEqual({});
    // This one is never deleted, so it must be the only entry left in `active` at the end.
    await push('single.shop', 'POST', 14, { ...body, uuid: 'dev-2' });
    expect(await (await push('multi.shop', 'DELETE', 12, { uuid: 'dev-1' })).json()).toEqual({});

    const { events, active } = await (await sb.fetch('/__sandbox/push-registrations')).json();
    expect(events).toEqual([
      { method: 'POST', account_id: 12, sub: 'multi.shop', body },
      { method: 'POST', account_id: 14, sub: 'single.shop', body: { ...body, uuid: 'dev-2' } },
      { method: 'DELETE', account_id: 12, sub: 'multi.shop', body: { uuid: 'dev-1' } },
    ]);
    // `events` keeps all three calls, while `active` is what remains of them: two registrations
    // less the removal of dev-1 leave dev-2.
    expect(active.map((e: { body: { uuid: string } }) => e.body.uuid)).toEqual(['dev-2']);

    // Reset here as well as in `beforeEach`, to prove that it empties both lists once they hold
    // something.
    await sb.fetch('/__sandbox/reset', { method: 'POST' });
    expect(await (await sb.fetch('/__sandbox/push-registrations')).json()).toEqual({ events: [], active: [] });
  });

  it('refuses another account, and records nothing then', async () => {
    // The same user may register under account 14 in the test above, so the 403 comes from the
    // account and not from the token or the body.
    expect((await push('single.shop', 'POST', 11, body)).status).toBe(403);
    expect((await (await sb.fetch('/__sandbox/push-registrations')).json()).events).toEqual([]);
  });
});
