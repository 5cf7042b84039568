// Benchmark of hostile markup: the longest main-thread task while a post of deep or long markup,
// or an order whose street is deeply nested, is sanitised and drawn, at 1× CPU.
//
//   npm run bench:hostile
//
// Always builds the e2e bundle into a folder of its own (BENCH_OUT_DIR, default dist-bench-hostile)
// and starts its own preview server at BENCH_URL (default http://127.0.0.1:4536/); it fails when
// something already answers there, and stops its server at the end.
//
// Each case is opened BENCH_RUNS times (default 5) from its list, with the reply answered by the
// benchmark itself; the page's long tasks (a PerformanceObserver) are read from the tap until the
// text is shown and a frame has passed. The median and range of the longest task are reported
// against the goal, and the command fails when a median is over it.
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.mjs';
import { fillLogin, median, startPreviewServer } from './bench-server.mjs';

const BASE_URL = process.env.BENCH_URL ?? 'http://127.0.0.1:4536/';
const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-bench-hostile';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The goal: no task of the page over this while the worst markup is sanitised and drawn. */
const GOAL_MS = 200;
const SHOP = 101;
const NEWS = `/v3/shops/${SHOP}/news-tavo`;
const END = 'Le fond du tableau';

const POSTS = [
  ['10,000 nested tables', '<table><tr><td>'.repeat(10_000) + END],
  ['40,000 nested div', '<div>'.repeat(40_000) + END],
  ['20,000 nested ul and li', '<ul><li>'.repeat(20_000) + END],
  ['60,000 nested blockquote', '<blockquote>'.repeat(60_000) + END],
  ['20,000 nested b and i', '<b><i>'.repeat(10_000) + END],
  ['1 MB of flat markup', '<p>Le fond du <b>tableau</b> ici</p>'.repeat(30_000)],
];

/** Starts recording the page's long tasks; the returned function gives the longest so far. */
async function watchLongTasks(page) {
  await page.evaluate(() => {
    const tasks = [];
    window.__longTasks = tasks;
    window.__longTaskObserver?.disconnect();
    window.__longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    window.__longTaskObserver.observe({ type: 'longtask' });
  });
  return async () => {
    // Entries come after their task: one frame and one task more, and every task so far is listed.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    return page.evaluate(() => Math.max(0, ...window.__longTasks));
  };
}

const server = await startPreviewServer(BASE_URL, OUT_DIR);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const rows = [];
try {
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.request.post('/__sandbox/reset');
  await page.goto('./');
  await fillLogin(page, 'account.admin');
  await page.locator('tm-login ion-button[type="submit"]').click();
  await page.locator('tm-stats-page').waitFor();
  const nav = (section) => page.evaluate((s) => document.querySelector('tm-app').navigateTo(s), section);

  for (const [label, content] of POSTS) {
    const body = JSON.stringify({ title: 'Préparez vos soldes', date: '2024-01-08T09:30:00+01:00', content });
    await page.route(`**${NEWS}/post/6`, (route) => route.fulfill({ contentType: 'application/json', body }));
    const longest = [];
    for (let i = 0; i < RUNS; i++) {
      await nav('news');
      const card = page.locator('tm-news-page:not(.ion-page-hidden) tm-post-card', { hasText: 'Préparez vos soldes' });
      await card.waitFor();
      const read = await watchLongTasks(page);
      await card.locator('.row').click();
      await page.locator('tm-news-detail-page tm-news-detail .post', { hasText: END }).waitFor();
      longest.push(await read());
      await nav('stats');
      await page.locator('tm-stats-page:not(.ion-page-hidden)').waitFor();
    }
    await page.unroute(`**${NEWS}/post/6`);
    rows.push({ label: `post: ${label}`, longest });
  }

  // An order whose street holds 25,000 nested b, typed by a customer.
  const { token } = await (await page.request.post('/__sandbox/token', { data: { username: 'account.admin' } })).json();
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const list = await (
    await page.request.get(`./v3/shops/${SHOP}/orders?page=1&query=&status_code=99&limit=20&sort=-date`, auth)
  ).json();
  const id = list.results[0].id;
  const order = await (await page.request.get(`./v3/shops/${SHOP}/orders/${id}`, auth)).json();
  const street = '<b>'.repeat(25_000) + '12 rue du Bac';
  const detail = JSON.stringify({ ...order, shipping_address: { ...order.shipping_address, street } });
  await page.route(`**/v3/shops/${SHOP}/orders/${id}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: detail }),
  );
  const longest = [];
  for (let i = 0; i < RUNS; i++) {
    await nav('orders');
    const row = page.locator('tm-order-list:not(.ion-page-hidden) ts-order-item').first();
    await row.waitFor();
    const read = await watchLongTasks(page);
    await row.click();
    await page.locator('tm-order-detail tm-order-customer .street', { hasText: '12 rue du Bac' }).first().waitFor();
    longest.push(await read());
    await nav('stats');
    await page.locator('tm-stats-page:not(.ion-page-hidden)').waitFor();
  }
  rows.push({ label: 'order: a street of 25,000 nested b', longest });
  await context.close();
} finally {
  await browser.close();
  process.kill(-server.pid);
}

const f = (v) => `${Math.round(v)} ms`;
console.log(`\nLongest main-thread task while hostile markup is sanitised and drawn, 1× CPU, ${RUNS} runs each\n`);
console.log(`| case | median | range | goal ≤ ${GOAL_MS} ms |`);
console.log('|---|---|---|---|');
let over = 0;
for (const { label, longest } of rows) {
  const m = median(longest);
  if (m > GOAL_MS) over += 1;
  console.log(
    `| ${label} | ${f(m)} | ${f(Math.min(...longest))}–${f(Math.max(...longest))} | ${m > GOAL_MS ? 'over' : 'met'} |`,
  );
}
process.exit(over > 0 ? 1 : 0);
