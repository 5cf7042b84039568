import { registerAuthRoutes } from './auth';
import { registerContentRoutes } from './content';
import { registerMediaRoutes } from './media';
import { registerOrderRoutes } from './orders';
import { registerPushRoutes } from './push';
import type { SandboxApi } from './server';
import { registerShopRoutes } from './shops';
import { registerStatsRoutes } from './stats';
import { registerVideoRoutes } from './videos';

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
