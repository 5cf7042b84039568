import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import { type SandboxControl, sentPeriods } from './helpers/sandbox';

/*
 * The home screen against the clock: the periods move on at midnight, today's reference, the
 * comparisons of last month and of the twelve months, a bar read by a tap, grouped counts, and
 * bars that add up to their month across a clock change.
 */

type Query = { from_date: string; to_date: string };

const key = (q: Query) => `${q.from_date} ${q.to_date}`;

/** A day as the phone counts it (its own time zone), as a query: `offset` days from `at`. */
function dayOnThePhone(page: Page, at: number, offset: number): Promise<Query> {
  return page.evaluate(
    ([at, offset]) => {
      const now = new Date(at);
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
      return { from_date: day.toISOString(), to_date: day.toISOString() };
    },
    [at, offset] as const,
  );
}

/** An amount as the screen writes it in fr-FR ("1 234,50 €"), as a number. */
const amountOf = (text: string) => Number(text.replace(/[^\d,-]/g, '').replace(',', '.'));
/** Every kind of blank as a plain space. */
const plain = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

const statsPage = (page: Page) => page.locator('tm-stats-page');
const panel = (page: Page) => statsPage(page).locator('tm-stats-component');
const chart = (page: Page) => panel(page).locator('tm-stats-chart');
const periodButton = (page: Page, name: string) => statsPage(page).getByRole('button', { name, exact: true });

async function showPeriod(page: Page, name: string): Promise<void> {
  await periodButton(page, name).click();
  await expect(periodButton(page, name)).toHaveAttribute('aria-pressed', 'true');
  await expect(panel(page).locator('.sold .number')).toBeVisible();
}

async function pullToRefresh(page: Page): Promise<void> {
  await statsPage(page)
    .locator('ion-content > ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
  await expect(statsPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
}

/** The period's figures, as the sandbox counts them, asked for by the test itself. */
async function figuresOf(sandbox: SandboxControl, page: Page, query: Query) {
  const token = await sandbox.token(LOGINS.accountAdmin);
  const reply = await page.request.get(`./v3/shops/101/order-stats?${new URLSearchParams(query).toString()}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { turnover: number; total_orders: number };
}

test.describe('stats home and the clock', () => {
  test('signed in at 23:58 and still open at 00:03: "Aujourd\'hui" shows the new day, and pull-to-refresh asks for it', async ({
    page,
    sandbox,
  }) => {
    await page.goto('./');
    // Yesterday evening: the sandbox's orders reach up to now, and the sign-in token is valid then.
    const real = await page.evaluate(() => Date.now());
    const evening = await page.evaluate((at) => {
      const now = new Date(at);
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 58).getTime();
    }, real);
    await page.clock.install({ time: evening });
    await page.goto('./');
    await signIn(page, LOGINS.accountAdmin);
    await showPeriod(page, "Aujourd'hui");
    const dates = statsPage(page).locator('.period-dates');
    const label = (at: number) =>
      page.evaluate(
        (at) => new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' }).format(at),
        at,
      );
    await expect(dates).toHaveText(await label(evening));

    await sandbox.clearRequests();
    await page.clock.fastForward('05:00');
    const newDay = await dayOnThePhone(page, evening, 1);
    await expect(dates).toHaveText(await label(evening + 5 * 60000));
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    // The new day and the same weekday a week before it, asked for as new periods.
    const lastWeek = await dayOnThePhone(page, evening, -6);
    await expect.poll(() => sentPeriods(sandbox)).toEqual([key(newDay), key(lastWeek)]);

    await sandbox.clearRequests();
    await pullToRefresh(page);
    await expect.poll(async () => (await sentPeriods(sandbox)).includes(key(newDay))).toBe(true);
    expect(await sentPeriods(sandbox)).not.toContain(key(await dayOnThePhone(page, evening, 0)));
  });

  test('last month and the twelve months are each set against the period before, in one request through the cache', async ({
    page,
    sandbox,
  }) => {
    await page.goto('./');
    const periods = await page.evaluate(() => {
      const now = new Date();
      const [y, m] = [now.getFullYear(), now.getMonth()];
      const q = (from: Date, to: Date) => ({ from_date: from.toISOString(), to_date: to.toISOString() });
      return {
        last: q(new Date(y, m - 1, 1), new Date(y, m, 0)),
        monthBefore: q(new Date(y, m - 2, 1), new Date(y, m - 1, 0)),
        twelve: q(new Date(y, m - 11, 1), new Date(y, m + 1, 0)),
        twelveBefore: q(new Date(y, m - 23, 1), new Date(y, m - 11, 0)),
      };
    });
    // Known figures for the periods before, so that every sentence can be read.
    const before = { turnover: 1000, total_orders: 1105, total_orders_to_prepare: 0, total_prods_ordered: 0 };
    for (const query of [periods.monthBefore, periods.twelveBefore]) {
      await sandbox.fault({ method: 'GET', path: '/v3/shops/101/order-stats', query, body: before });
    }
    await signIn(page, LOGINS.accountAdmin);
    // The current month's bars are all in before the requests are counted.
    await expect(chart(page).locator('.bar')).not.toHaveCount(0);

    for (const [name, period, compare, against] of [
      ['Mois dernier', periods.last, periods.monthBefore, 'par rapport au mois précédent'],
      ['12 mois', periods.twelve, periods.twelveBefore, 'par rapport aux 12 mois précédents'],
    ] as const) {
      await sandbox.clearRequests();
      await showPeriod(page, name);
      await expect(chart(page).locator('.bar')).not.toHaveCount(0);
      const sent = await sentPeriods(sandbox);
      expect(sent.slice(0, 2)).toEqual([key(period), key(compare)]);
      expect(sent.filter((k) => k === key(compare))).toHaveLength(1);
      const figures = await figuresOf(sandbox, page, period);
      const percent = (now: number, was: number) => Math.round(((now - was) / was) * 100);
      const signed = (p: number) => (p > 0 ? '+' : p < 0 ? '\u2212' : '') + Math.abs(p).toLocaleString('fr-FR');
      expect(plain(await panel(page).locator('.turnover .trend').textContent())).toBe(
        plain(`${signed(percent(figures.turnover, 1000))} % ${against} (1 000,00 €)`),
      );
      expect(plain(await panel(page).locator('.bubble-column .trend').textContent())).toBe(
        plain(`${signed(percent(figures.total_orders, 1105))} % ${against} (1 105)`),
      );
    }

    // Seen again: the figures and their comparisons come from the cache.
    await sandbox.clearRequests();
    await showPeriod(page, 'Mois dernier');
    await expect(panel(page).locator('.turnover .trend .trend-text')).toHaveText('par rapport au mois précédent');
    expect(await sentPeriods(sandbox)).toEqual([]);
  });

  test('counts are grouped in thousands as the app locale writes them', async ({ page, sandbox }) => {
    await sandbox.fault({
      method: 'GET',
      path: '/v3/shops/101/order-stats',
      body: { turnover: 14092.46, total_orders: 1105, total_orders_to_prepare: 2048, total_prods_ordered: 12345 },
    });
    await signIn(page, LOGINS.accountAdmin);
    const numbers = panel(page).locator('.bubble .number');
    await expect(numbers).toHaveText(['1\u202f105', '2\u202f048', '12\u202f345']);
    await expect(panel(page).locator('.turnover-amount .amount')).toHaveText('14\u202f092,46\u00a0€');
  });

  test('a tapped bar shows its dates and amount above the bars; a second tap or a tap outside goes back to the highest', async ({
    page,
    sandbox,
  }) => {
    // Mid-December 2026: the month's weeks run 1–6, 7–13, 14–20 December and on.
    const at = new Date('2026-12-15T11:00:00.000Z');
    await sandbox.ordersMoment(at);
    await page.clock.install({ time: at });
    await signIn(page, LOGINS.accountAdmin);
    await expect(chart(page).locator('.bar')).toHaveCount(5);
    const bars = chart(page).getByRole('button', { name: /^du \d+ au \d+ décembre$/ });
    await expect(bars).toHaveCount(5);
    const spoken = chart(page).locator('.chart-list li');
    const detail = chart(page).locator('.bar-detail');
    const peak = chart(page).locator('.peak');
    await expect(detail).toHaveText('');
    await expect(peak).toBeVisible();

    // The second bar: its dates in short and the amount the list gives for it.
    await bars.nth(1).click();
    await expect(bars.nth(1)).toHaveAttribute('aria-pressed', 'true');
    const item = plain(await spoken.nth(1).textContent());
    const amount = amountOf(item.slice(item.indexOf(':') + 1));
    expect(amount).toBeGreaterThan(0);
    await expect.poll(async () => plain(await detail.textContent())).toMatch(/^du 7 au 13 déc\. : [\d\s]+,\d\d\s€$/);
    const shown = plain(await detail.textContent());
    expect(amountOf(shown.slice(shown.indexOf(':') + 1))).toBe(amount);
    await expect(peak).toHaveCount(0);
    await expect(chart(page).locator('.bar.selected')).toHaveCount(1);

    // A second tap: back to the highest bar's amount.
    await bars.nth(1).click();
    await expect(detail).toHaveText('');
    await expect(peak).toBeVisible();
    await expect(bars.nth(1)).toHaveAttribute('aria-pressed', 'false');

    // A tap outside the bars does the same.
    await bars.nth(0).click();
    await expect(detail).not.toHaveText('');
    await chart(page).locator('.chart-heading').click();
    await expect(detail).toHaveText('');

    // The keyboard: the bar reached is selected.
    await bars.nth(0).click();
    await page.keyboard.press('Tab');
    await expect(bars.nth(1)).toBeFocused();
    await expect(bars.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => plain(await detail.textContent())).toBe(plain(item).replace('décembre', 'déc.'));
    await expect(detail).toHaveAttribute('aria-live', 'polite');
  });

  test('with amounts hidden, the line of a tapped bar reads "montant masqué"', async ({ page }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    await page.locator('ion-menu [data-section="settings"]').click();
    await page.locator('tm-settings-page .hide-amounts-toggle').click();
    await openMenu(page);
    await page.locator('ion-menu [data-section="stats"]').click();
    await expect(chart(page).locator('.bar')).not.toHaveCount(0);
    await chart(page).locator('.bar-button').first().click();
    const detail = chart(page).locator('.bar-detail');
    await expect(detail.locator('.visually-hidden')).toHaveText('montant masqué');
    await expect(detail).not.toContainText(/\d+,\d\d/);
  });

  // Moments whose demo orders place some in the hour that each clock change moves: a day counted as
  // 24 hours would leave them out of a week (October) or count them twice (March).
  for (const [month, name, moment, login] of [
    ['March 2026', 'mars', '2026-04-15T10:00:00.000Z', LOGINS.accountAdmin],
    ['October 2026', 'octobre', '2026-11-15T10:00:00.000Z', LOGINS.accountOwner],
  ] as const) {
    test(`the bars of ${month}, a month with a clock change in Paris, add up to its turnover`, async ({
      page,
      sandbox,
    }) => {
      const at = new Date(moment);
      // The demo orders fill that month and the one before it; the phone's clock is there too.
      await sandbox.ordersMoment(at);
      await page.clock.install({ time: at });
      await signIn(page, login);
      await showPeriod(page, 'Mois dernier');
      const items = chart(page).locator('.chart-list li');
      await expect(items).not.toHaveCount(0);
      await expect(items.first()).toContainText(name);
      const texts = await items.allTextContents();
      const sum = texts.map((text) => amountOf(text.slice(text.indexOf(':') + 1))).reduce((a, b) => a + b, 0);
      const turnover = amountOf((await panel(page).locator('.turnover-amount .amount').textContent()) ?? '');
      expect(turnover).toBeGreaterThan(0);
      expect(Math.round(sum * 100)).toBe(Math.round(turnover * 100));
    });
  }
});
