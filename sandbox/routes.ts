import { registerAuthRoutes } from './auth';
import { registerMediaRoutes } from './media';
import { registerPushRoutes } from './push';
import type { SandboxApi } from './server';
import { registerShopRoutes } from './shops';
import { registerVideoRoutes } from './videos';

/** Every feature module of the sandbox, one line each. */
export function registerAll(api: SandboxApi): void {
  registerAuthRoutes(api);
  registerShopRoutes(api);
  registerPushRoutes(api);
  registerMediaRoutes(api);
  registerVideoRoutes(api);
}
