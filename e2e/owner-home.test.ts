/*
 * Playwright tests drive the app in a browser against a sandbox back end that can log requests,
 * delay them, fail them or answer with a set body. Expected values are not fixed by hand where
 * they depend on the day: periodsOnThePhone computes the dates in the page, figuresOf asks the
 * sandbox for the same period, and trendText and amountIn turn the numbers into the text a locator
 * must show. The sandbox's request log and faults are shared state within a test. The order
 * therefore matters: let the home screen settle, set the fault, clear the log, act, then read the
 * log through appRequests.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import type { RecordedRequest, SandboxControl } from './helpers/sandbox';

/*
 * What the owner sees first: which shop and which dates, the trend against the same days of last
 * month, every shop side by side, the unread news from the start, the shop's name in the menu and
 * the status filter that applies.
 */

const STATS_PATH = /^\/v3\/shops\/\d+\/order-stats$/;
const SAME_DAYS_TEXT = 'par rapport à la même période du mois dernier';

/**
 * The reply is cast to this shape in figuresOf with no check at run time, so a renamed field would
 * show up as undefined in the expected text.
 */
interface Figures {
  turnover: number;
  total_orders: number;
  total_orders_to_prepare: number;
  total_prods_ordered: number;
}

/**
 * Holds one value per name. A parameter repeated in a query string would keep its last value only.
 */
type Query = Record<string, string>;

/** The periods as the phone counts them (its own time zone), and the dates the screen shows for them. */
function periodsOnThePhone(page: Page) {
  // The callback runs in the browser, so it must stay self-contained: it cannot reach the helpers
  // or constants of this module, and only plain data comes back.
  return page.evaluate(() => {
    const now = new Date();
    // Local midnight written in UTC, so the date part can be a day earlier: 1 July 2024 in Paris
    // becomes 2024-06-30T22:00:00.000Z. Date also normalises months and days out of range, which
    // the calls below rely on.
    const iso = (y: number, m: number, d: number) => new Date(y, m, d).toISOString();
    const [y, m] = [now.getFullYear(), now.getMonth()];
    const month = (d: Date) => new Intl.DateTimeFormat('fr-FR', { month: 'short' }).format(d);
    // Month and year are taken from the first date only, so both dates must lie in the same month.
    // When the last day is the 1st there is no range to write, and the label is that single day.
    const label = (first: Date, last: Date) =>
      last.getDate() === 1
        ? `1 ${month(first)} ${first.getFullYear()}`
        : `1 – ${last.getDate()} ${month(first)} ${first.getFullYear()}`;
    // Day 0 of a month is the last day of the month before; in January (m = 0) this gives 31
    // December of the previous year.
    const lastMonthEnd = new Date(y, m, 0);
    // Each to_date is the midnight that opens the last day, not its end. The day in sameDays is
    // capped at the length of last month: on 31 March 2024 it is min(31, 29) = 29 February, where
    // an uncapped 31 would roll over into March.
    return {
      current: { from_date: iso(y, m, 1), to_date: iso(y, m + 1, 0) },
      last: { from_date: iso(y, m - 1, 1), to_date: iso(y, m, 0) },
      sameDays: {
        from_date: iso(y, m - 1, 1),
        to_date: iso(y, m - 1, Math.min(now.getDate(), lastMonthEnd.getDate())),
      },
      // The current month is named up to today: its figures count the orders so far.
      currentLabel: label(new Date(y, m, 1), new Date(y, m, now.getDate())),
      lastLabel: label(new Date(y, m - 1, 1), lastMonthEnd),
    };
  });
}

/**
 * Keeps every parameter name of the request, so comparing the result with a period through toEqual
 * also fails on an extra parameter.
 */
const queryOf = (request: RecordedRequest): Query => Object.fromEntries(new URLSearchParams(request.query));

/** The requests the app sent (the test's own requests for the expected figures left out). */
async function appRequests(sandbox: SandboxControl, filter?: { method?: string; path?: string | RegExp }) {
  // The sandbox narrows by method and path, then the App header separates the app's traffic from
  // the calls of figuresOf, which send only an Authorization header of their own. The name is
  // compared case-sensitively.
  const all = await sandbox.requests(filter);
  return all.filter((r) => r.headers.some(([name, value]) => name === 'App' && value === 'TavoMobile'));
}

/** What the sandbox answers for a shop's figures of a period, asked with a fresh token of the login. */
async function figuresOf(sandbox: SandboxControl, page: Page, username: string, shopId: number, query: Query) {
  const token = await sandbox.token(username);
  // The path is relative, so it resolves against the configured base URL. URLSearchParams escapes
  // the colons of the ISO dates.
  const reply = await page.request.get(`./v3/shops/${shopId}/order-stats?${new URLSearchParams(query).toString()}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Stops here on an error reply; otherwise its body would be read as figures and the test would
  // fail later on a misleading text.
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Figures;
}

/** The change as the screen writes it: a signed whole percentage with the typographic minus. */
function trendText(current: number, previous: number): string {
  // Going from 80 to 120 gives 40 / 80, so +50 %. Dividing by the absolute value keeps the sign
  // tied to the direction even for a negative base. A previous value of 0 has no percentage, so
  // callers must rule it out first.
  const percent = Math.round(((current - previous) / Math.abs(previous)) * 100);
  // The sign is chosen after rounding: 1001 against 1000 is 0.1 %, which rounds to 0 and is
  // written without a sign.
  const sign = percent > 0 ? '+' : percent < 0 ? '\u2212' : '';
  return `${sign}${Math.abs(percent).toLocaleString('fr-FR')} %`;
}

/**
 * Must round exactly as trendText does, so that a change shown as 0 % is also expected to be
 * 'flat' rather than 'up' or 'down'.
 */
const direction = (current: number, previous: number) => {
  const percent = Math.round(((current - previous) / Math.abs(previous)) * 100);
  return percent > 0 ? 'up' : percent < 0 ? 'down' : 'flat';
};

/**
 * Formatted inside the page so that the browser's own locale data decides on spaces and symbols,
 * as it would for the app; Node's data could differ. The tuple typing lets n and c keep their
 * separate types.
 */
const amountIn = (page: Page, amount: number, currency: string) =>
  page.evaluate(([n, c]) => new Intl.NumberFormat('fr-FR', { style: 'currency', currency: c }).format(n), [
    amount,
    currency,
  ] as const);

/**
 * These four return locators, which look the element up again at every use, so they stay usable
 * after the app re-renders or rebuilds a screen.
 */
const statsPage = (page: Page) => page.locator('tm-stats-page');
const panel = (page: Page) => statsPage(page).locator('tm-stats-component');
const allShops = (page: Page) => page.locator('tm-all-shops');
/**
 * Found by shop id instead of position, so the tests on one line do not depend on the order of the
 * list.
 */
const line = (page: Page, shopId: number) => allShops(page).locator(`.shop-line[data-shop-id="${shopId}"]`);

/** Signs in and waits for the home screen's figures and chart; gives the periods the phone asks for. */
async function signInToFigures(page: Page, username: string): ReturnType<typeof periodsOnThePhone> {
  await signIn(page, username);
  await expect(panel(page).locator('.sold .number')).toBeVisible();
  // Attached is enough here: Playwright does not count an element with an empty box as visible,
  // and a bar for a week without sales could have no height.
  await expect(panel(page).locator('tm-stats-chart .bar').first()).toBeAttached();
  return periodsOnThePhone(page);
}

/** Screenshots for a look at the screens, when a folder is given. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/**
 * Needs a signed-in user with several shops, since the tile is absent from the menu of a
 * single-shop user.
 */
async function openAllShops(page: Page): Promise<void> {
  await openMenu(page);
  const tile = page.locator('ion-menu .shop-tile[data-section="allShops"]');
  await expect(tile).toHaveText('Toutes mes boutiques');
  await tile.click();
  await expect(allShops(page)).toBeVisible();
}

test.describe('stats home: shop, dates and trend', () => {
  test('names the shop and the dates of the month shown, for both months', async ({ page }) => {
    await signIn(page, LOGINS.multiShop);
    const periods = await periodsOnThePhone(page);
    const heading = statsPage(page).locator('.period-heading');
    // This user starts on shop 202, which makes the later tap on shop 101 a real switch.
    await expect(heading.locator('.shop-name')).toHaveText('Northwind London');
    await expect(heading.locator('.period-dates')).toHaveText(periods.currentLabel);
    // Above the month buttons.
    const headingBox = (await heading.boundingBox())!;
    const buttonsBox = (await statsPage(page).locator('.months').boundingBox())!;
    // One pixel of tolerance absorbs fractional layout positions.
    expect(headingBox.y + headingBox.height).toBeLessThanOrEqual(buttonsBox.y + 1);
    await expect(panel(page).locator('.trend').first()).toBeVisible();
    await shot(page, 'stats-current-month');

    await statsPage(page).locator('.months .last-month').click();
    await expect(heading.locator('.period-dates')).toHaveText(periods.lastLabel);
    await expect(heading.locator('.shop-name')).toHaveText('Northwind London');
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    await shot(page, 'stats-last-month');
  });

  test('shows the change of the turnover and the valid orders against the same days of last month', async ({
    page,
    sandbox,
  }) => {
    const periods = await signInToFigures(page, LOGINS.accountAdmin);

    // One more stats request, for the comparison period, beside the month's (the chart's weeks follow).
    const sent = (await appRequests(sandbox, { path: STATS_PATH })).map(queryOf);
    // The order counts as well: the month shown goes first, its comparison second. The slice
    // leaves out the chart's weekly requests, which use the same path.
    expect(sent.slice(0, 2)).toEqual([periods.current, periods.sameDays]);
    const current = await figuresOf(sandbox, page, LOGINS.accountAdmin, 101, periods.current);
    const previous = await figuresOf(sandbox, page, LOGINS.accountAdmin, 101, periods.sameDays);

    for (const [where, now, before] of [
      ['.turnover', current.turnover, previous.turnover],
      ['.bubble-column', current.total_orders, previous.total_orders],
    ] as const) {
      const trend = panel(page).locator(`${where} .trend`);
      // With a base of 0 no percentage can be formed, so the expectation turns to the trend being
      // absent.
      if (before === 0) {
        await expect(trend).toHaveCount(0);
        continue;
      }
      await expect(trend.locator('.trend-value')).toHaveText(trendText(now, before));
      await expect(trend.locator('.trend-text')).toHaveText(SAME_DAYS_TEXT);
      // The pattern may match anywhere in the class attribute; the word boundaries stop 'up' from
      // matching inside a longer word.
      await expect(trend).toHaveClass(new RegExp(`\\b${direction(now, before)}\\b`));
    }
    // Green for a rise, red for a fall.
    const colours = await panel(page)
      .locator('.trend .trend-value')
      .evaluateAll((values) => values.map((v) => [v.parentElement!.className, getComputedStyle(v).color]));
    // The colours are checked for whichever trends are present that day; a flat one has no
    // expected colour.
    for (const [className, colour] of colours) {
      if (className.includes('up')) expect(colour).toBe('rgb(30, 123, 52)');
      if (className.includes('down')) expect(colour).toBe('rgb(198, 40, 40)');
    }

    // Last month is compared with the month before it, in one more request; not with the same days.
    await sandbox.clearRequests();
    await statsPage(page).locator('.months .last-month').click();
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    // Worked out here because periodsOnThePhone stops at last month. In January 2025, month -2 is
    // November 2024, and day 0 of month -1 is 30 November 2024.
    const monthBefore = await page.evaluate(() => {
      const now = new Date();
      const [y, m] = [now.getFullYear(), now.getMonth()];
      return { from_date: new Date(y, m - 2, 1).toISOString(), to_date: new Date(y, m - 1, 0).toISOString() };
    });
    const last = (await appRequests(sandbox, { path: STATS_PATH })).map(queryOf);
    expect(last.slice(0, 2)).toEqual([periods.last, monthBefore]);
    expect(last.filter((q) => q.to_date === periods.sameDays.to_date)).toEqual([]);
    const lastFigures = await figuresOf(sandbox, page, LOGINS.accountAdmin, 101, periods.last);
    const before = await figuresOf(sandbox, page, LOGINS.accountAdmin, 101, monthBefore);
    const trend = panel(page).locator('.bubble-column .trend');
    if (before.total_orders === 0) await expect(trend).toHaveCount(0);
    else {
      await expect(trend.locator('.trend-value')).toHaveText(trendText(lastFigures.total_orders, before.total_orders));
      await expect(trend.locator('.trend-text')).toHaveText('par rapport au mois précédent');
      await expect(trend.locator('.trend-reference')).toHaveText(`(${before.total_orders})`);
    }
  });

  test('shows nothing for a figure that was 0 on the same days of last month', async ({ page, sandbox }) => {
    // The page is opened before signing in because the dates must come from the browser, and the
    // fault must be in place before the home screen sends its first stats request.
    await page.goto('./');
    const periods = await periodsOnThePhone(page);
    // Matching on to_date limits the made-up reply to the comparison period; the current month
    // keeps its real figures. Turnover is 0 but orders are 4, so one trend must vanish while the
    // other stays: 6 orders now would read +50 %.
    await sandbox.fault({
      method: 'GET',
      path: '/v3/shops/101/order-stats',
      query: { to_date: periods.sameDays.to_date },
      body: { turnover: 0, total_orders: 4, total_orders_to_prepare: 0, total_prods_ordered: 0 },
    });
    await signIn(page, LOGINS.accountAdmin);
    const current = await figuresOf(sandbox, page, LOGINS.accountAdmin, 101, periods.current);
    await expect(panel(page).locator('.bubble-column .trend .trend-value')).toHaveText(
      trendText(current.total_orders, 4),
    );
    // Checked after the orders trend has appeared. By then the comparison has arrived, so the
    // absence is not merely a screen still loading.
    await expect(panel(page).locator('.turnover .trend')).toHaveCount(0);
    await expect(panel(page).locator('.turnover-amount .amount')).toHaveText(
      await amountIn(page, current.turnover, 'EUR'),
    );
  });
});

test.describe('all my shops', () => {
  test('lists the three shops in their currencies, asks them all at once, and a tap switches shop', async ({
    page,
    sandbox,
  }) => {
    const periods = await signInToFigures(page, LOGINS.multiShop);
    // The figures are held back, so that the requests on their way can be counted.
    await sandbox.fault({ method: 'GET', path: STATS_PATH.source, pathRegex: true, delayMs: 1500 });
    await sandbox.clearRequests();
    await openAllShops(page);
    await expect(allShops(page).locator('ion-title')).toHaveText('Toutes mes boutiques');
    await expect(allShops(page).locator('.shop-line .shop-name')).toHaveText([
      'Maison Élodie Paris',
      'Northwind Outfitters',
      'Northwind London',
    ]);

    await expect.poll(async () => (await appRequests(sandbox, { path: STATS_PATH })).length).toBe(3);
    // Three requests out and no line filled in: none of them waited for another's reply.
    await expect(allShops(page).locator('.shop-line.loaded')).toHaveCount(0);
    const stats = await appRequests(sandbox, { path: STATS_PATH });
    // Sorted because the order in which the three leave is not part of the rule.
    expect(stats.map((r) => r.path).sort()).toEqual([
      '/v3/shops/101/order-stats',
      '/v3/shops/201/order-stats',
      '/v3/shops/202/order-stats',
    ]);
    // One period for each shop, and no comparison period as on the home screen.
    expect(stats.map(queryOf)).toEqual(Array(3).fill(periods.current));

    for (const [shopId, currency] of [
      [101, 'EUR'],
      [201, 'USD'],
      [202, 'GBP'],
    ] as const) {
      const figures = await figuresOf(sandbox, page, LOGINS.multiShop, shopId, periods.current);
      await expect(line(page, shopId).locator('.shop-turnover')).toHaveText(
        await amountIn(page, figures.turnover, currency),
      );
      await expect(line(page, shopId).locator('.shop-to-prepare')).toHaveText(
        `${figures.total_orders_to_prepare} à préparer`,
      );
    }
    await expect(line(page, 201).locator('.shop-turnover')).toContainText('$');
    await shot(page, 'all-shops');

    // Back on the screen within five minutes: every line from the cache.
    await sandbox.clearFaults();
    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="stats"]').click();
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    await sandbox.clearRequests();
    await openAllShops(page);
    await expect(allShops(page).locator('.shop-line.loaded')).toHaveCount(3);
    expect(await appRequests(sandbox, { path: STATS_PATH })).toHaveLength(0);

    // A tap: the shop is stored, the home screen is rebuilt for it, its news count fetched.
    await line(page, 101).locator('.shop-open').click();
    await expect(statsPage(page).locator('.shop-name')).toHaveText('Maison Élodie Paris');
    await expect(allShops(page)).toHaveCount(0);
    await expect(panel(page).locator('.turnover-amount .amount')).toContainText('€');
    // With nothing stored, the fallback object leaves shopId undefined, so the test fails on the
    // next comparison instead of on reading a property of null.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tm-credentials-key'))) ?? '{}');
    expect(stored.shopId).toBe(101);
    await expect.poll(async () => (await sandbox.requests({ path: '/v3/shops/101/news-tavo/posts' })).length).toBe(1);
    // The stats screen asks for the current shop as always; the cache was emptied by the switch.
    const home = await appRequests(sandbox, { path: STATS_PATH });
    // The log was last cleared before the list was reopened and held no stats request just before
    // the tap, so these entries come from the rebuilt home screen.
    expect(home.slice(0, 2).map((r) => [r.path, queryOf(r)])).toEqual([
      ['/v3/shops/101/order-stats', periods.current],
      ['/v3/shops/101/order-stats', periods.sameDays],
    ]);
    // Then the weeks of its chart, for that shop too.
    expect(new Set(home.map((r) => r.path))).toEqual(new Set(['/v3/shops/101/order-stats']));
    await openMenu(page);
    await expect(page.locator('ion-menu .shop-select')).toHaveJSProperty('value', '101');
  });

  test('asks for the figures of at most three shops at a time', async ({ page, sandbox }) => {
    await signInToFigures(page, LOGINS.multiShop);
    // Five shops the user may read, and figures held back long enough to count what is on its way.
    const five = [101, 102, 201, 202, 401].map((id) => ({
      shop_id: id,
      shop_name: `Boutique ${id}`,
      account_id: id < 200 ? 11 : id < 300 ? 12 : 14,
      role: 'owner',
      account_is_locked: false,
    }));
    await sandbox.fault({ method: 'GET', path: '/v3/users/501/shops', body: five });
    await sandbox.fault({ method: 'GET', path: STATS_PATH.source, pathRegex: true, delayMs: 2500 });
    await sandbox.clearRequests();
    await openAllShops(page);
    await expect(allShops(page).locator('.shop-line')).toHaveCount(5);

    await expect.poll(async () => (await appRequests(sandbox, { path: STATS_PATH })).length).toBe(3);
    // No fourth shop is asked for while the three replies are held back.
    expect(await sandbox.requests({ path: /^\/v3\/shops\/\d+$/ })).toHaveLength(3);
    await expect(allShops(page).locator('.shop-line.loaded')).toHaveCount(0);

    // At least four, not exactly four: several held replies can return between two polls, and the
    // fifth request may then already be out.
    await expect.poll(async () => (await appRequests(sandbox, { path: STATS_PATH })).length).toBeGreaterThanOrEqual(4);
    // The fourth went out once a line had its figures.
    await expect(allShops(page).locator('.shop-line.loaded')).not.toHaveCount(0);
    // Five shops, three at a time, take two rounds of 2.5 s, so at least 5 s pass before the last
    // line fills; hence the longer timeout.
    await expect(allShops(page).locator('.shop-line.loaded')).toHaveCount(5, { timeout: 15_000 });
    expect(await appRequests(sandbox, { path: STATS_PATH })).toHaveLength(5);
  });

  test('a shop that fails shows the failed state on its line with its retry; the others show; pull-to-refresh asks again', async ({
    page,
    sandbox,
  }) => {
    const periods = await signInToFigures(page, LOGINS.multiShop);
    // Applies to a single request, so the retry gets a real reply. The home screen shows shop 202
    // and does not use the fault up.
    await sandbox.fault({ method: 'GET', path: '/v3/shops/201/order-stats', status: 500, times: 1 });
    await openAllShops(page);

    const failed = line(page, 201);
    await expect(failed.locator('.load-state-text')).toHaveText('Le chargement a échoué.');
    await expect(failed.locator('.retry')).toHaveText('Réessayer');
    await expect(failed.locator('.shop-name')).toHaveText('Northwind Outfitters');
    await expect(line(page, 101).locator('.shop-turnover')).toContainText('€');
    await expect(line(page, 202).locator('.shop-turnover')).toContainText('£');
    await shot(page, 'all-shops-failed-line');

    await failed.locator('.retry').click();
    const figures = await figuresOf(sandbox, page, LOGINS.multiShop, 201, periods.current);
    await expect(failed.locator('.shop-turnover')).toHaveText(await amountIn(page, figures.turnover, 'USD'));
    await expect(failed.locator('.load-state')).toHaveCount(0);
    // The failed request and the retry. The one figuresOf made for the same shop is filtered out
    // by its missing App header.
    expect(await appRequests(sandbox, { path: '/v3/shops/201/order-stats' })).toHaveLength(2);

    // Pull-to-refresh: the list and every shop again, past the cache; the figures stay shown meanwhile.
    await sandbox.fault({ method: 'GET', path: STATS_PATH.source, pathRegex: true, delayMs: 800 });
    await sandbox.clearRequests();
    // Sends the refresher's event directly instead of imitating the drag gesture.
    await allShops(page)
      .locator('ion-content > ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect.poll(async () => (await appRequests(sandbox, { path: STATS_PATH })).length).toBe(3);
    await expect(allShops(page).locator('.shop-line.loaded')).toHaveCount(3);
    expect(await sandbox.requests({ path: '/v3/users/501/shops' })).toHaveLength(1);
  });

  test('after a visit, a load with no reply shows the saved lines under "Hors ligne"', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.multiShop);
    await openAllShops(page);
    await expect(allShops(page).locator('.shop-line.loaded')).toHaveCount(3);
    // allTextContents reads once without waiting, so the count of loaded lines must be awaited
    // first, here and again before the comparison at the end.
    const shown = await allShops(page).locator('.shop-line .shop-figures').allTextContents();

    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="stats"]').click();
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    await sandbox.fault({ method: 'GET', path: '/v3/users/501/shops', noReply: true });
    // Open at its end, the pattern covers the shop records as well as their order-stats. It is set
    // once the home figures are visible, so that only the return to the list goes unanswered.
    await sandbox.fault({ method: 'GET', path: '^/v3/shops/\\d+', pathRegex: true, noReply: true });
    await openAllShops(page);
    await expect(allShops(page).locator('tm-saved-banner .offline-banner')).toHaveText('Hors ligne');
    await expect(allShops(page).locator('.shop-line.loaded.saved')).toHaveCount(3);
    expect(await allShops(page).locator('.shop-line .shop-figures').allTextContents()).toEqual(shown);
  });

  test('a single-shop user sees the shop name under "Ma boutique" and no all-shops tile', async ({ page }) => {
    await signIn(page, LOGINS.singleShop);
    await openMenu(page);
    const block = page.locator('ion-menu .shop-block');
    await expect(block.locator('ion-label')).toHaveText('Ma boutique');
    await expect(block.locator('.shop-name')).toHaveText('Café Lumière Lyon');
    await expect(page.locator('ion-menu .shop-select')).toHaveCount(0);
    await expect(page.locator('ion-menu .shop-tile')).toHaveCount(0);
    await shot(page, 'menu-single-shop');
  });
});

test.describe('unread news from the start', () => {
  test('the badge shows the count after sign-in without opening the news, and 0 after opening them', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    const badge = page.locator('ion-menu .news-badge');
    await expect(badge).toHaveText('3');
    await expect(page.locator('ion-menu .tile[data-section="news"] .visually-hidden')).toHaveText(
      '3 nouveautés non lues',
    );
    await shot(page, 'menu-news-badge');
    // One list, and no read mark, until the news are opened.
    expect((await sandbox.requests({ path: /\/news-tavo\// })).map((r) => [r.method, r.path])).toEqual([
      ['GET', '/v3/shops/101/news-tavo/posts'],
    ]);

    await page.locator('ion-menu .tile[data-section="news"]').click();
    // The posts still carry their mark on this first visit although they are reported as read;
    // only the menu's badge disappears.
    await expect(page.locator('tm-news-page tm-post-card ion-badge', { hasText: 'New' })).toHaveCount(3);
    await expect(badge).toHaveCount(0);
    // The first GET is the menu's count, the second the page's own list, and the read mark comes
    // after both.
    expect((await sandbox.requests({ path: /\/news-tavo\// })).map((r) => [r.method, r.path])).toEqual([
      ['GET', '/v3/shops/101/news-tavo/posts'],
      ['GET', '/v3/shops/101/news-tavo/posts'],
      ['POST', '/v3/shops/101/news-tavo/read'],
    ]);
  });

  test('start-up with a stored session fetches the count once and sends no request twice', async ({
    page,
    sandbox,
  }) => {
    await signInToFigures(page, LOGINS.accountAdmin);
    await sandbox.clearRequests();

    // The stored session survives the reload, so the app starts without the sign-in form.
    await page.reload();
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    await expect(page.locator('ion-menu .news-badge')).toHaveText('3');
    // The log is read once below, so this waits for the account's shop list to have been asked
    // for; an earlier reading could miss part of the start-up.
    await expect.poll(async () => (await sandbox.requests({ path: '/v3/accounts/11/shops' })).length).toBe(1);
    // The query is part of the key, so the stats requests for different periods do not count as
    // repeats. A request without a query ends in a bare question mark.
    const requests = (await appRequests(sandbox)).map((r) => `${r.method} ${r.path}?${r.query}`);
    expect(requests.filter((r) => r.includes('/news-tavo/'))).toEqual(['GET /v3/shops/101/news-tavo/posts?']);
    // The side menu and the stats panel each ask for the current shop's record, as they always
    // have (one request when the two overlap); nothing else goes out twice.
    const twice = requests.filter((r, i) => requests.indexOf(r) !== i);
    // Each entry after the first occurrence counts as a repeat: A, B, A gives [A]. Only the shop
    // record may be among them, and the next check allows it once.
    expect(twice.filter((r) => r !== 'GET /v3/shops/101?')).toEqual([]);
    expect(twice.length).toBeLessThanOrEqual(1);
  });
});

test.describe('order list status chip', () => {
  test('with the filter bar closed on a status other than the default, a chip names it and opens the bar', async ({
    page,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await panel(page).locator('.to-prepare .bubble').click();
    const list = page.locator('tm-order-list');
    await expect(list).toBeVisible();
    const chip = list.locator('.active-filter .filter-chip');
    await expect(chip).toHaveText('Filtre : En attente de préparation');
    // Under the search bar.
    const barBox = (await list.locator('.search-bar').boundingBox())!;
    expect((await chip.boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1);
    await shot(page, 'order-list-chip');

    await chip.click();
    await expect(list.locator('.filter-bar ion-select')).toBeVisible();
    // The chip and the open filter bar exclude each other, since the bar already shows the status.
    await expect(list.locator('.active-filter')).toHaveCount(0);
    // Closed again on the same status: the chip comes back.
    await list.locator('.filter-button').click();
    await expect(chip).toHaveText('Filtre : En attente de préparation');

    // The default status shows no chip.
    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="stats"]').click();
    // This bubble opens the list on the default status, while the one used earlier opens it on
    // another. The list is awaited before the chip's absence is checked.
    await panel(page).locator('.validate .bubble').click();
    await expect(page.locator('tm-order-list')).toBeVisible();
    await expect(page.locator('tm-order-list .active-filter')).toHaveCount(0);
  });
});
