// Benchmark of the order list with 500 rows: frame times while scrolling through them, and memory.
//
//   npm run bench:orders
//
// Uses the e2e preview server at BENCH_URL (default http://127.0.0.1:4321/) when it answers;
// otherwise builds the e2e bundle, starts a preview server on that port and stops it at the end.
// Signs in as the owner of the busy demo shop (over 25 pages of valid orders), opens the order
// list, loads 25 pages by scrolling to the end of the rows, then scrolls through the 500 rows
// down and up again, one step per animation frame, recording the time between frames. The page's
// CPU is slowed down BENCH_CPU_THROTTLE times (default 4) to stand for a phone.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';

const BASE_URL = process.env.BENCH_URL ?? 'http://127.0.0.1:4321/';
const USERNAME = 'account.owner';
const PASSWORD = 'demo1234';
const PAGES = 25;
const ROWS = PAGES * 20;
const STEP_PX = 60;
/** CPU slow-down applied to the page, to stand for a phone (1: none). */
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);

async function answers(url) {
  try {
    const reply = await fetch(url);
    return reply.ok;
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

/** The preview server: the one running, or one started here (returned so that it can be stopped). */
async function previewServer() {
  if (await answers(BASE_URL)) return undefined;
  const { port, hostname } = new URL(BASE_URL);
  console.log('Building the e2e bundle…');
  const build = spawnSync('npm', ['run', 'build:e2e'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The e2e build failed');
  console.log(`Starting the preview server on ${BASE_URL}…`);
  const server = spawn(
    'npx',
    ['vite', 'preview', '--mode', 'e2e', '--host', hostname, '--port', port || '4321', '--strictPort', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  await waitFor(() => answers(BASE_URL), 'the preview server');
  return server;
}

const round = (n) => Math.round(n * 10) / 10;

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { count: sorted.length, medianMs: round(at(0.5)), p95Ms: round(at(0.95)), maxMs: round(sorted.at(-1)) };
}

/** Frame times: a frame over 16.7 ms missed the 60 Hz budget; one over 25 ms skipped a whole vsync. */
function frameSummary(deltas) {
  return {
    ...summary(deltas),
    over16_7ms: deltas.filter((v) => v > 16.7).length,
    over25ms: deltas.filter((v) => v > 25).length,
    over50ms: deltas.filter((v) => v > 50).length,
  };
}

async function memory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value;
  const inPage = await page.evaluate(() => ({
    usedJSHeapSize: performance.memory?.usedJSHeapSize,
    lightDomElements: document.querySelectorAll('*').length,
  }));
  const mb = (bytes) => (bytes === undefined ? undefined : Math.round((bytes / 1048576) * 10) / 10);
  return {
    jsHeapUsedMB: mb(metric('JSHeapUsedSize')),
    performanceMemoryUsedMB: mb(inPage.usedJSHeapSize),
    domNodes: metric('Nodes'),
    lightDomElements: inPage.lightDomElements,
  };
}

async function main() {
  const server = await previewServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--enable-precise-memory-info', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      baseURL: BASE_URL,
    });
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
    const before = await memory(page, cdp);

    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await page.locator('ion-menu .tile[data-section="orders"]').click();
    const list = page.locator('tm-order-list');
    const rows = list.locator('ts-order-item');
    await rows.first().waitFor();

    // Load the pages by scrolling to the end of the rows, as a user would.
    const content = list.locator('ion-content');
    const pageTimes = [];
    for (let loaded = 1; loaded < PAGES; loaded++) {
      const start = Date.now();
      await content.evaluate((c) => c.scrollToBottom(0));
      await page.waitForFunction(
        (n) => document.querySelectorAll('tm-order-list ts-order-item').length >= n,
        (loaded + 1) * 20,
      );
      // The rows are on screen once a frame has been painted after they arrived.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      pageTimes.push(Date.now() - start);
    }
    const count = await rows.count();
    if (count < ROWS) throw new Error(`Only ${count} rows were loaded`);
    // Keep the list at 500 rows while scrolling through it.
    await list.locator('ion-infinite-scroll').evaluate((s) => (s.disabled = true));
    const loadedMemory = await memory(page, cdp);

    const frames = await content.evaluate(async (c, step) => {
      const scroller = await c.getScrollElement();
      const deltas = [];
      const max = scroller.scrollHeight - scroller.clientHeight;
      await new Promise((resolve) => {
        scroller.scrollTop = 0;
        let last = performance.now();
        let direction = 1;
        const tick = (now) => {
          deltas.push(now - last);
          last = now;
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
      return { deltas, scrollHeight: scroller.scrollHeight };
    }, STEP_PX);
    const afterScroll = await memory(page, cdp);

    const result = {
      rows: count,
      pages: PAGES,
      cpuThrottle: CPU_THROTTLE,
      pageLoadMs: summary(pageTimes),
      scroll: { stepPx: STEP_PX, scrollHeightPx: frames.scrollHeight, frames: frameSummary(frames.deltas.slice(1)) },
      memory: { signedIn: before, with500Rows: loadedMemory, afterScrolling: afterScroll },
      pageErrors: errors,
    };
    console.log(JSON.stringify(result, null, 2));
    mkdirSync('reports', { recursive: true });
    writeFileSync('reports/bench-order-list.json', JSON.stringify(result, null, 2));
  } finally {
    await browser.close();
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
