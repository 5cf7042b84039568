/*
 * These browser tests check the numbers on the stats screen against the sandbox's own answers, and
 * follow the requests behind them from sign-in to the order list. monthsOnThePhone supplies the
 * expected date ranges, and figuresOf repeats a logged request to learn what the panel should have
 * shown. The log is therefore read first, since the repeat needs its path and query. The last two
 * tests slow down or hold back replies to prove that requests started early are reused and not
 * sent twice.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, fillLogin, signIn } from './helpers/auth';
import type { SandboxControl } from './helpers/sandbox';

/**
 * Accepts any shop number. The closing anchor keeps other paths under the shop out of the counts.
 */
const STATS_PATH = /^\/v3\/shops\/\d+\/order-stats$/;

interface Figures {
  turnover: number;
  total_orders: number;
  total_orders_to_prepare: number;
  total_prods_ordered: number;
}

/** The current and the previous month as the phone counts them (its own time zone), in UTC. */
function monthsOnThePhone(page: Page) {
  return page.evaluate(() => {
    const now = new Date();
    // Local midnight written in UTC. Day 0 gives the last day of the month before, and in January
    // the month index -1 rolls back to December of the previous year.
    const iso = (y: number, m: number, d: number) => new Date(y, m, d).toISOString();
    const [y, m] = [now.getFullYear(), now.getMonth()];
    return {
      current: { from_date: iso(y, m, 1), to_date: iso(y, m + 1, 0) },
      last: { from_date: iso(y, m - 1, 1), to_date: iso(y, m, 0) },
      // The current month's comparison: last month up to today's day number, or its last day.
      sameDays: {
        from_date: iso(y, m - 1, 1),
        to_date: iso(y, m - 1, Math.min(now.getDate(), new Date(y, m, 0).getDate())),
      },
    };
  });
}

/** What the sandbox answers for a shop and a query, asked with a fresh token of the login. */
async function figuresOf(sandbox: SandboxControl, page: Page, username: string, path: string, query: string) {
  const token = await sandbox.token(username);
  // The leading dot makes the path relative to the configured base URL, so a base with a sub-path
  // is kept. The token travels in the header because this request does not go through the app.
  const reply = await page.request.get(`.${path}?${query}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Figures;
}

const panel = (page: Page) => page.locator('tm-stats-page tm-stats-component');
const number = (page: Page, bubble: string) => panel(page).locator(`.${bubble} .number`);

test.describe('stats screen', () => {
  test("signing in lands on the current month's figures in the shop's currency", async ({ page, sandbox }) => {
    await signIn(page, LOGINS.multiShop);
    await expect(number(page, 'sold')).toBeVisible();

    // Takes the earliest stats request, which must be the month's own figures and not its
    // comparison or a bar of the chart.
    const [request] = await sandbox.requests({ method: 'GET', path: STATS_PATH });
    expect(request.path).toBe('/v3/shops/202/order-stats');
    const months = await monthsOnThePhone(page);
    // Comparing as an object ignores the order of the parameters; the next check separately
    // requires from_date to come first.
    expect(Object.fromEntries(new URLSearchParams(request.query))).toEqual(months.current);
    expect(request.query.startsWith('from_date=')).toBe(true);

    const figures = await figuresOf(sandbox, page, LOGINS.multiShop, request.path, request.query);
    // Makes sure the shop has orders, so the comparisons below are not merely zero against zero.
    expect(figures.total_orders).toBeGreaterThan(0);
    // Formatted in the browser so that spaces and currency sign come from the same locale data as
    // the screen's own text.
    const amount = await page.evaluate(
      (n) => new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'GBP' }).format(n),
      figures.turnover,
    );
    await expect(panel(page).locator('.turnover-amount .amount')).toHaveText(amount);
    expect(amount).toContain('£');
    await expect(panel(page).locator('.turnover-title')).toHaveText("Mon chiffre d'affaire :");
    await expect(number(page, 'validate')).toHaveText(String(figures.total_orders));
    await expect(number(page, 'to-prepare')).toHaveText(String(figures.total_orders_to_prepare));
    await expect(number(page, 'sold')).toHaveText(String(figures.total_prods_ordered));
    await expect(panel(page).locator('.heading')).toHaveText(['Vos commandes', 'Vos produits']);
    await expect(panel(page).locator('.bubble-item .label')).toHaveText(['Validées', 'A préparer', 'Vendus']);

    const screen = page.locator('tm-stats-page');
    await expect(screen.locator('ion-title')).toHaveText('Statistiques');
    await expect(screen.locator('.months ion-button')).toHaveText([
      "Aujourd'hui",
      'Mois en cours',
      'Mois dernier',
      '12 mois',
    ]);
    await expect(screen.locator('.current-month')).toHaveAttribute('color', 'primary');
    await expect(screen.locator('.last-month')).toHaveAttribute('color', 'light');
  });

  test('switching to last month and back asks each month once, with one comparison', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.accountAdmin);
    await expect(number(page, 'sold')).toBeVisible();
    const screen = page.locator('tm-stats-page');
    const months = await monthsOnThePhone(page);

    await screen.locator('.months .last-month').click();
    await expect(screen.locator('.current-month')).toHaveAttribute('color', 'light');
    await expect(screen.locator('.last-month')).toHaveAttribute('color', 'primary');
    await expect(number(page, 'sold')).toBeVisible();
    // Has to be read before switching back, while the panel still shows last month; it is compared
    // with the sandbox's answer at the end.
    const lastShown = await number(page, 'validate').textContent();

    await screen.locator('.months .current-month').click();
    await expect(screen.locator('.current-month')).toHaveAttribute('color', 'primary');
    await expect(number(page, 'sold')).toBeVisible();
    // Switching must replace the panel, not leave the earlier one beside it.
    await expect(panel(page)).toHaveCount(1);

    const all = await sandbox.requests({ path: STATS_PATH });
    const periods = all.map((r) => `${r.query}`);
    // Each period once: the way back comes from the cache.
    expect(new Set(periods).size).toBe(periods.length);
    // The current month with its comparison, then last month (the weeks of the charts between them).
    const months3 = [months.current, months.sameDays, months.last].map((q) => new URLSearchParams(q).toString());
    const stats = all.filter((r) => months3.includes(r.query));
    expect(stats.map((r) => Object.fromEntries(new URLSearchParams(r.query)))).toEqual([
      months.current,
      months.sameDays,
      months.last,
    ]);
    // Every new panel asks for the shop record again.
    expect((await sandbox.requests({ path: '/v3/shops/101' })).length).toBeGreaterThanOrEqual(3);

    // stats[2] is last month's request, as the ordered comparison above has just established.
    const lastFigures = await figuresOf(sandbox, page, LOGINS.accountAdmin, stats[2].path, stats[2].query);
    expect(lastShown).toBe(String(lastFigures.total_orders));
  });

  // One case presses the bubble and the other the label, so both parts of an item are shown to be
  // clickable. A null badge means the list must show none for that code.
  for (const [pressed, code, badge] of [
    ['.to-prepare .bubble', 20, '1'],
    ['.validate .label', 99, null],
  ] as const) {
    test(`pressing ${pressed} opens the order list filtered on ${code}`, async ({ page, sandbox }) => {
      await signIn(page, LOGINS.accountAdmin);
      await expect(number(page, 'to-prepare')).toBeVisible();
      await panel(page).locator(pressed).click();

      const list = page.locator('tm-order-list');
      await expect(list).toBeVisible();
      // The stats page has to leave the DOM, not just be covered by the list.
      await expect(page.locator('tm-stats-page')).toHaveCount(0);
      // Polls until the log holds exactly this one query, so a second, unfiltered request for the
      // list would fail the test as well.
      await expect
        .poll(async () => (await sandbox.requests({ path: '/v3/shops/101/orders' })).map((r) => r.query))
        .toEqual([`page=1&query=&status_code=${code}&limit=20&sort=-date`]);
      if (badge) await expect(list.locator('ion-badge')).toHaveText(badge);
      else await expect(list.locator('ion-badge')).toHaveCount(0);
    });
  }

  test('the sign-in asks for the figures beside the shop record, while the home screen is still on its way', async ({
    page,
    sandbox,
  }) => {
    // The home screen's code and the shop record are held back until the figures have been asked for.
    let release = () => {};
    // The promise's executor runs at once, so release already points to the real resolver before
    // any route can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The part between the dash and .js may vary, so the pattern does not depend on one build's
    // file name. The route is registered before the page opens, or the script could load unheld.
    await page.route(/stats\.screens-[^/?]*\.js(\?.*)?$/, async (route) => {
      await held;
      await route.continue();
    });
    // Matches the shop record alone, with or without a query; the order-stats path beneath it goes
    // through, which the test depends on.
    await page.route(/\/v3\/shops\/101(\?.*)?$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./');
    await fillLogin(page, LOGINS.accountAdmin, 'demo1234');
    await page.locator('tm-login ion-button[type="submit"]').click();
    // Two requests: the current month and its comparison. The panel is still absent at this point,
    // so they cannot have come from it, and the chart's bars have not been asked for yet.
    await expect.poll(async () => (await sandbox.requests({ path: STATS_PATH })).length).toBe(2);
    await expect(panel(page)).toHaveCount(0);
    release();
    await expect(number(page, 'sold')).toBeVisible();

    // The panel took the figures and the record asked for at sign-in: nothing was asked twice.
    const months = await monthsOnThePhone(page);
    const stats = (await sandbox.requests({ path: STATS_PATH })).map((r) =>
      Object.fromEntries(new URLSearchParams(r.query)),
    );
    // The figures first, then the chart's bars, each period asked for once.
    expect(stats.slice(0, 2)).toEqual([months.current, months.sameDays]);
    // Each query is turned into a string because a Set compares objects by identity and would
    // count two equal ones as different.
    expect(new Set(stats.map((query) => JSON.stringify(query))).size).toBe(stats.length);
    expect(await sandbox.requests({ path: '/v3/shops/101' })).toHaveLength(1);
  });

  test('the start-up requests for the shop record are shared', async ({ page, sandbox }) => {
    // A slow shop record keeps the first request running while the second part asks.
    await sandbox.fault({ method: 'GET', path: '/v3/shops/101', delayMs: 400, times: 1 });
    await signIn(page, LOGINS.accountAdmin);
    await expect(number(page, 'sold')).toBeVisible();
    // The side menu got the record too: it goes on to the shop list.
    await expect.poll(async () => (await sandbox.requests({ path: '/v3/accounts/11/shops' })).length).toBe(1);
    // Counted only after the shop list has been requested. By then the menu has its record too, so
    // a second request from it would already be in the log.
    expect(await sandbox.requests({ method: 'GET', path: '/v3/shops/101' })).toHaveLength(1);
  });
});
