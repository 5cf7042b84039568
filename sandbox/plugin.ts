import type { Plugin } from 'vite';
import { describeDemoLogins } from './data.ts';
import { registerAll } from './routes.ts';
import { createSandbox } from './server.ts';

function mountedSandbox() {
  const sandbox = createSandbox();
  registerAll(sandbox.api);
  return sandbox;
}

/** Serves the sandbox platform API on the dev server and the preview server, on the app's own origin. */
export function sandboxPlugin(): Plugin {
  return {
    name: 'tavo-sandbox',
    configureServer(server) {
      const sandbox = mountedSandbox();
      server.middlewares.use((req, res, next) => sandbox.handle(req, res, next));
      server.httpServer?.once('listening', () => {
        console.log(`\n${describeDemoLogins()}\n`);
      });
    },
    configurePreviewServer(server) {
      const sandbox = mountedSandbox();
      server.middlewares.use((req, res, next) => sandbox.handle(req, res, next));
    },
  };
}
