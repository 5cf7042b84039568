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
// the infinite scroll off, then runs the scroll passes, recording the time between frames, with
// the pointer resting on the title bar. A pass starts at the first third of the rows, scrolls down
// BENCH_PASS_PX (default 15,000 px, or to the end) one step per animation frame, and back up: the
// reading pass at BENCH_STEP_PX (default 60) a frame, the fling pass at BENCH_FLING_PX (default
// 240). Then, on the list of the first size, it taps BENCH_TAPS rows (default 5) one after the
// other, going back each time, and measures from the tap to the moment the order's request is
// sent. The page's CPU is slowed down BENCH_CPU_THROTTLE times (default 4) to stand for a phone.
// Every figure is given as the median and range of BENCH_RUNS passes (default 5) or taps.
//
// The busy shop holds 533 valid orders (27 pages). Past its 26th full page the list is served
// here from its first 26 pages again, with new ids, so that 1,000 rows can be loaded: the rows
// look like the sandbox's own, only their ids and numbers differ.
//
// The webinar list is measured the same way at BENCH_WEBINARS loaded webinars (default 200; 0
// leaves it out), with the sandbox's video catalogue set to that many.
//
// Settings: BENCH_ROWS (default "200,500,1000"), BENCH_WEBINARS, BENCH_RUNS (passes per speed and
// size, default 5), BENCH_STEP_PX, BENCH_FLING_PX, BENCH_PASS_PX, BENCH_TAPS.
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';
import { fillLogin, startPreviewServer } from './bench-server.mjs';

const BASE_URL = process.env.BENCH_URL ?? 'http://127.0.0.1:4534/';
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench';
const USERNAME = 'account.owner';
const BUSY_SHOP_ID = 401;
const PAGE_SIZE = 20;
/** Full pages of the busy shop's valid orders; later pages repeat them with new ids. */
const REAL_FULL_PAGES = 26;
const SIZES = (process.env.BENCH_ROWS ?? '200,500,1000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const WEBINARS = Number(process.env.BENCH_WEBINARS ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STEP_PX = Number(process.env.BENCH_STEP_PX ?? 60);
const FLING_PX = Number(process.env.BENCH_FLING_PX ?? 240);
const PASS_PX = Number(process.env.BENCH_PASS_PX ?? 15000);
const TAPS = Number(process.env.BENCH_TAPS ?? 5);
/** CPU slow-down applied to the page, to stand for a phone (1: none). */
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const MAX_ROWS = Math.max(0, ...SIZES);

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
    await fillLogin(page, USERNAME);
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

    /** One pass: from the first third of the rows, down `step` px a frame over PASS_PX, and back up. */
    const pass = (step) =>
      content.evaluate(
        async (c, [stepPx, distance]) => {
          const scroller = await c.getScrollElement();
          const found = [];
          await new Promise((resolve) => {
            const start = Math.round((scroller.scrollHeight - scroller.clientHeight) / 3);
            scroller.scrollTop = start;
            let last = performance.now();
            let direction = 1;
            const tick = (now) => {
              found.push(now - last);
              last = now;
              // Read each frame: a windowed list may correct its estimated height while scrolling.
              const max = Math.min(scroller.scrollHeight - scroller.clientHeight, start + distance);
              const next = scroller.scrollTop + direction * stepPx;
              if (direction === 1 && next >= max) direction = -1;
              if (direction === -1 && next <= start) return resolve();
              scroller.scrollTop = next;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame((now) => {
              last = now;
              requestAnimationFrame(tick);
            });
          });
          return { deltas: found.slice(1), scrollHeight: scroller.scrollHeight };
        },
        [step, PASS_PX],
      );
    const passes = { reading: [], fling: [] };
    let scrollHeight = 0;
    for (let run = 0; run < RUNS; run++) {
      for (const [kind, step] of [
        ['reading', STEP_PX],
        ['fling', FLING_PX],
      ]) {
        const done = await pass(step);
        passes[kind].push(frameSummary(done.deltas));
        scrollHeight = done.scrollHeight;
      }
    }
    const scrolled = await memory(page, cdp);
    const rowsShown = await list.evaluate((l, row) => l.querySelectorAll(row).length, screen.row);
    return {
      list: screen.section,
      rows: count,
      pageLoadMedianMs: pageTimes.length ? [...pageTimes].sort((a, b) => a - b)[Math.floor(pageTimes.length / 2)] : 0,
      scrollHeightPx: scrollHeight,
      reading: passes.reading,
      fling: passes.fling,
      taps: screen === SCREENS.orders && rows === SIZES[0] ? await tapTimes(page, list) : [],
      memory: { signedIn, loaded, afterScrolling: scrolled },
      rowsInPageAtTheEnd: rowsShown,
      pageErrors: errors,
    };
  } finally {
    await context.close();
  }
}

/** The median and the range of some figures: "12.3 (10.1–15.0)". */
function spread(values, unit = '') {
  if (values.length === 0) return '–';
  const sorted = [...values].sort((a, b) => a - b);
  return `${round(at(sorted, 0.5))}${unit} (${round(sorted[0])}–${round(sorted.at(-1))})`;
}

function table(results) {
  const lines = [
    `| list | rows | reading p95 ms | reading frames > 25 ms | fling p95 ms | fling frames > 25 ms | DOM nodes | elements | JS heap (MB, after GC) | rows in page |`,
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const r of results) {
    const m = r.memory.afterScrolling;
    const of = (passes, key, unit) =>
      spread(
        passes.map((f) => f[key]),
        unit,
      );
    lines.push(
      `| ${r.list} | ${r.rows} | ${of(r.reading, 'p95Ms', '')} | ${of(r.reading, 'over25msPct', ' %')} | ${of(r.fling, 'p95Ms', '')} | ${of(r.fling, 'over25msPct', ' %')} | ${m.domNodes} | ${m.elements} | ${m.jsHeapMB} | ${m.rowsInPage} |`,
    );
  }
  const taps = results.flatMap((r) => r.taps);
  lines.push('', `Row tap → detail request sent: ${spread(taps, ' ms')}, ${taps.length} taps`);
  return lines.join('\n');
}

/**
 * Taps rows on the screen one after the other, going back to the list each time: for each tap, the
 * time from the tap to the start of the order's request, both on the page's own clock.
 */
async function tapTimes(page, list) {
  const times = [];
  for (let i = 0; i < TAPS; i++) {
    const id = await list.evaluate(async (l, n) => {
      const scroller = await l.querySelector('ion-content').getScrollElement();
      const screen = scroller.getBoundingClientRect();
      const whole = [...l.querySelectorAll('ts-order-item')].filter((r) => {
        const card = r.getBoundingClientRect();
        return card.top >= screen.top && card.bottom <= screen.bottom;
      });
      const row = whole[n % whole.length];
      row.setAttribute('data-bench-tap', '');
      performance.clearResourceTimings();
      document.addEventListener('click', (event) => (window.benchTapAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      return row.orderListItem.id;
    }, i);
    await list.locator('ts-order-item[data-bench-tap] .number').click();
    await page.locator('tm-order-detail .order-heading').waitFor();
    times.push(
      await page.evaluate((orderId) => {
        const sent = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname.endsWith('/orders/' + orderId));
        return sent ? sent.startTime - window.benchTapAt : Number.NaN;
      }, id),
    );
    await list.locator('ts-order-item[data-bench-tap]').evaluate((r) => r.removeAttribute('data-bench-tap'));
    await page.locator('tm-order-detail ion-back-button').click();
    await page.locator('tm-order-detail').waitFor({ state: 'detached' });
  }
  return times;
}

async function main() {
  const server = await startPreviewServer(BASE_URL, OUT_DIR);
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
    const report = {
      cpuThrottle: CPU_THROTTLE,
      stepPx: STEP_PX,
      flingPx: FLING_PX,
      passPx: PASS_PX,
      runs: RUNS,
      results,
    };
    mkdirSync('reports', { recursive: true });
    writeFileSync('reports/bench-order-list.json', JSON.stringify(report, null, 2));
    console.log(`Full figures in reports/bench-order-list.json`);
    console.log(
      `\nFrom the first third of the rows, ${PASS_PX} px down and back up at ${STEP_PX} px a frame (reading) and ${FLING_PX} px a frame (fling), CPU slowed down ${CPU_THROTTLE}×; median (range) of ${RUNS} passes each:\n`,
    );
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
