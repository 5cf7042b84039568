/*
 * Registers the sandbox's login, token refresh, shop list and chat hash routes, plus a control
 * route that issues tokens for tests. Login and the control route find the identity from the
 * request body, the others from the bearer token. Tokens are built from the login record through
 * `identityOf`, so a refresh reads the record again instead of copying old claims. Failures are
 * thrown as `SandboxError` with their status.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { requireAccountAccess, requireLogin } from './access.ts';
import { DEMO_PASSWORD, findAccount, findLogin, findShop, type Login } from './data.ts';
import { SandboxError, type SandboxApi, type TokenIdentity } from './server.ts';

/**
 * `sub` must stay the username: `requireLogin` uses it to find the login again.
 */
export function identityOf(login: Login): TokenIdentity {
  return {
    sub: login.username,
    user_id: login.user_id,
    account_id: login.account_id,
    role: login.role,
    name: login.name,
  };
}

/** The user's shop list as the platform gives it. */
export function userShops(login: Login) {
  return login.memberships.map((m) => {
    // Each membership must name an existing shop, or reading its fields throws.
    const shop = findShop(m.shop_id)!;
    const entry: Record<string, unknown> = {
      shop_id: shop.id,
      shop_name: shop.name,
      account_id: shop.account_id,
      role: m.role,
    };
    // With `omitLockFlag` the key is absent altogether, not false.
    if (!m.omitLockFlag) entry.account_is_locked = findAccount(shop.account_id)?.is_locked ?? false;
    return entry;
  });
}

function passwordMatches(given: string): boolean {
  // Hashing gives both sides 32 bytes; `timingSafeEqual` throws when the lengths differ.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(DEMO_PASSWORD));
}

export function registerAuthRoutes(api: SandboxApi): void {
  api.route('POST', '/v3/auth/login', (ctx) => {
    const body = ctx.body as { username?: unknown; password?: unknown } | undefined;
    if (!body || typeof body !== 'object' || typeof body.username !== 'string' || typeof body.password !== 'string') {
      throw new SandboxError(400, 'username and password are required');
    }
    const login = findLogin(body.username);
    // Same answer for an unknown login and a wrong password.
    if (!passwordMatches(body.password) || !login) throw new SandboxError(401, 'Invalid username or password');
    return {
      body: {
        token: api.tokens.issue(identityOf(login)),
        user_id: login.user_id,
        role: login.role,
        default_shop_id: findAccount(login.account_id)!.default_shop_id,
        account_id: login.account_id,
      },
    };
  });

  api.route('GET', '/v3/auth/refresh_token', (ctx) => {
    const login = requireLogin(ctx);
    return { body: { token: api.tokens.issue(identityOf(login)) } };
  });

  api.route('GET', '/v3/users/:userId/shops', (ctx) => {
    const login = requireLogin(ctx);
    // The path segment is text, so the id is compared as a string. Account-level logins have no
    // user id and get 403 for any segment.
    if (login.user_id === null || String(login.user_id) !== ctx.params.userId) {
      throw new SandboxError(403, 'Access denied');
    }
    return { body: userShops(login) };
  });

  api.route('GET', '/v3/auth/intercom/hash/:os/:acId', (ctx) => {
    // Checked before the token, so an unknown system answers 404 even without one.
    if (ctx.params.os !== 'ios' && ctx.params.os !== 'android') throw new SandboxError(404, 'Unknown system');
    const account = requireAccountAccess(ctx, ctx.params.acId);
    const hash = createHmac('sha256', api.secret('intercom')).update(String(account.id)).digest('hex');
    return { body: { hash } };
  });

  // Tests: a token for any demo login, with any lifetime (negative: already expired).
  api.control('POST', '/__sandbox/token', (ctx) => {
    const body = ctx.body as { username?: unknown; expiresIn?: unknown } | undefined;
    const login = typeof body?.username === 'string' ? findLogin(body.username) : undefined;
    if (!login) throw new SandboxError(400, 'Unknown username');
    const expiresIn = body?.expiresIn;
    // JSON null is refused here, as is 1e999, which parses to Infinity.
    if (expiresIn !== undefined && !(typeof expiresIn === 'number' && Number.isFinite(expiresIn))) {
      throw new SandboxError(400, 'expiresIn must be a number of seconds');
    }
    // Undefined leaves the lifetime to `issue`; fractions are cut towards zero, so 90.9 becomes
    // 90.
    const token = api.tokens.issue(identityOf(login), expiresIn === undefined ? undefined : Math.trunc(expiresIn));
    return { body: { token } };
  });
}
