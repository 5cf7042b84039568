/*
 * Registers the routes of each feature module on the one API it is given. A new module answers
 * requests only once it is called here, and where two patterns fit the same request, the one
 * registered first wins.
 */
import { registerAuthRoutes } from './auth.ts';
import { registerContentRoutes } from './content.ts';
import { registerMediaRoutes } from './media.ts';
import { registerOrderRoutes } from './orders.ts';
import { registerPushRoutes } from './push.ts';
import type { SandboxApi } from './server.ts';
import { registerShopRoutes } from './shops.ts';
import { registerStatsRoutes } from './stats.ts';
import { registerVideoRoutes } from './videos.ts';

/** Every feature module of the sandbox, one line each. */
export function registerAll(api: SandboxApi): void {
  registerAuthRoutes(api);
  registerShopRoutes(api);
  registerPushRoutes(api);
  registerMediaRoutes(api);
  registerContentRoutes(api);
  registerVideoRoutes(api);
  registerStatsRoutes(api);
  registerOrderRoutes(api);
}
