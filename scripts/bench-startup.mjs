// Start-up benchmark: the release app's login screen against a bare page that shows the same
// toolkit components with Lit, built from the same installed versions.
//
//   npm run bench:startup
//
// Builds both into folders of their own, serves both the same way from one static server on
// 127.0.0.1, then loads them side by side in 5 pairs (BENCH_PAIRS) on a phone viewport with the CPU slowed
// down BENCH_CPU_THROTTLE times (default 4). Reports the bytes of the page, its JS and its CSS (as
// served and gzip; the page may hold styles),
// the number of requests, the time until the login form is usable (both inputs accept text
// and the button is enabled) and the time of the largest paint, as app/bare ratios with medians
// and ranges, and the release build's largest chunk. Each figure of the goals is then given with
// its median and range against its goal, the login's layout shift among them.
//
// Then, on the release app served with the sandbox platform API (a preview server of its own on
// 127.0.0.1), the same number of times, at the same slow-down: the time from the sign-in reply to
// the figures drawn on the home screen, and, the session being stored, from a reload to the
// figures, both on the page's own clock, as the page itself notes them (the test tool's polling runs
// only once they are in). BENCH_LOGIN names the demo login (default multi.shop,
// who has a shop picker).
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from './chromium.mjs';
import { fillLogin, median } from './bench-server.mjs';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);
const LOGIN = process.env.BENCH_LOGIN ?? 'multi.shop';
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
const appDir = join(work, 'app');
const bareDir = join(work, 'bare');

console.log('Building the release app and the bare page…');
await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
await build({
  configFile: false,
  logLevel: 'warn',
  root: new URL('./bench-startup/', import.meta.url).pathname,
  base: './',
  build: { outDir: bareDir, emptyOutDir: true, target: 'es2022' },
});

/** One static server for both builds: /app/… and /bare/…, no compression, no cache. */
const server = createServer((request, reply) => {
  const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
  const [, site, ...rest] = path.split('/');
  const root = site === 'app' ? appDir : site === 'bare' ? bareDir : undefined;
  let file = root && join(root, rest.join('/') || 'index.html');
  if (file && !file.startsWith(root)) file = undefined;
  try {
    if (!file || !statSync(file).isFile()) throw new Error('not found');
    reply.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    reply.end(readFileSync(file));
  } catch {
    // The app's API is not served here: a start without a stored session asks for nothing.
    reply.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({ executablePath: chromiumPath() });

async function measure(site) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  // What the login form waits for: the home screen's code, fetched ahead once the form shows,
  // is not counted.
  const bodies = [];
  const files = [];
  let requests = 0;
  let usable = false;
  page.on('request', () => {
    if (!usable) requests++;
  });
  page.on('response', async (response) => {
    const url = response.url();
    // The page itself counts too: it may hold the first paint's styles.
    if (usable || !(/\.(js|css)(\?|$)/.test(url) || response.request().resourceType() === 'document')) return;
    try {
      const body = await response.body();
      bodies.push(body);
      files.push({ name: new URL(url).pathname.split('/').pop() || 'index.html', body });
    } catch {
      // a body that is gone counts for nothing
    }
  });
  // The largest paint and the layout shifts of the start, on the page's clock.
  await page.addInitScript(() => {
    const seen = { lcp: 0, cls: 0 };
    globalThis.__benchPaints = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) seen.cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const start = Date.now();
  await page.goto(`${base}/${site}/`);
  await page.waitForFunction(
    () => {
      const inputs = [...document.querySelectorAll('ion-input input')];
      const button = document.querySelector('ion-button');
      return inputs.length >= 2 && inputs.every((i) => !i.disabled && !i.readOnly) && button && !button.disabled;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const usableMs = Date.now() - start;
  usable = true;
  await page.waitForLoadState('networkidle');
  const { lcp: lcpMs, cls } = await page.evaluate(() => globalThis.__benchPaints);
  const served = bodies.reduce((n, b) => n + b.length, 0);
  const gzip = bodies.reduce((n, b) => n + gzipSync(b).length, 0);
  await context.close();
  return { usableMs, lcpMs, cls, served, gzip, requests, files };
}

const pairs = [];
for (let i = 0; i < PAIRS; i++) {
  const app = await measure('app');
  const bare = await measure('bare');
  pairs.push({ app, bare });
}

/**
 * Set before each document of the figures' runs: in each frame, the page looks for the home
 * screen's figures and notes the time of the first frame that shows them, on its own clock. The
 * test tool's own page code (its polling of a condition) would take the main thread from the app
 * in the very window measured: it is run only after the note is there.
 */
function watchFigures() {
  const look = () => {
    const sold = document.querySelector('tm-stats-page tm-stats-component .sold .number');
    if (sold && sold.textContent.trim() !== '') globalThis.__benchFiguresAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The figures of the home screen are drawn: the time, on the page's clock, of the frame that shows them. */
async function figuresDrawn(page) {
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    const at = await page.evaluate(() => globalThis.__benchFiguresAt ?? null);
    if (at !== null) return at;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The home screen showed no figures within 60 s');
}

// The app with the sandbox platform API: a preview server of the release build.
const previewServer = await preview({
  logLevel: 'warn',
  build: { outDir: appDir },
  preview: { host: '127.0.0.1', port: 0, strictPort: false },
});
const appUrl = previewServer.resolvedUrls.local[0];

async function measureFigures() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'fr-FR',
  });
  await context.addInitScript(watchFigures);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.goto(appUrl);
  await fillLogin(page, LOGIN);
  // The code the login screen fetches ahead is in.
  await page.waitForLoadState('networkidle');
  await page.locator('tm-login ion-button[type="submit"]').click();
  const shown = await figuresDrawn(page);
  const replied = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname.endsWith('/auth/login'))
        ?.responseEnd,
  );
  await page.waitForLoadState('networkidle');
  await page.reload();
  const reloadMs = await figuresDrawn(page);
  await context.close();
  return { signInMs: shown - replied, reloadMs };
}

const runs = [];
for (let i = 0; i < PAIRS; i++) runs.push(await measureFigures());
await previewServer.close();
await browser.close();
server.close();

const row = (label, key, unit = '') => {
  const apps = pairs.map((p) => p.app[key]);
  const bares = pairs.map((p) => p.bare[key]);
  const ratios = pairs.map((p) => p.app[key] / p.bare[key]);
  const f = (v) => (unit === 'kB' ? (v / 1024).toFixed(1) : String(Math.round(v)));
  return `| ${label} | ${f(median(apps))}${unit} (${f(Math.min(...apps))}–${f(Math.max(...apps))}) | ${f(median(bares))}${unit} (${f(Math.min(...bares))}–${f(Math.max(...bares))}) | ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}) |`;
};

const chunks = readdirSync(join(appDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => ({ f, size: statSync(join(appDir, 'assets', f)).size }))
  .sort((a, b) => b.size - a.size);

console.log(`\nStart-up at ${CPU_THROTTLE}× CPU slow-down, ${PAIRS} pairs, 390×844 (median, range)\n`);
console.log('| | app | bare | app/bare |');
console.log('|---|---|---|---|');
console.log(row('page + JS + CSS as served', 'served', 'kB'));
console.log(row('page + JS + CSS gzip', 'gzip', 'kB'));
console.log(row('requests', 'requests'));
console.log(row('login form usable', 'usableMs', ' ms'));
console.log(row('largest paint (lab)', 'lcpMs', ' ms'));

// What the login fetches before its form is usable, file by file (the first app run), and the budget.
const LOGIN_GZIP_BUDGET_KB = Number(process.env.BENCH_LOGIN_BUDGET_KB ?? 110);
const loginFiles = pairs[0].app.files
  .map(({ name, body }) => ({ name, served: body.length, gzip: gzipSync(body).length }))
  .sort((a, b) => b.gzip - a.gzip);
console.log(`\nThe login's files before its form is usable (first run): ${loginFiles.length}\n`);
console.log('| file | as served | gzip |');
console.log('|---|---|---|');
for (const f of loginFiles)
  console.log(`| ${f.name} | ${(f.served / 1024).toFixed(1)} kB | ${(f.gzip / 1024).toFixed(1)} kB |`);
const loginGzipKb = median(pairs.map((p) => p.app.gzip)) / 1024;
const withinBudget = loginGzipKb <= LOGIN_GZIP_BUDGET_KB;

const spread = (values) =>
  `${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
console.log(`\nThe home screen's figures, ${LOGIN}, ${PAIRS} runs (median, range)\n`);
console.log('| | time |');
console.log('|---|---|');
console.log(`| sign-in reply → figures drawn | ${spread(runs.map((r) => r.signInMs))} |`);
console.log(`| stored-session reload → figures drawn | ${spread(runs.map((r) => r.reloadMs))} |`);
console.log(`\nLargest chunk of the release build: ${chunks[0].f}, ${(chunks[0].size / 1024).toFixed(1)} kB minified`);

// The goals: each figure's median and range against it. Above the login's byte budget the run fails.
const goal = (label, values, limit, unit, digits = 0) => {
  const f = (v) => v.toFixed(digits);
  const m = median(values);
  return `| ${label} | ${f(m)} ${unit} (${f(Math.min(...values))}–${f(Math.max(...values))}) | ≤ ${limit} ${unit} | ${m <= limit ? 'met' : 'NOT MET'} |`;
};
console.log(`\nGoals (median, range)\n`);
console.log('| figure | measured | goal | |');
console.log('|---|---|---|---|');
console.log(
  goal(
    'login: JS, CSS and page fetched before the form is usable, gzip',
    pairs.map((p) => p.app.gzip / 1024),
    LOGIN_GZIP_BUDGET_KB,
    'kB',
    1,
  ),
);
console.log(
  goal(
    'login: requests before the form is usable',
    pairs.map((p) => p.app.requests),
    22,
    '',
  ),
);
console.log(
  goal(
    'login: largest paint in the lab (4× CPU, no network limit; Lighthouse simulates a slow network on top)',
    pairs.map((p) => p.app.lcpMs),
    2000,
    'ms',
  ),
);
console.log(
  goal(
    'login: layout shift (CLS) until the network is idle',
    pairs.map((p) => p.app.cls),
    0,
    '',
    3,
  ),
);
console.log(
  goal(
    'sign-in reply → figures drawn',
    runs.map((r) => r.signInMs),
    220,
    'ms',
  ),
);
console.log(
  goal(
    'stored-session reload → figures drawn',
    runs.map((r) => r.reloadMs),
    320,
    'ms',
  ),
);
console.log(
  "(Lighthouse's performance score and its LCP, simulated on a slow phone network, are measured with Lighthouse, not here.)",
);
if (!withinBudget) {
  console.log(`\nThe login's bytes are above their budget of ${LOGIN_GZIP_BUDGET_KB} kB gzip.`);
  process.exitCode = 1;
}
