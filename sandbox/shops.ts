/*
 * Serves a single shop or the shops of an account; the list holds only shops the caller can reach,
 * narrowed to the account that passed the access check.
 */
import { requireAccountAccess, requireLogin, requireShopAccess, shopsOf } from './access.ts';
import type { SandboxApi } from './server.ts';

export function registerShopRoutes(api: SandboxApi): void {
  api.route('GET', '/v3/shops/:shopId', (ctx) => ({ body: requireShopAccess(ctx, ctx.params.shopId) }));

  api.route('GET', '/v3/accounts/:acId/shops', (ctx) => {
    const account = requireAccountAccess(ctx, ctx.params.acId);
    const results = shopsOf(requireLogin(ctx)).filter((s) => s.account_id === account.id);
    return { body: { count: results.length, results } };
  });
}
