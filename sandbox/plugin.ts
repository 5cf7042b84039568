import type { Plugin } from 'vite';
import { describeDemoLogins } from './data';
import { registerAll } from './routes';
import { createSandbox } from './server';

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
      server.middlewares.use(mountedSandbox().handle);
      server.httpServer?.once('listening', () => {
        console.log(`\n${describeDemoLogins()}\n`);
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use(mountedSandbox().handle);
    },
  };
}
