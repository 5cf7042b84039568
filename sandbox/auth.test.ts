/*
 * Drives a running sandbox over HTTP to check sign-in, token issue and refresh, and the support
 * chat hash. One server, started before the first test and closed after the last, is shared
 * through `sb`, so the helpers work only once `beforeAll` has run. Tests get a token by a real
 * login or through the control route, send it as a bearer header and assert on the status and the
 * JSON.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, logins } from './data.ts';
import { startSandbox, type RunningSandbox } from './test-server.ts';

let sb: RunningSandbox;

const APP_HEADERS = {
  'Content-Type': 'application/json',
  'Access-Control-Allow-Headers': 'Content-Type',
  App: 'TavoMobile',
};

async function login(username: string, password = DEMO_PASSWORD) {
  return sb.fetch('/v3/auth/login', {
    method: 'POST',
    headers: APP_HEADERS,
    body: JSON.stringify({ username, password }),
  });
}

/**
 * Sets no method, so `fetch` sends a GET; the result can be passed as the whole init.
 */
function bearer(token: string): RequestInit {
  return { headers: { ...APP_HEADERS, Authorization: `Bearer ${token}` } };
}

/**
 * Decodes the middle part without checking the signature, so it shows what a token claims, not
 * that the sandbox accepts it.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * An undefined `expiresIn` is dropped by `JSON.stringify`, so the route sees no such field and the
 * default lifetime applies. A value of -60 gives a token that has already expired.
 */
async function tokenFor(username: string, expiresIn?: number): Promise<string> {
  const res = await sb.fetch('/__sandbox/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, expiresIn }),
  });
  return (await res.json()).token;
}

/**
 * A null `userId` marks an account-level login. 'refused' covers both a role that is not admitted
 * and a user with no eligible shop.
 */
type Outcome = { shopId: number; acId: number; userId: number | null } | 'refused';

/** The app's sign-in decision, played against the sandbox's answers. */
async function signIn(username: string): Promise<Outcome> {
  const reply = await (await login(username)).json();
  // Account-level logins are decided from the login reply alone: the role must be in the list, and
  // the shop is the account's default one.
  if (reply.user_id === null) {
    return ['account_admin', 'admin', 'owner'].includes(reply.role)
      ? { shopId: reply.default_shop_id, acId: reply.account_id, userId: null }
      : 'refused';
  }
  // The shop list goes out with the Authorization header alone.
  const res = await sb.fetch(`/v3/users/${reply.user_id}/shops`, {
    headers: { Authorization: `Bearer ${reply.token}` },
  });
  expect(res.status).toBe(200);
  // The comparison with `false` is strict, so an entry without the lock flag is dropped like a
  // locked one. For multi.shop this keeps 101, 201 and 202: 301 is locked, 102 has the editor role
  // and 401 lacks the flag.
  const kept = ((await res.json()) as Array<Record<string, unknown>>).filter(
    (s) => s.account_is_locked === false && (s.role === 'owner' || s.role === 'admin'),
  );
  // The last kept entry wins, so multi.shop lands on 202. When nothing is kept, `at(-1)` gives
  // undefined and the sign-in is refused.
  const last = kept.at(-1);
  return last ? { shopId: last.shop_id as number, acId: last.account_id as number, userId: reply.user_id } : 'refused';
}

beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
// Runs after a failed test too, so a stubbed signing secret can't leak into a later one.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * A new demo login needs a row here, because a test below compares these names with the full list
 * of logins.
 */
const SIGN_IN: Array<[string, Outcome]> = [
  ['account.admin', { shopId: 101, acId: 11, userId: null }],
  ['account.manager', { shopId: 201, acId: 12, userId: null }],
  ['account.owner', { shopId: 401, acId: 14, userId: null }],
  ['account.accountant', 'refused'],
  ['multi.shop', { shopId: 202, acId: 12, userId: 501 }],
  ['single.shop', { shopId: 401, acId: 14, userId: 502 }],
  ['no.shop', 'refused'],
];

describe('sign-in', () => {
  it.each(SIGN_IN)('%s gives %o', async (username, outcome) => {
    expect(await signIn(username)).toEqual(outcome);
  });

  it('has every demo login in the sign-in table', () => {
    expect(SIGN_IN.map(([username]) => username).sort()).toEqual(logins.map((l) => l.username).sort());
  });

  it('lists the multi-shop user with every kind of entry, one without the lock flag', async () => {
    const reply = await (await login('multi.shop')).json();
    const list = await (await sb.fetch('/v3/users/501/shops', bearer(reply.token))).json();
    // The order counts: sign-in takes the last eligible shop, and 401 stands after 202 to show
    // that the last entry isn't always the one chosen.
    expect(list.map((s: Record<string, unknown>) => [s.shop_id, s.role, s.account_is_locked])).toEqual([
      [101, 'owner', false],
      [301, 'owner', true],
      [201, 'admin', false],
      [102, 'editor', false],
      [202, 'admin', false],
      [401, 'owner', undefined],
    ]);
    expect('account_is_locked' in list[5]).toBe(false);
    expect(list[0]).toEqual({
      shop_id: 101,
      shop_name: 'Maison Élodie Paris',
      account_id: 11,
      role: 'owner',
      account_is_locked: false,
    });
  });

  it('accepts the e-mail address in place of the login name', async () => {
    const res = await login('Multi.Shop@Example.com');
    expect(res.status).toBe(200);
    expect((await res.json()).user_id).toBe(501);
  });

  // Empty texts are still strings, so they pass the route's type check and get 401 rather than
  // 400.
  it.each([
    ['a wrong password', 'multi.shop', 'demo12345'],
    ['an unknown login', 'nobody', DEMO_PASSWORD],
    ['empty texts', '', ''],
  ])('answers 401 JSON for %s', async (_, username, password) => {
    const res = await login(username, password);
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await res.json()).message).toBeTruthy();
  });

  it('issues an HS256 token that expires in an hour and carries the display name intact', async () => {
    const { token } = await (await login('account.owner')).json();
    const header = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString());
    const claims = payloadOf(token);
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The accented name checks that the payload survives UTF-8 and base64url encoding. The two
    // times are left out here and checked below.
    expect(claims).toMatchObject({
      sub: 'account.owner',
      user_id: null,
      account_id: 14,
      role: 'owner',
      name: 'Zoë Lefèvre',
    });
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    // `iat` counts seconds while `Date.now()` counts milliseconds; the five seconds leave room for
    // a slow run.
    expect(Math.abs((claims.iat as number) - Date.now() / 1000)).toBeLessThan(5);
  });
});

describe('tokens', () => {
  it('refreshes into a new token for the same identity', async () => {
    const { token } = await (await login('single.shop')).json();
    const res = await sb.fetch('/v3/auth/refresh_token', bearer(token));
    expect(res.status).toBe(200);
    const fresh = (await res.json()).token;
    // HS256 is deterministic: equal claims under one key give equal text. Something in the payload
    // must therefore differ even when both tokens are issued within the same second.
    expect(fresh).not.toBe(token);
    expect(payloadOf(fresh)).toMatchObject({ sub: 'single.shop', user_id: 502 });
    expect((await sb.fetch('/v3/shops/401', bearer(fresh))).status).toBe(200);
  });

  it('refuses tokens that are missing, expired, tampered with or unsigned', async () => {
    const good = await tokenFor('single.shop');
    const [h, , s] = good.split('.');
    // Changes only `sub` and is sent with the original header and signature, so the signature no
    // longer matches the payload.
    const forged = Buffer.from(JSON.stringify({ ...payloadOf(good), sub: 'multi.shop' })).toString('base64url');
    // Paired below with the untouched payload and an empty signature, which leaves a trailing dot
    // and still makes three parts.
    const unsigned = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const cases: Array<[string, RequestInit, string]> = [
      ['missing', { headers: APP_HEADERS }, 'Missing bearer token'],
      ['expired', bearer(await tokenFor('single.shop', -60)), 'Token has expired'],
      ['tampered', bearer(`${h}.${forged}.${s}`), 'Invalid token signature'],
      ['unsigned', bearer(`${unsigned}.${good.split('.')[1]}.`), 'Malformed token'],
      ['garbage', bearer('not-a-token'), 'Malformed token'],
    ];
    for (const [name, init, message] of cases) {
      const res = await sb.fetch('/v3/auth/refresh_token', init);
      // The case name is passed as the message because all cases share one test, and a failure
      // would not otherwise tell which one broke.
      expect(res.status, name).toBe(401);
      expect(await res.json(), name).toEqual({ message });
    }
  });

  it('signs with SANDBOX_JWT_SECRET when it is set, so another sandbox accepts its tokens', async () => {
    // Must come before the two servers start. `sb` was started without this stub, so it refuses
    // their token below.
    vi.stubEnv('SANDBOX_JWT_SECRET', 'shared-test-secret');
    const [a, b] = await Promise.all([startSandbox(), startSandbox()]);
    // Closes both extra servers even when an expectation fails.
    try {
      const { token } = await (
        await a.fetch('/__sandbox/token', {
          method: 'POST',
          body: JSON.stringify({ username: 'account.admin' }),
        })
      ).json();
      expect((await b.fetch('/v3/auth/refresh_token', bearer(token))).status).toBe(200);
      expect((await sb.fetch('/v3/auth/refresh_token', bearer(token))).status).toBe(401);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('support chat hash', () => {
  // The account id alone is hashed, so both systems give the same 64 hex digits, the length of a
  // SHA-256 result. account.admin belongs to account 11, hence 403 for 12.
  it('gives the same account hash for both systems and refuses other accounts and systems', async () => {
    const token = await tokenFor('account.admin');
    const ios = await (await sb.fetch('/v3/auth/intercom/hash/ios/11', bearer(token))).json();
    const android = await (await sb.fetch('/v3/auth/intercom/hash/android/11', bearer(token))).json();
    expect(ios.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(android).toEqual(ios);
    expect((await sb.fetch('/v3/auth/intercom/hash/ios/12', bearer(token))).status).toBe(403);
    expect((await sb.fetch('/v3/auth/intercom/hash/windows/11', bearer(token))).status).toBe(404);
    expect((await sb.fetch('/v3/auth/intercom/hash/ios/11')).status).toBe(401);
  });
});
