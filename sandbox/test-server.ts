import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { registerAll } from './routes.ts';
import { createSandbox, type SandboxApi, type SandboxOptions } from './server.ts';

export interface RunningSandbox {
  /** Origin of the server, such as http://127.0.0.1:40123. */
  origin: string;
  api: SandboxApi;
  /** fetch on the server's origin. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

/**
 * A sandbox on an in-process HTTP server on 127.0.0.1 (free port), for unit tests. Requests outside
 * the sandbox's paths get the text "passed on" with status 299, so tests can see them fall through.
 */
export async function startSandbox(
  register: (api: SandboxApi) => void = registerAll,
  options?: SandboxOptions,
): Promise<RunningSandbox> {
  const sandbox = createSandbox(options);
  register(sandbox.api);
  const server: Server = createServer((req, res) =>
    sandbox.handle(req, res, () => {
      res.statusCode = 299;
      res.end('passed on');
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    api: sandbox.api,
    fetch: (path, init) => fetch(origin + path, init),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((err) => (err ? reject(err) : resolve()));
      }),
  };
}
