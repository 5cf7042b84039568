// The WebKit suite's runner: builds the e2e bundle, starts its own preview server, a virtual display
// (Xvfb, with an X authority file of its own) and WebKitGTK's WebDriver, runs the suite's tests with
// Vitest, then stops all three by process group, whatever happened. Its counts are written to
// reports/webkit.json, and the tests that an engine crash made run again to reports/webkit-reruns.json.
//
//   WEBKIT_E2E_PORT     the preview server's port (default 4331); the run fails when it is taken
//   WEBKIT_E2E_OUT_DIR  the bundle's folder (default dist-webkit; the release build goes beside it,
//                       into <folder>-release, served on a free port)
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MINIBROWSER, webkitVersion } from '../scripts/webkit.mjs';

const port = Number(process.env.WEBKIT_E2E_PORT ?? 4331);
const outDir = process.env.WEBKIT_E2E_OUT_DIR ?? 'dist-webkit';
const started = [];
const scratch = mkdtempSync(join(tmpdir(), 'tm-webkit-'));

/** Starts a program in a process group of its own, so that everything it starts stops with it. */
function start(label, command, args, options = {}) {
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'], ...options });
  let errors = '';
  child.stderr?.on('data', (chunk) => {
    errors = (errors + chunk.toString()).slice(-4000);
  });
  const entry = { label, child, errors: () => errors };
  started.push(entry);
  return entry;
}

function stopAll() {
  for (const { child } of started.reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const deadline = Date.now() + 5000;
  for (const { child } of started) {
    while (child.exitCode === null && child.signalCode === null && Date.now() < deadline) {
      spawnSync('sleep', ['0.1']);
      try {
        process.kill(-child.pid, 0);
      } catch {
        break;
      }
    }
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // stopped
    }
  }
  started.length = 0;
  rmSync(scratch, { recursive: true, force: true });
}

process.on('exit', stopAll);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

/** A port nobody listens on now, for the driver. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: found } = server.address();
      server.close(() => resolve(found));
    });
  });
}

function portTaken(wanted) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(wanted, '127.0.0.1', () => server.close(() => resolve(false)));
  });
}

/** Waits until `url` answers, or the program behind it has stopped. */
async function waitForHttp(url, entry, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (entry.child.exitCode !== null) throw new Error(`${entry.label} stopped: ${entry.errors()}`);
    try {
      const reply = await fetch(url);
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${entry.label} did not answer at ${url} within ${timeoutMs / 1000} s: ${entry.errors()}`);
}

/** Starts Xvfb on a display number no other server holds, with its own authority file. */
async function startDisplay() {
  const authority = join(scratch, 'Xauthority');
  for (let display = 90 + (port % 100); display < 400; display++) {
    if (existsSync(`/tmp/.X${display}-lock`) || existsSync(`/tmp/.X11-unix/X${display}`)) continue;
    const cookie = randomBytes(16).toString('hex');
    spawnSync('xauth', ['-f', authority, 'add', `:${display}`, '.', cookie], { stdio: 'ignore' });
    const entry = start('Xvfb', 'Xvfb', [
      `:${display}`,
      '-screen',
      '0',
      '1280x1024x24',
      '-nolisten',
      'tcp',
      '-auth',
      authority,
    ]);
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline && entry.child.exitCode === null && !existsSync(`/tmp/.X11-unix/X${display}`)) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (entry.child.exitCode === null && existsSync(`/tmp/.X11-unix/X${display}`)) {
      return { DISPLAY: `:${display}`, XAUTHORITY: authority };
    }
    started.splice(started.indexOf(entry), 1);
    try {
      process.kill(-entry.child.pid, 'SIGKILL');
    } catch {
      // never started
    }
  }
  throw new Error('Xvfb: no free display');
}

async function main() {
  rmSync('reports/webkit.json', { force: true });
  rmSync('reports/webkit-reruns.json', { force: true });
  mkdirSync('reports', { recursive: true });
  if (await portTaken(port)) throw new Error(`port ${port} is taken: set WEBKIT_E2E_PORT`);
  console.log(`WebKit tests on: ${webkitVersion() ?? 'no WebKitGTK found'}`);

  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the e2e build failed');
  // The release build as it ships, with the page-fault collector, for a look at its start.
  const releaseDir = `${outDir}-release`;
  const release = spawnSync('npx', ['vite', 'build', '--outDir', releaseDir, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, TM_PAGE_FAULTS: '1' },
  });
  if (release.status !== 0) throw new Error('the release build failed');

  const preview = start('preview server', 'npx', [
    'vite',
    'preview',
    '--mode',
    'e2e',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--bypass-lock',
  ]);
  const baseUrl = `http://127.0.0.1:${port}/`;
  await waitForHttp(baseUrl, preview, 60_000);
  const releasePort = await freePort();
  const releasePreview = start('release preview server', 'npx', [
    'vite',
    'preview',
    '--outDir',
    releaseDir,
    '--host',
    '127.0.0.1',
    '--port',
    String(releasePort),
    '--strictPort',
    '--bypass-lock',
  ]);
  const releaseUrl = `http://127.0.0.1:${releasePort}/`;
  await waitForHttp(releaseUrl, releasePreview, 60_000);

  const display = await startDisplay();
  const driverPort = await freePort();
  const driver = start('WebKitWebDriver', 'WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1'], {
    env: { ...process.env, ...display },
  });
  const driverUrl = `http://127.0.0.1:${driverPort}`;
  await waitForHttp(`${driverUrl}/status`, driver, 20_000);

  const run = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'e2e-webkit/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=reports/webkit.json',
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        WEBKIT_DRIVER_URL: driverUrl,
        WEBKIT_BASE_URL: baseUrl,
        WEBKIT_RELEASE_URL: releaseUrl,
        WEBKIT_BROWSER: MINIBROWSER,
      },
    },
  );
  try {
    const reruns = JSON.parse(readFileSync('reports/webkit-reruns.json', 'utf8'));
    for (const rerun of reruns)
      console.log(`WebKit: "${rerun.name}" ran again after a crash of the engine (${rerun.reason})`);
  } catch {
    // no test ran again
  }
  return run.status ?? 1;
}

let status = 1;
try {
  status = await main();
} catch (error) {
  console.error(`WebKit tests: ${error instanceof Error ? error.message : String(error)}`);
}
stopAll();
process.exit(status);
