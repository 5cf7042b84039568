// The preview server the benchmarks measure: the e2e bundle, built into a folder of the bench's
// own, served with the sandbox on one address. Shared by the order list and stats benchmarks.
import { spawn, spawnSync } from 'node:child_process';

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(check, what, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Builds the bundle into `outDir` and starts a preview server of it on `baseUrl`; resolves once it answers. */
export async function startPreviewServer(baseUrl, outDir) {
  const { port, hostname } = new URL(baseUrl);
  if (await answers(baseUrl)) {
    throw new Error(`Something already answers at ${baseUrl}: set BENCH_URL to a free port`);
  }
  console.log(`Building the e2e bundle into ${outDir}/…`);
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The e2e build failed');
  console.log(`Starting the preview server on ${baseUrl}…`);
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      outDir,
      '--host',
      hostname,
      '--port',
      port || '80',
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  let exited = false;
  server.on('exit', () => (exited = true));
  await waitFor(async () => {
    if (exited) throw new Error(`The preview server could not start on ${baseUrl}`);
    return answers(baseUrl);
  }, 'the preview server');
  return server;
}

/** The sandbox's demo password, shared by its demo logins. */
export const DEMO_PASSWORD = 'demo1234';

/** Types a demo login and its password into the login screen's fields. */
export async function fillLogin(page, login) {
  await page.locator('tm-login ion-input[name="username"] input').fill(login);
  await page.locator('tm-login ion-input[name="password"] input').fill(DEMO_PASSWORD);
}

/** The middle one of some figures (the upper middle for an even count). */
export function median(values) {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}
