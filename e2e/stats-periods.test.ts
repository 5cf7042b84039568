/*
 * These browser tests compare what the stats screen shows and asks for with date ranges worked out
 * inside the page itself. Most of them sign in, take the expected ranges from periodsOnThePhone,
 * move between periods with showPeriod, and wait with figuresAndChart until the expected number of
 * bars is drawn. Requests are read from the sandbox's log as key strings, so a test that measures
 * one step clears the log just before it. Faults must be set before the sign-in or reload whose
 * requests they should catch; two tests therefore open the app first, only to read the phone's
 * dates.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import { STATS_PATH, sentPeriods } from './helpers/sandbox';

/*
 * The home screen's four periods, the turnover chart under the figures, the average basket and
 * last period's figure beside each trend.
 */

const TODAY = "Aujourd'hui";

/**
 * Each end names a day by the UTC instant of its local midnight. to_date is the midnight that
 * starts the last day, so a one-day period has two equal ends.
 */
type Query = { from_date: string; to_date: string };

/** The periods and the chart's bars as the phone counts them (its own time zone), in UTC. */
function periodsOnThePhone(page: Page) {
  // The callback runs in the browser, so it cannot use helpers from this module, and its result
  // has to survive serialisation; that is why the dates leave as ISO strings.
  return page.evaluate(() => {
    const now = new Date();
    const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
    // Converting local midnight to UTC can change the calendar date: in Paris, 1 July becomes 30
    // June at 22:00Z. Ranges computed in the test runner's own zone could therefore differ from
    // the page's.
    const q = (from: Date, to: Date) => ({ from_date: from.toISOString(), to_date: to.toISOString() });
    // Splits a month into weeks ending on Sunday, cut at both ends of the month. A 31-day month
    // that starts on a Wednesday gives 1–5, 6–12, 13–19, 20–26 and 27–31, so five bars.
    const weeks = (month: number) => {
      // Day 0 of the following month is the last day of this one, whatever its length.
      const last = new Date(y, month + 1, 0).getDate();
      const out: Array<{ from_date: string; to_date: string }> = [];
      for (let day = 1; day <= last;) {
        const from = new Date(y, month, day);
        // getDay() is 0 on Sunday, so the remainder is the number of days left until Sunday: 6
        // from a Monday, 0 from a Sunday. The minimum keeps the last week inside the month.
        const end = Math.min(day + ((7 - from.getDay()) % 7), last);
        out.push(q(from, new Date(y, month, end)));
        day = end + 1;
      }
      return out;
    };
    // Oldest month first, the current one last. Date rolls negative month indexes back into the
    // year before: in March m is 2, so the first entry is month -9, April of the previous year.
    const months = Array.from({ length: 12 }, (_, i) => q(new Date(y, m - 11 + i, 1), new Date(y, m - 10 + i, 0)));
    // The months overlap on purpose: months[11] equals current and months[10] equals last, which
    // the cache checks rely on. sameDays is capped at last month's length: on 31 March it ends on
    // the last day of February, where an uncapped day 31 would roll over into March.
    return {
      today: q(new Date(y, m, d), new Date(y, m, d)),
      lastWeekDay: q(new Date(y, m, d - 7), new Date(y, m, d - 7)),
      current: q(new Date(y, m, 1), new Date(y, m + 1, 0)),
      sameDays: q(new Date(y, m - 1, 1), new Date(y, m - 1, Math.min(d, new Date(y, m, 0).getDate()))),
      last: q(new Date(y, m - 1, 1), new Date(y, m, 0)),
      monthBefore: q(new Date(y, m - 2, 1), new Date(y, m - 1, 0)),
      twelve: q(new Date(y, m - 11, 1), new Date(y, m + 1, 0)),
      twelveBefore: q(new Date(y, m - 23, 1), new Date(y, m - 11, 0)),
      currentWeeks: weeks(m),
      lastWeeks: weeks(m - 1),
      months,
    };
  });
}

/**
 * Has to match the strings sentPeriods returns, since the two are compared directly.
 */
const key = (q: Query) => `${q.from_date} ${q.to_date}`;

/** An amount as the screen writes it in fr-FR ("1 234,50 €"), as a number. */
const amountOf = (text: string) => Number(text.replace(/[^\d,-]/g, '').replace(',', '.'));

const statsPage = (page: Page) => page.locator('tm-stats-page');
const panel = (page: Page) => statsPage(page).locator('tm-stats-component');
const chart = (page: Page) => panel(page).locator('tm-stats-chart');
const spokenList = (page: Page, name: RegExp) => panel(page).getByRole('list', { name });
/**
 * Without exact, getByRole would accept any button whose name merely contains the text, ignoring
 * case.
 */
const periodButton = (page: Page, name: string) => statsPage(page).getByRole('button', { name, exact: true });

/**
 * Waits for the pressed state before the figure, so the check on the figure comes after the switch
 * has registered. It does not wait for the chart; a test that goes on to count requests calls
 * figuresAndChart next.
 */
async function showPeriod(page: Page, name: string): Promise<void> {
  await periodButton(page, name).click();
  await expect(periodButton(page, name)).toHaveAttribute('aria-pressed', 'true');
  await expect(panel(page).locator('.sold .number')).toBeVisible();
}

/** Waits for the figures and, but for today, the chart's bars. */
async function figuresAndChart(page: Page, bars: number): Promise<void> {
  await expect(panel(page).locator('.sold .number')).toBeVisible();
  // Zero bars means the chart element itself is absent, not that an empty chart is drawn.
  if (bars > 0) await expect(chart(page).locator('.bar')).toHaveCount(bars);
  else await expect(chart(page)).toHaveCount(0);
}

/** Screenshots for a look at the screens, when a folder is given. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (!folder) return;
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/** The luminance contrast of two CSS colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear, then
  // weighted. White gives 1 and black 0, so their contrast is 1.05 / 0.05 = 21.
  const lum = (c: string) => {
    // Keeps the three colour channels and drops the alpha value that an rgba() string carries as a
    // fourth number.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The background and text colour of a toolkit button, read inside its shadow root. */
function buttonColours(button: Locator) {
  return button.evaluate((found) => {
    // The role locator finds the native button inside the toolkit button's shadow root.
    const native = found.shadowRoot?.querySelector('.button-native') ?? found;
    // Computed colours come back in rgb() notation, the form contrast parses, however the
    // stylesheet wrote them.
    return { background: getComputedStyle(native).backgroundColor, color: getComputedStyle(native).color };
  });
}

test.describe('stats periods', () => {
  test('each period asks for its figures and its bars once; a period seen before sends no request', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    const p = await periodsOnThePhone(page);
    await expect(statsPage(page).locator('.months ion-button')).toHaveText([
      TODAY,
      'Mois en cours',
      'Mois dernier',
      '12 mois',
    ]);
    await expect(periodButton(page, 'Mois en cours')).toHaveAttribute('aria-pressed', 'true');
    // The log is read once, without retrying, so the test first waits until every bar is drawn.
    // Reading it sooner could miss weeks still to be asked for.
    await figuresAndChart(page, p.currentWeeks.length);
    // The month, its comparison, then one request per week.
    expect(await sentPeriods(sandbox)).toEqual([p.current, p.sameDays, ...p.currentWeeks].map(key));

    await sandbox.clearRequests();
    await showPeriod(page, TODAY);
    await figuresAndChart(page, 0);
    // Today has no chart, so its own figures and those of the same weekday last week are the whole
    // list.
    expect(await sentPeriods(sandbox)).toEqual([p.today, p.lastWeekDay].map(key));

    await sandbox.clearRequests();
    await showPeriod(page, '12 mois');
    await figuresAndChart(page, 12);
    // The twelve months and the twelve before them, in one request each; the current and last
    // months' bars are the month views' own figures: this month's comes from the cache.
    const sent = await sentPeriods(sandbox);
    // The first two requests have a fixed order. The monthly bars after them are compared as a set
    // because they may go out in any order.
    expect(sent.slice(0, 2)).toEqual([key(p.twelve), key(p.twelveBefore)]);
    // Eleven months, not twelve: the last entry is the current month, already fetched by the first
    // view.
    expect(new Set(sent.slice(2))).toEqual(new Set(p.months.slice(0, 11).map(key)));
    // 2 period requests and 11 bars make 13. The set above would hide a month asked for twice;
    // this length would not.
    expect(sent).toHaveLength(13);

    await sandbox.clearRequests();
    await showPeriod(page, 'Mois dernier');
    await figuresAndChart(page, p.lastWeeks.length);
    // Last month's figures and the month before it, its comparison, come from the twelve months' bars.
    expect(await sentPeriods(sandbox)).toEqual(p.lastWeeks.map(key));

    await sandbox.clearRequests();
    // All four periods have been loaded by now, so one pass through them must leave the log empty,
    // comparisons and bars included.
    for (const [name, bars] of [
      ['Mois en cours', p.currentWeeks.length],
      [TODAY, 0],
      ['12 mois', 12],
      ['Mois dernier', p.lastWeeks.length],
    ] as const) {
      await showPeriod(page, name);
      await figuresAndChart(page, bars);
    }
    expect(await sentPeriods(sandbox)).toEqual([]);
  });

  test('the bars of a month add up to its turnover; the spoken list reads each week in full with its amount', async ({
    page,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    for (const name of ['Mois dernier', 'Mois en cours']) {
      await showPeriod(page, name);
      const items = spokenList(page, /^Chiffre d'affaires par semaine$/).getByRole('listitem');
      // allTextContents does not wait, so the list must have entries before it is read; an empty
      // list would add up to 0.
      await expect(items).not.toHaveCount(0);
      const texts = await items.allTextContents();
      // The label has to be cut off before parsing because amountOf keeps every digit: "du 1 au 7
      // décembre : 1 234,50 €" read whole would give 171234.5 instead of 1234.5.
      const sum = texts.map((text) => amountOf(text.slice(text.indexOf(':') + 1))).reduce((a, b) => a + b, 0);
      const turnover = amountOf((await panel(page).locator('.turnover-amount .amount').textContent()) ?? '');
      // Compared in whole cents, since adding decimal amounts as floating-point numbers can leave
      // a tiny remainder.
      expect(Math.round(sum * 100)).toBe(Math.round(turnover * 100));
    }

    // The loop above ended on the current month, so this list and the labels below belong to it.
    const items = spokenList(page, /^Chiffre d'affaires par semaine$/).getByRole('listitem');
    const month = await page.evaluate(() => new Intl.DateTimeFormat('fr-FR', { month: 'long' }).format(new Date()));
    // French number formatting uses no-break spaces. Turning each run of whitespace into one plain
    // space lets the pattern below use ordinary ones.
    const first = (await items.first().textContent())!.replace(/\s+/g, ' ').trim();
    // "du 1 au 7 décembre : 1 234,50 €" (or "1 décembre" for a week of one day).
    expect(first).toMatch(new RegExp(`^(du 1 au \\d{1,2} ${month}|1 ${month}) : [\\d\\s]+,\\d\\d\\s€$`));
    // The drawing and its labels are hidden from screen readers: the bars' buttons and the list speak for them.
    await expect(chart(page).locator('.plot svg')).toHaveAttribute('aria-hidden', 'true');
    await expect(chart(page).locator('.bar-labels')).toHaveAttribute('aria-hidden', 'true');
    const labels = await chart(page).locator('.bar-label').allTextContents();
    // The first label is "1" alone when the month starts on a Sunday, otherwise a range such as
    // "1–7" written with an en dash.
    expect(labels[0]).toMatch(/^1(–\d{1,2})?$/);

    await showPeriod(page, '12 mois');
    const months = spokenList(page, /^Chiffre d'affaires par mois$/).getByRole('listitem');
    await expect(months).toHaveCount(12);
    const year = new Date().getFullYear();
    // The list runs from the oldest month to the newest, so its last entry is the current month.
    await expect(months.last()).toContainText(new RegExp(`^\\s*${month} ${year} :`));
    await expect(chart(page).locator('.bar-label .label-short').last()).toHaveText(
      await page.evaluate(() => new Intl.DateTimeFormat('fr-FR', { month: 'short' }).format(new Date())),
    );
    // The highest bar's amount sits above it: the largest of the spoken amounts.
    const amounts = (await months.allTextContents()).map((text) => amountOf(text.slice(text.indexOf(':') + 1)));
    expect(amountOf((await chart(page).locator('.peak').textContent()) ?? '')).toBe(Math.max(...amounts));
  });

  test('a failed bar shows the chart’s failed line under the figures; "Réessayer" asks that bar again', async ({
    page,
    sandbox,
  }) => {
    await page.goto('./');
    const p = await periodsOnThePhone(page);
    // The second week exists in any month, as even 28 days make at least four weeks.
    const week = p.currentWeeks[1];
    // The query limits the failure to this one week, and times: 1 lets the retry succeed. It is
    // set before signing in because the chart loads straight after.
    await sandbox.fault({ method: 'GET', path: '/v3/shops/101/order-stats', query: week, status: 500, times: 1 });
    await signIn(page, LOGINS.accountAdmin);
    const failed = chart(page).locator('.load-state.failed');
    await expect(failed.locator('.load-state-text')).toHaveText('Le chargement a échoué.');
    // One failed week withholds the whole chart; the weeks that did arrive are not drawn on their
    // own.
    await expect(chart(page).locator('.bar')).toHaveCount(0);
    // The figures above stay.
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    await expect(panel(page).locator('.turnover-amount .amount')).toContainText('€');

    await sandbox.clearRequests();
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await expect(chart(page).locator('.bar')).toHaveCount(p.currentWeeks.length);
    // The bars that had arrived come from the cache; a failure is not kept.
    expect(await sentPeriods(sandbox)).toEqual([key(week)]);
  });

  test('the figures keep their place while the chart loads', async ({ page, sandbox }) => {
    await page.goto('./');
    const p = await periodsOnThePhone(page);
    // Holding back a single week keeps the chart pending for 1.5 seconds, long enough to measure
    // the layout before any bar appears.
    await sandbox.fault({
      method: 'GET',
      path: '/v3/shops/101/order-stats',
      query: p.currentWeeks[0],
      delayMs: 1500,
      times: 1,
    });
    await signIn(page, LOGINS.accountAdmin);
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    await expect(chart(page).locator('.chart-pending')).toBeVisible();
    // Measures the top of the figures and of the chart, plus the chart's height. The height is
    // rounded so that a fraction of a pixel does not count as a move.
    const place = async () => {
      const sold = (await panel(page).locator('.sold').boundingBox())!;
      const box = (await chart(page).boundingBox())!;
      return { sold: sold.y, chartTop: box.y, chartHeight: Math.round(box.height) };
    };
    // Must be taken while the placeholder is showing, which the check just above makes sure of.
    const before = await place();
    await expect(chart(page).locator('.bar')).toHaveCount(p.currentWeeks.length);
    expect(await place()).toEqual(before);
  });

  test('pull-to-refresh asks again for the figures and the bars of the period shown, and nothing else', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    const p = await periodsOnThePhone(page);
    await figuresAndChart(page, p.currentWeeks.length);
    await showPeriod(page, 'Mois dernier');
    await figuresAndChart(page, p.lastWeeks.length);

    await sandbox.clearRequests();
    // Dispatches the refresher's event directly instead of simulating the pull gesture.
    await statsPage(page)
      .locator('ion-content > ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(statsPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    // The 2 stands for the month and its comparison, to which one request per week is added.
    // Polling is needed because the event returns before the requests have gone out.
    await expect.poll(async () => (await sentPeriods(sandbox)).length).toBe(2 + p.lastWeeks.length);
    expect(new Set(await sentPeriods(sandbox))).toEqual(new Set([p.last, p.monthBefore, ...p.lastWeeks].map(key)));
    // The lookahead leaves out the shop record and its order-stats, so any other request under
    // /v3/ fails the test.
    expect(await sandbox.requests({ path: /^\/v3\/(?!shops\/101(\/order-stats)?$)/ })).toEqual([]);
  });

  test('the average basket and last period’s figure beside each trend', async ({ page }) => {
    await signIn(page, LOGINS.accountAdmin);
    await expect(panel(page).locator('.sold .number')).toBeVisible();
    const turnover = amountOf((await panel(page).locator('.turnover-amount .amount').textContent()) ?? '');
    const orders = Number(await panel(page).locator('.validate .number').textContent());
    const basket = panel(page).locator('.average-basket');
    await expect(basket.locator('.average-basket-label')).toHaveText('Panier moyen');
    // The screen shows whole cents while the quotient can have more decimals. Two digits of
    // precision accept a difference below 0.005: 100 / 3 = 33.333… matches a shown 33.33.
    expect(amountOf((await basket.locator('.average-basket-amount').textContent()) ?? '')).toBeCloseTo(
      turnover / orders,
      2,
    );
    // One sentence: the change, what it is against, last period's figure in brackets.
    await expect(panel(page).locator('.turnover .trend')).toHaveText(
      /^[+\u2212]?\d[\d\s]*%\s+par rapport à la même période du mois dernier\s+\([\d\s]+,\d\d\s€\)$/,
    );
    await expect(panel(page).locator('.bubble-column .trend')).toHaveText(
      /^[+\u2212]?\d[\d\s]*%\s+par rapport à la même période du mois dernier\s+\([\d\s]+\)$/,
    );

    await showPeriod(page, TODAY);
    await expect(statsPage(page).locator('.period-dates')).toHaveText(
      await page.evaluate(() =>
        new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date()),
      ),
    );
    // No change for part of a day: the same weekday last week, whole day, alone.
    const lastWeekDay = await page.evaluate(() => {
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7);
      // Built in the browser so that weekday and month names come from the same locale data as the
      // screen's. The first letter is then raised because French weekday names are lower case.
      const text = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'short' }).format(day);
      return text.charAt(0).toUpperCase() + text.slice(1);
    });
    // Short French month names can end in a dot, as in "janv.", which would match any character if
    // it were not escaped.
    await expect(panel(page).locator('.turnover .trend')).toHaveText(
      new RegExp(`^${lastWeekDay.replace('.', '\\.')},\\s+journée entière : [\\d\\s]+,\\d\\d\\s€$`),
    );
    await expect(panel(page).locator('.bubble-column .trend')).toHaveText(
      new RegExp(`^${lastWeekDay.replace('.', '\\.')},\\s+journée entière : [\\d\\s]+$`),
    );
    await expect(panel(page).locator('.trend-value')).toHaveCount(0);
  });

  test('with a shop without valid orders the average basket shows nothing', async ({ page, sandbox }) => {
    // Neither a query nor a times limit is given, so the zero figures are not tied to one period
    // or one request.
    await sandbox.fault({
      method: 'GET',
      path: '/v3/shops/101/order-stats',
      body: { turnover: 0, total_orders: 0, total_orders_to_prepare: 0, total_prods_ordered: 0 },
    });
    await signIn(page, LOGINS.accountAdmin);
    // The bars are still counted in full: a week without turnover keeps its bar.
    await figuresAndChart(page, (await periodsOnThePhone(page)).currentWeeks.length);
    // With no orders there is nothing to divide the turnover by, so the whole block is absent
    // instead of showing a zero.
    await expect(panel(page).locator('.average-basket')).toHaveCount(0);
    // Bars of nothing: no highest amount.
    await expect(chart(page).locator('.peak')).toHaveCount(0);
  });

  test('hidden amounts: the bars keep their heights, the highest amount and the spoken amounts read "montant masqué"', async ({
    page,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await showPeriod(page, '12 mois');
    await expect(chart(page).locator('.bar')).toHaveCount(12);
    // Kept as the raw height attributes, read while amounts are visible, to compare with the same
    // bars once they are hidden.
    const heights = await chart(page)
      .locator('.bar')
      .evaluateAll((bars) => bars.map((b) => b.getAttribute('height')));

    await openMenu(page);
    await page.locator('ion-menu [data-section="settings"]').click();
    await page.locator('tm-settings-page .hide-amounts-toggle').click();
    await openMenu(page);
    await page.locator('ion-menu [data-section="stats"]').click();
    // The twelve months have to be chosen again after the detour through the settings, or the
    // heights would be compared with another period's bars.
    await showPeriod(page, '12 mois');
    await expect(chart(page).locator('.bar')).toHaveCount(12);

    expect(
      await chart(page)
        .locator('.bar')
        .evaluateAll((bars) => bars.map((b) => b.getAttribute('height'))),
    ).toEqual(heights);
    await expect(chart(page).locator('.peak .visually-hidden')).toHaveText('montant masqué');
    await expect(chart(page).locator('.peak')).not.toContainText(/\d/);
    const items = spokenList(page, /^Chiffre d'affaires par mois$/).getByRole('listitem');
    // \D+ lets no digit into the month name and the amount must be the dots, so the year is the
    // only number an entry may contain.
    for (const text of await items.allTextContents())
      expect(text).toMatch(/^\s*\D+ \d{4} :\s*•••\s€montant masqué\s*$/);
    await expect(panel(page).locator('.average-basket-amount')).not.toContainText(/\d/);
  });

  test('offline, the saved figures and chart show under "Hors ligne"', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.accountAdmin);
    const p = await periodsOnThePhone(page);
    await figuresAndChart(page, p.currentWeeks.length);
    // Read while online; after the reload the saved chart must give exactly these texts.
    const spoken = await spokenList(page, /^Chiffre d'affaires par semaine$/)
      .getByRole('listitem')
      .allTextContents();
    // The figures' copy and the chart's are written apart, in no set order: both are waited for.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('tm-saved-data');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const db = open.result;
            const names = db.objectStoreNames;
            // No object store means nothing has been saved yet. Resolving to false makes
            // waitForFunction try again.
            if (names.length === 0) return resolve(false);
            const keys = db.transaction(names[0]).objectStore(names[0]).getAllKeys();
            keys.onsuccess = () => {
              // An open connection can block a later upgrade or deletion of the database, so it is
              // closed as soon as the keys are read.
              db.close();
              const saved = keys.result.filter((k): k is string => typeof k === 'string');
              // Both copies are required: a key containing "stats/chart/", and one where "stats/",
              // at the start or after a "|", is not followed by "chart/". Reloading after only one
              // was written would leave the other part with nothing to show.
              resolve(
                saved.some((k) => k.includes('stats/chart/')) && saved.some((k) => /(^|\|)stats\/(?!chart\/)/.test(k)),
              );
            };
            keys.onerror = () => resolve(false);
          };
        }),
    );
    // Set only once both copies are stored, and before the reload, so the reloaded screen gets no
    // answer for its figures and has to use what was saved.
    await sandbox.fault({ method: 'GET', path: STATS_PATH.source, pathRegex: true, noReply: true });
    await page.reload();
    await expect(statsPage(page).locator('tm-saved-banner .offline-banner')).toHaveText('Hors ligne');
    await expect(chart(page).locator('.bar')).toHaveCount(p.currentWeeks.length);
    expect(
      await spokenList(page, /^Chiffre d'affaires par semaine$/)
        .getByRole('listitem')
        .allTextContents(),
    ).toEqual(spoken);
    // One banner for the screen: the chart shows under it.
    await expect(statsPage(page).locator('tm-saved-banner')).toHaveCount(1);
  });

  test('dark mode: the period buttons not shown read at 4.5:1 or more and the bars take the primary colour', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, LOGINS.accountAdmin);
    const p = await periodsOnThePhone(page);
    await figuresAndChart(page, p.currentWeeks.length);
    // The page colour is painted by an element inside ion-content's shadow root, so it is read
    // there and not on the host.
    const pageBackground = await statsPage(page)
      .locator('ion-content')
      .evaluate(
        (content) => getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor,
      );
    // The current month is the period shown after sign-in, so these three are the unselected
    // buttons; the selected one is measured separately below.
    for (const name of [TODAY, 'Mois dernier', '12 mois']) {
      const { background, color } = await buttonColours(periodButton(page, name));
      expect(contrast(background, color), name).toBeGreaterThanOrEqual(4.5);
      // No light block on the dark page.
      expect(contrast(background, pageBackground), name).toBeLessThan(3);
    }
    const shown = await buttonColours(periodButton(page, 'Mois en cours'));
    expect(contrast(shown.background, shown.color)).toBeGreaterThanOrEqual(4.5);
    // A custom property is returned as the text its stylesheet holds, which may be hexadecimal,
    // whereas the bar's fill is a computed rgb() value.
    const primary = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    const fill = await chart(page)
      .locator('.bar')
      .first()
      .evaluate((bar) => getComputedStyle(bar).fill);
    // Putting the colour on a temporary element makes the browser convert it to the notation used
    // for the fill. The element has to be in the document to have a computed style, and is removed
    // afterwards.
    const probe = await page.evaluate((colour) => {
      const el = document.createElement('span');
      el.style.color = colour;
      document.body.append(el);
      const rgb = getComputedStyle(el).color;
      el.remove();
      return rgb;
    }, primary);
    expect(fill).toBe(probe);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the four periods at 390×844, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await signIn(page, LOGINS.accountAdmin);
      const p = await periodsOnThePhone(page);
      // Today has no chart to scroll to, so a full run gives seven screenshots per colour scheme:
      // four of the top and three of the chart.
      for (const [name, bars, file] of [
        [TODAY, 0, 'today'],
        ['Mois en cours', p.currentWeeks.length, 'current-month'],
        ['Mois dernier', p.lastWeeks.length, 'last-month'],
        ['12 mois', 12, 'twelve-months'],
      ] as const) {
        await showPeriod(page, name);
        await figuresAndChart(page, bars);
        // Every period button can be reached: the row scrolls when they do not fit.
        const row = (await statsPage(page).locator('.months').boundingBox())!;
        expect(row.width).toBeLessThanOrEqual(390);
        await shot(page, `stats-${file}-${colorScheme}`);
        if (bars > 0) {
          await chart(page).evaluate((el) => el.scrollIntoView({ block: 'end' }));
          await shot(page, `stats-${file}-${colorScheme}-chart`);
          // scrollToTop returns a promise that evaluate waits for, so the next period's first
          // screenshot starts from the top again.
          await statsPage(page)
            .locator('ion-content')
            .evaluate((content: HTMLIonContentElement) => content.scrollToTop());
        }
      }
    });
  }
});

test.describe('all my shops: the period', () => {
  test('names the dates of its figures above the list, up to today', async ({ page }) => {
    await signIn(page, LOGINS.multiShop);
    await openMenu(page);
    await page.locator('ion-menu .shop-tile[data-section="allShops"]').click();
    const screen = page.locator('tm-all-shops');
    // The dates are joined by a spaced en dash: on the 14th the label starts "1 – 14", followed by
    // the short month and the year.
    const label = await page.evaluate(() => {
      const now = new Date();
      const month = new Intl.DateTimeFormat('fr-FR', { month: 'short' }).format(now);
      // On the 1st the period is that one day.
      return now.getDate() === 1
        ? `1 ${month} ${now.getFullYear()}`
        : `1 – ${now.getDate()} ${month} ${now.getFullYear()}`;
    });
    await expect(screen.locator('.period-dates')).toHaveText(label);
    const dates = (await screen.locator('.period-dates').boundingBox())!;
    const list = (await screen.locator('.shop-lines').boundingBox())!;
    // The bottom edge of the dates may touch the top of the list but not pass it.
    expect(dates.y + dates.height).toBeLessThanOrEqual(list.y);
  });
});
