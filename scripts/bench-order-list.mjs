// Benchmark of the order list at 200, 500 and 1,000 loaded rows: frame times while scrolling
// through them, DOM size and the JS heap after garbage collection.
//
//   npm run bench:orders
//
// Always builds the e2e bundle into a folder of its own (BENCH_OUT_DIR, default dist-bench) and
// starts its own preview server at BENCH_URL (default http://127.0.0.1:4534/); it fails when
// something already answers there rather than measure another checkout's server, and stops its
// server at the end.
//
// For each size, in a fresh browser context: signs in as the owner of the busy demo shop, opens
// the order list, loads the pages by scrolling to the end of the rows as a user would, switches
// the infinite scroll off, then scrolls through the rows down and up again, one step per animation
// frame, recording the time between frames, with the pointer resting on the title bar. The
// page's CPU is slowed down BENCH_CPU_THROTTLE times (default 4) to stand for a phone.
//
// The busy shop holds 533 valid orders (27 pages). Past its 26th full page the list is served
// here from its first 26 pages again, with new ids, so that 1,000 rows can be loaded: the rows
// look like the sandbox's own, only their ids and numbers differ.
//
// The webinar list is measured the same way at BENCH_WEBINARS loaded webinars (default 200; 0
// leaves it out), with the sandbox's video catalogue set to that many.
//
// Settings: BENCH_ROWS (default "200,500,1000"), BENCH_WEBINARS, BENCH_RUNS (scroll passes per
// size, default 1), BENCH_STEP_PX (default 60).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

const BASE_URL = process.env.BENCH_URL ?? 'http://127.0.0.1:4534/';
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench';
const USERNAME = 'account.owner';
const PASSWORD = 'demo1234';
const BUSY_SHOP_ID = 401;
const PAGE_SIZE = 20;
/** Full pages of the busy shop's valid orders; later pages repeat them with new ids. */
const REAL_FULL_PAGES = 26;
const SIZES = (process.env.BENCH_ROWS ?? '200,500,1000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const WEBINARS = Number(process.env.BENCH_WEBINARS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 60);
/** CPU slow-down applied to the page, to stand for a phone (1: none). */
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const MAX_ROWS = Math.max(0, ...SIZES);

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

/** Builds the bundle into the bench's own folder and starts a preview server of it on BASE_URL. */
async function startPreviewServer() {
  const { port, hostname } = new URL(BASE_URL);
  if (await answers(BASE_URL)) {
    throw new Error(`Something already answers at ${BASE_URL}: set BENCH_URL to a free port`);
  }
  console.log(`Building the e2e bundle into ${OUT_DIR}/…`);
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', OUT_DIR, '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The e2e build failed');
  console.log(`Starting the preview server on ${BASE_URL}…`);
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--mode',
      'e2e',
      '--outDir',
      OUT_DIR,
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
    if (exited) throw new Error(`The preview server could not start on ${BASE_URL}`);
    return answers(BASE_URL);
  }, 'the preview server');
  return server;
}

const round = (n) => Math.round(n * 10) / 10;
const at = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Frame times: a frame over 16.7 ms missed the 60 Hz budget; one over 25 ms skipped a whole vsync. */
function frameSummary(deltas) {
  const sorted = [...deltas].sort((a, b) => a - b);
  const share = (limit) => round((100 * deltas.filter((v) => v > limit).length) / deltas.length);
  return {
    frames: sorted.length,
    medianMs: round(at(sorted, 0.5)),
    p95Ms: round(at(sorted, 0.95)),
    p99Ms: round(at(sorted, 0.99)),
    maxMs: round(sorted.at(-1)),
    over16_7msPct: share(16.7),
    over25msPct: share(25),
    over50msPct: share(50),
  };
}

/** DOM size and JS heap, after a garbage collection. */
async function memory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value;
  const counts = await page.evaluate(() => {
    // Every element of the document, inside the toolkit's shadow roots too.
    let elements = 0;
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        elements++;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const rowsInPage = document.querySelectorAll(
      'tm-order-list ts-order-item, tm-webinar-page ion-card.webinar',
    ).length;
    return { elements, lightDomElements: document.querySelectorAll('*').length, rowsInPage };
  });
  return {
    jsHeapMB: round((metric('JSHeapUsedSize') ?? 0) / 1048576),
    domNodes: metric('Nodes'),
    ...counts,
  };
}

/**
 * Serves the busy shop's list past its own end: page p beyond the 26th full page is page
 * ((p - 1) mod 26) + 1 again, its orders with ids and numbers of their own.
 */
async function extendBusyShop(context) {
  const totalPages = Math.ceil(MAX_ROWS / PAGE_SIZE);
  await context.route(new RegExp(`/v3/shops/${BUSY_SHOP_ID}/orders\\?`), async (route) => {
    const url = new URL(route.request().url());
    const asked = Number(url.searchParams.get('page') ?? 1);
    const cycle = Math.floor((asked - 1) / REAL_FULL_PAGES);
    url.searchParams.set('page', String(((asked - 1) % REAL_FULL_PAGES) + 1));
    const reply = await route.fetch({ url: url.toString() });
    const body = await reply.json();
    if (Array.isArray(body.results)) {
      body.results = body.results.map((order) => ({
        ...order,
        id: order.id + cycle * 1_000_000,
        public_id: order.public_id + cycle * 1_000_000,
      }));
      body.total = Math.max(body.total, totalPages * PAGE_SIZE);
      body.pages = Math.max(body.pages, totalPages);
    }
    await route.fulfill({ response: reply, json: body });
  });
}

/** The two lists measured: the screen's tag, its side menu tile, its row tag, its rows' getter. */
const SCREENS = {
  orders: { tag: 'tm-order-list', section: 'orders', row: 'ts-order-item', rows: 'orders' },
  webinars: { tag: 'tm-webinar-page', section: 'webinars', row: 'ion-card.webinar', rows: 'webinars' },
};

async function measure(browser, rows, screen = SCREENS.orders) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    baseURL: BASE_URL,
  });
  try {
    await extendBusyShop(context);
    if (screen === SCREENS.webinars) {
      const set = await context.request.post('./__sandbox/videos', { data: { count: rows } });
      if (!set.ok()) throw new Error(`The sandbox refused ${rows} webinars`);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (CPU_THROTTLE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.goto('./');
    await page.locator('tm-login ion-input[name="username"] input').fill(USERNAME);
    await page.locator('tm-login ion-input[name="password"] input').fill(PASSWORD);
    await page.locator('tm-login ion-button[type="submit"]').click();
    await page.locator('tm-stats-page').waitFor();
    const signedIn = await memory(page, cdp);

    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await page.locator(`ion-menu .tile[data-section="${screen.section}"]`).click();
    const list = page.locator(screen.tag);
    await list.locator(screen.row).first().waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));

    // Load the pages by scrolling to the end of the rows, as a user would.
    const content = list.locator('ion-content');
    const pageTimes = [];
    for (let loaded = PAGE_SIZE; loaded < rows; loaded += PAGE_SIZE) {
      const start = Date.now();
      await content.evaluate((c) => c.scrollToBottom(0));
      await page.waitForFunction(
        ([tag, getter, n]) => document.querySelector(tag)[getter].length >= n,
        [screen.tag, screen.rows, Math.min(rows, loaded + PAGE_SIZE)],
      );
      // The rows are on screen once a frame has been painted after they arrived.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      pageTimes.push(Date.now() - start);
    }
    const count = await list.evaluate((l, getter) => l[getter].length, screen.rows);
    if (count < rows) throw new Error(`Only ${count} rows were loaded`);
    // Keep the list at this size while scrolling through it.
    await list.locator('ion-infinite-scroll').evaluate((s) => (s.disabled = true));
    const loaded = await memory(page, cdp);
    // The pointer rests on the title bar, away from the rows: a phone has no pointer hovering
    // over a list that scrolls under it, while a desktop mouse resting on the rows makes the
    // browser find what lies under it again at every frame.
    await page.mouse.move(200, 20);

    const deltas = [];
    let scrollHeight = 0;
    for (let run = 0; run < RUNS; run++) {
      const pass = await content.evaluate(async (c, step) => {
        const scroller = await c.getScrollElement();
        const found = [];
        await new Promise((resolve) => {
          scroller.scrollTop = 0;
          let last = performance.now();
          let direction = 1;
          const tick = (now) => {
            found.push(now - last);
            last = now;
            // Read each frame: a windowed list may correct its estimated height while scrolling.
            const max = scroller.scrollHeight - scroller.clientHeight;
            const next = scroller.scrollTop + direction * step;
            if (direction === 1 && next >= max) direction = -1;
            if (direction === -1 && next <= 0) return resolve();
            scroller.scrollTop = next;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(tick);
          });
        });
        return { deltas: found.slice(1), scrollHeight: scroller.scrollHeight };
      }, STEP_PX);
      deltas.push(...pass.deltas);
      scrollHeight = pass.scrollHeight;
    }
    const scrolled = await memory(page, cdp);
    const rowsShown = await list.evaluate((l, row) => l.querySelectorAll(row).length, screen.row);
    return {
      list: screen.section,
      rows: count,
      pageLoadMedianMs: pageTimes.length ? [...pageTimes].sort((a, b) => a - b)[Math.floor(pageTimes.length / 2)] : 0,
      scrollHeightPx: scrollHeight,
      frames: frameSummary(deltas),
      memory: { signedIn, loaded, afterScrolling: scrolled },
      rowsInPageAtTheEnd: rowsShown,
      pageErrors: errors,
    };
  } finally {
    await context.close();
  }
}

function table(results) {
  const lines = [
    '| list | rows | median ms | p95 ms | p99 ms | max ms | frames > 25 ms | DOM nodes | elements | JS heap (MB, after GC) | rows in page |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const r of results) {
    const f = r.frames;
    const m = r.memory.afterScrolling;
    lines.push(
      `| ${r.list} | ${r.rows} | ${f.medianMs} | ${f.p95Ms} | ${f.p99Ms} | ${f.maxMs} | ${f.over25msPct} % | ${m.domNodes} | ${m.elements} | ${m.jsHeapMB} | ${m.rowsInPage} |`,
    );
  }
  return lines.join('\n');
}

async function main() {
  const server = await startPreviewServer();
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--enable-precise-memory-info', '--disable-background-networking', '--no-first-run', '--disable-gpu'],
    });
    const results = [];
    try {
      for (const rows of SIZES) {
        console.log(`Measuring ${rows} rows…`);
        results.push(await measure(browser, rows));
      }
      if (WEBINARS > 0) {
        console.log(`Measuring ${WEBINARS} webinars…`);
        results.push(await measure(browser, WEBINARS, SCREENS.webinars));
      }
    } finally {
      await browser.close();
    }
    const report = { cpuThrottle: CPU_THROTTLE, stepPx: STEP_PX, runs: RUNS, results };
    mkdirSync('reports', { recursive: true });
    writeFileSync('reports/bench-order-list.json', JSON.stringify(report, null, 2));
    console.log(JSON.stringify(report, null, 2));
    console.log(`\nScrolling down and up, ${STEP_PX} px per frame, CPU slowed down ${CPU_THROTTLE}×:\n`);
    console.log(table(results));
    if (results.some((r) => r.pageErrors.length > 0)) process.exitCode = 1;
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
