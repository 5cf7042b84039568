import {
  findAccount,
  findLoginByUsername,
  findShop,
  shopsOfAccount,
  type Account,
  type Login,
  type Shop,
} from './data.ts';
import { requireAuth, SandboxError, type RouteContext } from './server.ts';

/**
 * Who may read what. An account-level login reaches the shops of its own account; a user reaches the
 * shops listed in its memberships, whatever the role. Nobody reaches a shop of a locked account.
 */

/** The login behind the request's token; 401 when the token is missing, bad or names nobody. */
export function requireLogin(ctx: RouteContext): Login {
  const claims = requireAuth(ctx);
  const login = findLoginByUsername(claims.sub);
  if (!login) throw new SandboxError(401, 'Unknown identity');
  return login;
}

/** Every shop the login may read, locked accounts left out. */
export function shopsOf(login: Login): Shop[] {
  const reachable =
    login.user_id === null
      ? shopsOfAccount(login.account_id)
      : login.memberships.map((m) => findShop(m.shop_id)).filter((s): s is Shop => s !== undefined);
  return reachable.filter((s) => !findAccount(s.account_id)?.is_locked);
}

function parseId(text: string): number | null {
  return /^[0-9]+$/.test(text) ? Number(text) : null;
}

/** The shop named by a path segment, when the token may read it: else 401, 404 or 403. */
export function requireShopAccess(ctx: RouteContext, shopIdParam: string): Shop {
  const login = requireLogin(ctx);
  const id = parseId(shopIdParam);
  const shop = id === null ? undefined : findShop(id);
  if (!shop) throw new SandboxError(404, 'Shop not found');
  if (findAccount(shop.account_id)?.is_locked) throw new SandboxError(403, 'Account is locked');
  if (!shopsOf(login).some((s) => s.id === shop.id)) throw new SandboxError(403, 'Access denied');
  return shop;
}

/** The account named by a path segment, when the token may act on it: else 401, 404 or 403. */
export function requireAccountAccess(ctx: RouteContext, accountIdParam: string): Account {
  const login = requireLogin(ctx);
  const id = parseId(accountIdParam);
  const account = id === null ? undefined : findAccount(id);
  if (!account) throw new SandboxError(404, 'Account not found');
  if (account.is_locked) throw new SandboxError(403, 'Account is locked');
  if (!shopsOf(login).some((s) => s.account_id === account.id)) throw new SandboxError(403, 'Access denied');
  return account;
}
