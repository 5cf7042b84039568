/*
 * Checks which texts and which regional formats the app shows for a phone's language, on a
 * simulated phone configured before the page loads. The first group fixes en-US and goes through
 * sign-in, home, orders, settings and sign-out; the second runs one shorter check for each row of
 * a table. Signed-in tests pass through the login form and then reach other screens by the side
 * menu. The currency in the amount patterns comes from the shop the demo login lands on, while the
 * digits and the place of the sign follow the locale.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, LOGINS, fillLogin, openMenu, signIn } from './helpers/auth';
import { deviceCalls, useSimulatedDevice } from './helpers/device';

/** The screen in front, as the navigation stack shows it. */
const shown = (page: Page, tag: string) => page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);

/**
 * Returns only after the menu has lost its show-menu class and the screen is visible, so callers
 * can read it at once. The tile's data-section value and the screen's tag are separate arguments
 * because they differ, as with orders and tm-order-list.
 */
async function openSection(page: Page, section: string, screen: string) {
  await openMenu(page);
  await page.locator(`ion-menu .tile[data-section="${section}"]`).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const front = shown(page, screen);
  await expect(front).toBeVisible();
  return front;
}

test.describe('on a phone set to English (en-US)', () => {
  // The configuration takes effect at the next page load, so it has to be registered before the
  // first goto, which signIn makes itself when no login screen is present.
  test.beforeEach(async ({ page }) => {
    await useSimulatedDevice(page, { preferredLanguage: 'en-US', localeName: 'en-US' });
  });

  test('the sign-in screen and its refusal speak English, and the page says it is in English', async ({ page }) => {
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // a reply that had already come in and run into its timeout.
    const catalogue = page.waitForResponse((r) => r.url().endsWith('/assets/i18n/en.json'));
    await page.goto('./');
    expect((await catalogue).status()).toBe(200);
    const login = page.locator('tm-login');
    await expect(login.locator('ion-title')).toHaveText('Sign in');
    await expect(login.locator('ion-input[name="username"]')).toHaveAttribute('label', 'Your email or username');
    await expect(login.locator('ion-input[name="password"]')).toHaveAttribute('label', 'Your password');
    await expect(login.locator('ion-button[type="submit"]')).toHaveText('Sign in');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    await fillLogin(page, LOGINS.accountManager, DEMO_PASSWORD + 'x');
    await login.locator('ion-button[type="submit"]').click();
    await expect(page.locator('ion-toast.tm-error-toast')).toHaveText('Incorrect username or password');
  });

  test('home: English texts, with the dates and US dollars of en-US', async ({ page }) => {
    await signIn(page, LOGINS.accountManager);
    const stats = shown(page, 'tm-stats-page');
    await expect(stats.locator('ion-title')).toHaveText('Statistics');
    // An array must match the elements one for one and in order, so a missing or extra button
    // fails as surely as a wrong word.
    await expect(stats.locator('.months ion-button')).toHaveText(['Today', 'This month', 'Last month', '12 months']);
    await expect(stats.locator('tm-stats-component .turnover-title')).toHaveText(/^My sales/);
    await expect(stats.locator('tm-stats-component .heading')).toHaveText(['Your orders', 'Your products']);
    await expect(stats.locator('tm-stats-component .bubble-item .label')).toHaveText(['Valid', 'To prepare', 'Sold']);
    // en-US writes a month's days as "Jan 1 – 3, 2027", and dollars before the figure
    await expect(stats.locator('.period-dates')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}( – \d{1,2})?, \d{4}$/);
    // The pattern wants grouped thousands and two decimals: "$1,234.50" passes, "$1234.50" and
    // "1.234,50 $" do not.
    await expect(stats.locator('tm-stats-component .turnover-amount .amount')).toHaveText(
      /^\$\d{1,3}(?:,\d{3})*\.\d{2}$/,
    );

    await openMenu(page);
    await expect(page.locator('ion-menu .tile .tile-text')).toHaveText([
      'Home',
      'Orders',
      'News',
      'E-commerce blog',
      'Training',
      'Settings',
      'Sign out',
    ]);
  });

  test('the order list and an order: English texts, en-US dates and amounts, an English share text', async ({
    page,
  }) => {
    await signIn(page, LOGINS.accountManager);
    const list = await openSection(page, 'orders', 'tm-order-list');
    await expect(list.locator('ion-title')).toHaveText(/^Your orders \(\d+\)$/);
    await expect(list.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Search');
    const row = list.locator('ts-order-item').first();
    await expect(row.locator('.products')).toHaveText(/^(1 product|\d+ products)$/);
    await expect(row.locator('.amount')).toHaveText(/^\$\d{1,3}(?:,\d{3})*\.\d{2}$/);
    await expect(row.locator('.month-year')).toHaveText(/^[A-Z][a-z]{2} \d{4}$/);

    await list.locator('.filter-button').click();
    await list.locator('ion-select').click();
    const picker = page.locator('ion-alert');
    await expect(picker.locator('.alert-button')).toHaveText(['Cancel', 'OK']);
    await expect(picker.getByRole('radio', { name: 'Awaiting preparation', exact: true })).toBeVisible();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    // The open alert lies over the list, so the row can take the tap below only after it has gone.
    await expect(picker).toHaveCount(0);

    await row.click();
    const detail = shown(page, 'tm-order-detail');
    await expect(detail.locator('ion-title')).toHaveText('Order details');
    // "dd MMM y" and "jm" in en-US: 05 Jan 2018 2:05 PM
    await expect(detail.locator('.order-heading')).toHaveText(
      /^Order #\d+ - \d{2} [A-Z][a-z]{2} \d{4} \d{1,2}:\d{2}\s[AP]M$/,
    );
    await expect(detail.locator('.payment')).toHaveText(/^Paid with \S/);
    await expect(detail.locator('.total')).toHaveText(/^\$\d{1,3}(?:,\d{3})*\.\d{2}$/);

    await detail.locator('ion-button.share').click();
    await expect.poll(async () => (await deviceCalls(page, 'share.share')).length).toBe(1);
    // Each recorded call is its list of arguments, so the double brackets take the first argument
    // of the first call.
    const [[shared]] = (await deviceCalls(page, 'share.share')) as Array<[{ title: string; text: string }]>;
    expect(shared.title).toMatch(/^Order #\d+$/);
    // The customer line and the product block may be missing, but when present they stand in this
    // order between status and total. A product line looks like "- Mug × 2". The dot does not
    // cross a line break, so each value keeps to its own line.
    expect(shared.text).toMatch(
      /^Order #\d+\nDate: \d{2} [A-Z][a-z]{2} \d{4} \d{1,2}:\d{2}\s[AP]M\nStatus: .+\n(?:Customer: .+\n)?(?:Products:\n(?:- .+ × \d+\n)+)?Total: \$\d{1,3}(?:,\d{3})*\.\d{2}$/,
    );
  });

  test('settings and the sign-out dialog speak English', async ({ page }) => {
    await signIn(page, LOGINS.accountManager);
    const settings = await openSection(page, 'settings', 'tm-settings-page');
    await expect(settings.locator('ion-title')).toHaveText('Settings');
    await expect(settings.locator('.orders-toggle')).toHaveText('Order notifications');
    await expect(settings.locator('.hide-amounts-toggle')).toHaveText('Hide amounts');
    await expect(settings.locator('.version')).toHaveText('v 1.2.3');

    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="logout"]').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Sign out');
    await expect(dialog.locator('.alert-sub-title')).toHaveText('Sign out?');
    await expect(dialog.locator('.alert-button')).toHaveText(['No', 'Yes']);
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('tm-login ion-title')).toHaveText('Sign in');
  });
});

test.describe('other phone languages', () => {
  // The title tells which catalogue was used, the month and the amount which locale: for de-DE a
  // French title stands beside "1.234,50 £". The German month may carry a full stop, and \s also
  // accepts a no-break space before the sign.
  for (const { language, title, month, amount } of [
    // en-GB: English texts, British dates, pounds before the figure
    { language: 'en-GB', title: 'Statistics', month: /^Jan 2018$/, amount: /^£\d{1,3}(?:,\d{3})*\.\d{2}$/ },
    // No German catalogue: French texts, German dates and amounts
    { language: 'de-DE', title: 'Statistiques', month: /^Jan\.? 2018$/, amount: /^\d{1,3}(?:\.\d{3})*,\d{2}\s£$/ },
  ]) {
    test(`${language}: the texts are "${title}", dates and amounts follow ${language}`, async ({ page }) => {
      await useSimulatedDevice(page, { preferredLanguage: language, localeName: language });
      // multi.shop lands on shop 202, which counts in pounds
      await signIn(page, LOGINS.multiShop);
      await expect(page.locator('tm-stats-page ion-title')).toHaveText(title);
      // A calendar built from a fixed date makes the badge independent of the orders in the
      // sandbox. Its text is read after updateComplete, once the element has rendered; if nothing
      // is found the result is an empty string, which fails the month pattern.
      const badge = await page.evaluate(async () => {
        const element = document.createElement('tm-calendar') as HTMLElement & {
          date: unknown;
          updateComplete: Promise<unknown>;
        };
        // Months count from zero, so this is 5 January 2018, 14:05.
        element.date = new Date(2018, 0, 5, 14, 5);
        document.body.appendChild(element);
        await element.updateComplete;
        const text = element.querySelector('.month-year')?.textContent?.trim() ?? '';
        element.remove();
        return text;
      });
      expect(badge).toMatch(month);
      await expect(page.locator('tm-stats-component .turnover-amount .amount')).toHaveText(amount);
    });
  }
});
