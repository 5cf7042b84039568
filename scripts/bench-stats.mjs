// Benchmark of the home screen's chart: the main-thread time that the twelve months' chart adds
// to the screen, at 4× CPU slow-down (BENCH_CPU_THROTTLE).
//
//   npm run bench:stats
//
// Always builds the e2e bundle into a folder of its own (BENCH_OUT_DIR, default dist-bench-stats)
// and starts its own preview server at BENCH_URL (default http://127.0.0.1:4535/); it fails when
// something already answers there, and stops its server at the end.
//
// Signs in, shows "12 mois" once so that every figure is in the five-minute cache, then, in
// BENCH_PAIRS pairs (default 10), goes to "Mois en cours" and back to "12 mois", once as the app
// does it and once with the twelve months' bars taken out of the screen's periods (the same
// screen without the chart). Each switch is timed from the tap until the screen is complete and
// the page idle, as the main thread's task time (the browser's own TaskDuration metric). The
// chart's cost is the difference within each pair; the median and range are reported, with the
// size of the chart's code in the stats screen's chunk.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';
import { fillLogin, median, startPreviewServer } from './bench-server.mjs';

const BASE_URL = process.env.BENCH_URL ?? 'http://127.0.0.1:4535/';
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench-stats';
const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
const CPU_THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
/** The goal: the chart adds at most this much main-thread time. */
const BUDGET_MS = 50;

/** The chart's own code in the built stats chunk: the chunk that defines "tm-stats-chart". */
function chartChunk() {
  const assets = join(OUT_DIR, 'assets');
  for (const file of readdirSync(assets).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(join(assets, file));
    if (text.includes('tm-stats-chart')) return { file, bytes: text.length, gzip: gzipSync(text).length };
  }
  return undefined;
}

const server = await startPreviewServer(BASE_URL, OUT_DIR);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  await page.request.post('/__sandbox/reset');
  await page.goto('./');
  await fillLogin(page, 'account.admin');
  await page.locator('tm-login ion-button[type="submit"]').click();
  const screen = page.locator('tm-stats-page');
  const button = (name) => screen.locator('.months').getByRole('button', { name, exact: true });
  const complete = async (bars) => {
    await page.locator('tm-stats-component .sold .number').waitFor();
    if (bars > 0)
      await page.waitForFunction((n) => document.querySelectorAll('tm-stats-chart .bar').length === n, bars);
    else await page.locator('tm-stats-chart').waitFor({ state: 'detached' });
    // Until the page is idle: the drawing and whatever it set off are done.
    await page.evaluate(
      () =>
        new Promise((resolve) => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 }))),
    );
  };
  await page.locator('tm-stats-chart .bar').first().waitFor({ state: 'attached' });
  await button('12 mois').click();
  await complete(12);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  };
  /** One switch to the twelve months, with or without their chart; its main-thread time. */
  const switchToTwelve = async (withChart) => {
    await button('Mois en cours').click();
    await page.waitForFunction(
      () =>
        document.querySelector('tm-stats-page .current-month')?.getAttribute('aria-pressed') === 'true' &&
        document.querySelectorAll('tm-stats-chart .bar').length > 0 &&
        document.querySelectorAll('tm-stats-chart .bar').length < 12,
    );
    await screen.evaluate((el, withBars) => {
      // The same screen without the chart: the twelve months' period without bars.
      const plan = el.periods.twelveMonths;
      el.__bars ??= plan.bars;
      el.periods.twelveMonths = { ...plan, bars: withBars ? el.__bars : [] };
    }, withChart);
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
    const before = await taskMs();
    // The tap and the wait run in the page: nothing polls from outside while the time is counted.
    await screen.evaluate(
      (el, bars) =>
        new Promise((resolve) => {
          const done = () => {
            if (!el.querySelector('tm-stats-component .sold .number')) return false;
            const drawn = el.querySelectorAll('tm-stats-chart .bar').length;
            return bars > 0 ? drawn === bars : !el.querySelector('tm-stats-chart');
          };
          const observer = new MutationObserver(() => {
            if (!done()) return;
            observer.disconnect();
            // Past the next frame and until the page is idle: the drawing and what it set off are done.
            requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 }));
          });
          observer.observe(el, { childList: true, subtree: true, attributes: true });
          el.querySelector('.twelve-months').click();
        }),
      withChart ? 12 : 0,
    );
    return (await taskMs()) - before;
  };

  const pairs = [];
  for (let i = 0; i < PAIRS; i++) {
    // The order alternates, so that neither variant always runs first.
    const first = i % 2 === 0;
    const a = await switchToTwelve(first);
    const b = await switchToTwelve(!first);
    const [withChart, without] = first ? [a, b] : [b, a];
    pairs.push({ withChart, without, added: withChart - without });
  }
  await context.close();

  const f = (v) => v.toFixed(1);
  const row = (label, key) => {
    const values = pairs.map((p) => p[key]);
    return `| ${label} | ${f(median(values))} ms | ${f(Math.min(...values))}–${f(Math.max(...values))} ms |`;
  };
  console.log(
    `\nSwitch to "12 mois" at ${CPU_THROTTLE}× CPU slow-down, ${PAIRS} pairs, 390×844 (main-thread task time)\n`,
  );
  console.log('| | median | range |');
  console.log('|---|---|---|');
  console.log(row('with the chart', 'withChart'));
  console.log(row('without the chart', 'without'));
  console.log(row('added by the chart', 'added'));
  const chunk = chartChunk();
  if (chunk) {
    console.log(
      `\nThe chart is drawn from Lit templates (SVG), in the stats screen's chunk ${chunk.file}: ` +
        `${(chunk.bytes / 1024).toFixed(1)} kB minified, ${(chunk.gzip / 1024).toFixed(1)} kB gzip, chart included.`,
    );
  }
  const added = median(pairs.map((p) => p.added));
  console.log(`\nGoal: at most ${BUDGET_MS} ms added: ${added <= BUDGET_MS ? 'met' : 'NOT met'} (${f(added)} ms).`);
  process.exitCode = added <= BUDGET_MS ? 0 : 1;
} finally {
  await browser.close();
  process.kill(-server.pid);
}
