/*
 * Drives the side menu in a browser against a sandbox API and checks both what the screen shows
 * and what the app asked the server for. The tests share one path: sign in with a login that fixes
 * the shops on offer, open the menu, act on a tile or the shop select, then wait for the menu or
 * the next screen to settle. Request counts come from the sandbox's log, so faults and log
 * clearing have to come before the step they are meant to cover. The stored session is read
 * straight from localStorage, and the last test uses the fact that two pages of one context share
 * that storage.
 */
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import type { Page } from '@playwright/test';

const menu = (page: Page) => page.locator('ion-menu');
const tile = (page: Page, section: string) => page.locator(`ion-menu .tile[data-section="${section}"]`);

/**
 * The assertion retries until the class is gone, so this also waits out the closing animation.
 * Call it before touching the screen behind the menu, as an open menu takes the taps.
 */
async function expectMenuClosed(page: Page): Promise<void> {
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

test.describe('side menu', () => {
  test('with three shops the select shows the current one; picking another reloads the stats for it', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, LOGINS.multiShop);
    await openMenu(page);
    const select = page.locator('ion-menu .shop-select');
    await expect(select).toBeVisible();
    // The value lives on the custom element as a property, so an attribute check would not see it.
    // It is text here, '202', while the stored session further down holds the id as a number.
    await expect(select).toHaveJSProperty('value', '202');
    await expect(page.locator('ion-menu ion-select-option')).toHaveText([
      'Maison Élodie Paris',
      'Northwind Outfitters',
      'Northwind London',
    ]);
    // the header titled "Menu" is not displayed
    await expect(page.locator('ion-menu .menu-header')).toBeHidden();
    await expect(tile(page, 'stats')).toHaveClass(/active/);

    // Empties the request log so that the count below holds just what the change of shop causes,
    // not what sign-in already loaded.
    await sandbox.clearRequests();
    await select.click();
    const alert = page.locator('ion-alert');
    await expect(page.getByRole('alertdialog', { name: 'Choisir la boutique' })).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Choisir la boutique');
    await expect(alert.locator('.alert-button')).toHaveText(['Annuler', 'OK']);
    await alert.getByRole('radio', { name: 'Maison Élodie Paris' }).click();
    // Picking a radio in the dialog only marks it; the choice reaches the select, and so the app,
    // when OK is pressed.
    await alert.getByRole('button', { name: 'OK' }).click();

    await expectMenuClosed(page);
    await expect(page.locator('tm-stats-page')).toBeVisible();
    // The current month, its comparison with the same days of last month, and one per week of its chart.
    const weeks = await page.evaluate(() => {
      // The calendar is worked out inside the page, so the month and its weekdays follow the
      // browser's clock and time zone, as the app's own dates do. Day 0 of the next month is the
      // last day of this one, which gives the month's length.
      const now = new Date();
      const first = new Date(now.getFullYear(), now.getMonth(), 1);
      const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
      // Mondays after the 1st start a week each.
      let count = 1;
      // Starting at day 2 keeps a month that begins on a Monday from counting its first week
      // twice. A 30-day month that begins on a Wednesday has Mondays on the 6th, 13th, 20th and
      // 27th, so count ends at 5 and the test expects 2 + 5 = 7 requests.
      for (let d = 2; d <= days; d++) if (new Date(first.getFullYear(), first.getMonth(), d).getDay() === 1) count++;
      return count;
    });
    await expect
      .poll(async () => (await sandbox.requests({ path: '/v3/shops/101/order-stats' })).length)
      .toBe(2 + weeks);
    // With no record stored, the '{}' fallback lets the check on shopId fail with a readable
    // message instead of an exception from reading null.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tm-credentials-key'))) ?? '{}');
    expect(stored.shopId).toBe(101);
    await expect(page.locator('tm-stats-component')).toContainText('€');
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the arrow that opens the shop picker stands out from the shop block (${colorScheme}, 3:1 at least)`, async ({
      page,
    }) => {
      // The scheme is set before sign-in, so the app is drawn in it from its first screen and no
      // change of colours is under way when they are measured.
      await page.emulateMedia({ colorScheme });
      await signIn(page, LOGINS.multiShop);
      await openMenu(page);
      const select = page.locator('ion-menu .shop-select');
      await expect(select).toBeVisible();
      const ratio = await select.evaluate((el) => {
        /** The colour an element is painted with, its opacity and its ancestors' applied over `under`. */
        const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The helper
        // channel scales its own argument to 0..1 inside the comparison, so both branches already
        // work on the scaled value.
        const luminance = ([r, g, b]: number[]) => {
          const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
          return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
        };
        // The icon sits in the select's shadow root, out of reach of an ordinary page query. `~=`
        // finds "icon" as one word even when the part attribute lists several.
        const icon = el.shadowRoot!.querySelector('[part~="icon"]')!;
        // Computed colours carry a fourth number only when they are translucent, so an opaque
        // `rgb(...)` falls back to 1.
        let alpha = rgb(getComputedStyle(icon).color)[3] ?? 1;
        // Opacity multiplies down the tree, so the walk covers the icon and its ancestors. At the
        // top of a shadow tree parentElement is null and the walk goes on from the host; at the
        // document there is no host and it ends. A colour alpha of 0.8 under one ancestor at 0.5
        // gives 0.4.
        for (let e: Element | null = icon; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)) {
          alpha *= Number(getComputedStyle(e).opacity);
        }
        const back = rgb(getComputedStyle(el.closest('.shop-block')!).backgroundColor);
        // Blends the icon with the block behind it, channel by channel: a channel of 0 at alpha
        // 0.6 over 255 becomes 0 * 0.6 + 255 * 0.4 = 102.
        const fore = rgb(getComputedStyle(icon).color)
          .slice(0, 3)
          .map((c, i) => c * alpha + back[i] * (1 - alpha));
        // Sorting puts the lighter of the two first, whichever it is, so the ratio is at least 1
        // in both schemes. Luminances 1 and 0.2 give 1.05 / 0.25 = 4.2, which passes; 1 and 0.5
        // give about 1.9, which does not.
        const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
        return (light + 0.05) / (dark + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(3);
    });
  }

  test('with one shop only the label shows', async ({ page }) => {
    await signIn(page, LOGINS.singleShop);
    await openMenu(page);
    // as the catalogue writes it, also on screen
    await expect(page.locator('ion-menu .shop-block ion-label')).toHaveText('Ma boutique', { useInnerText: true });
    await expect(page.locator('ion-menu .shop-select')).toHaveCount(0);
  });

  test('the tiles lead to their sections and highlight them; the orders tile on the order list only closes the menu', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    await expect(page.locator('ion-menu .tile-row')).toHaveCount(4);
    // Given an array, the assertion checks the number of tiles and their order as well as the
    // texts.
    await expect(page.locator('ion-menu .tile .tile-text')).toHaveText([
      'Accueil',
      'Commandes',
      'Nouveautés',
      'Blog ecommerce',
      'Formation',
      'Réglages',
      'Quitter',
    ]);
    await tile(page, 'orders').click();
    await expectMenuClosed(page);
    await expect(page.locator('tm-order-list')).toBeVisible();
    await expect.poll(async () => (await sandbox.requests({ path: '/v3/shops/101/orders' })).length).toBe(1);

    await openMenu(page);
    await expect(tile(page, 'orders')).toHaveClass(/active/);
    await expect(tile(page, 'stats')).not.toHaveClass(/active/);
    // Second tap on the tile of the screen already shown. The menu must close, yet the log must
    // still hold the single order request of the first visit.
    await tile(page, 'orders').click();
    await expectMenuClosed(page);
    expect(consoleLines).toContain('The route /orders is already active');
    expect(await sandbox.requests({ path: '/v3/shops/101/orders' })).toHaveLength(1);

    // Each round has to open the menu again, because the tile of the round before closed it. The
    // stats screen comes last, so it is reached as a real change of screen and not as the one
    // already active.
    for (const [section, screen] of [
      ['news', 'tm-news-page'],
      ['blogTavo', 'tm-blog-tavo-page'],
      ['webinars', 'tm-webinar-page'],
      ['settings', 'tm-settings-page'],
      ['stats', 'tm-stats-page'],
    ] as const) {
      await openMenu(page);
      await tile(page, section).click();
      await expectMenuClosed(page);
      await expect(page.locator(screen)).toBeVisible();
    }
  });

  test('the news badge shows the unread count once the news list has loaded and goes away after the read mark', async ({
    page,
    sandbox,
  }) => {
    // Holding back the reply to the read mark leaves time to reopen the menu while the count still
    // stands. Without the delay the badge could be gone before it is looked at.
    await sandbox.fault({ method: 'POST', path: '/v3/shops/101/news-tavo/read', delayMs: 1500 });
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    // The count fetched at sign-in, before the news screen is opened.
    await expect(page.locator('ion-menu .news-badge')).toHaveText(/^[1-9]\d*$/);
    await tile(page, 'news').click();
    await expect(page.locator('tm-news-page')).toBeVisible();
    await openMenu(page);
    const badge = page.locator('ion-menu .news-badge');
    // The pattern takes a whole number from 1 up, so a badge that reads 0 or is empty fails.
    await expect(badge).toHaveText(/^[1-9]\d*$/);
    // Retries until the delayed reply has come in; the badge has to leave the page, not just turn
    // to 0.
    await expect(badge).toHaveCount(0);
    const reads = await sandbox.requests({ method: 'POST', path: '/v3/shops/101/news-tavo/read' });
    expect(reads).toHaveLength(1);
    expect(reads[0].body).toBeNull();
  });

  test('sign-out asks first: "Non" changes nothing, "Oui" ends on the login screen with the record gone', async ({
    page,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    await tile(page, 'logout').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Déconnexion');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Se déconnecter ?');
    await expect(alert.locator('.alert-button')).toHaveText(['Non', 'Oui']);

    await alert.getByRole('button', { name: 'Non' }).click();
    // Waits for the dialog to leave the page before checking that the menu is still open and the
    // session record is still there.
    await expect(alert).toHaveCount(0);
    await expect(menu(page)).toHaveClass(/show-menu/);
    expect(await page.evaluate(() => localStorage.getItem('tm-credentials-key'))).not.toBeNull();

    await tile(page, 'logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    await expect(page.locator('tm-login')).toBeVisible();
    // Polled because the login screen can show before the record is removed.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tm-credentials-key'))).toBeNull();
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  });

  test('a shop list that fails is asked for again when the menu opens; until then the current shop shows alone', async ({
    page,
    sandbox,
  }) => {
    const SHOPS = '/v3/accounts/11/shops';
    // The list at sign-in and the one asked for at the first opening fail.
    await sandbox.fault({ method: 'GET', path: SHOPS, status: 500, times: 2 });
    await signIn(page, LOGINS.accountAdmin);
    // The first failure has to be used up by the sign-in request before the menu opens, so that
    // the second one hits the request of the opening. The count then goes 1, 2 and, with the list
    // that succeeds, 3.
    await expect.poll(async () => (await sandbox.requests({ path: SHOPS })).length).toBe(1);

    await openMenu(page);
    await expect.poll(async () => (await sandbox.requests({ path: SHOPS })).length).toBe(2);
    await expect(page.locator('ion-menu .shop-block .shop-name')).toHaveText('Maison Élodie Paris');
    await expect(page.locator('ion-menu .shop-select')).toHaveCount(0);
    await expect(page.locator('ion-menu .shop-tile[data-section="allShops"]')).toHaveCount(0);
    await tile(page, 'stats').click();
    await expectMenuClosed(page);

    await openMenu(page);
    await expect(page.locator('ion-menu .shop-select')).toBeVisible();
    await expect(page.locator('ion-menu ion-select-option')).toHaveText([
      'Maison Élodie Paris',
      'Maison Élodie Genève',
    ]);
    await expect(page.locator('ion-menu .shop-tile[data-section="allShops"]')).toBeVisible();
    // Once listed, opening the menu asks for nothing more.
    await tile(page, 'stats').click();
    await openMenu(page);
    expect(await sandbox.requests({ path: SHOPS })).toHaveLength(3);
  });

  test('a double tap on "Quitter" shows one dialog, and the next tap after it closed shows it again', async ({
    page,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    await tile(page, 'logout').dblclick();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Déconnexion');
    await expect(alert).toHaveCount(1);
    // Answered once, no other dialog stays behind it.
    await alert.getByRole('button', { name: 'Non' }).click();
    await expect(alert).toHaveCount(0);
    await expect(menu(page)).toHaveClass(/show-menu/);
    // Whatever holds back the second tap of a double tap must let go once the dialog has closed,
    // or this tap would open nothing.
    await tile(page, 'logout').click();
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'Oui' }).click();
    await expect(page.locator('tm-login')).toBeVisible();
  });

  test('signing out in one tab sends every other tab to the login screen at once', async ({ page, context }) => {
    await signIn(page, LOGINS.accountAdmin);
    // A page of the same context shares localStorage with the first one, which is how it starts
    // signed in without going through the login form.
    const other = await context.newPage();
    try {
      // The other tab starts on the stored session and shows the customers of the order list.
      await other.goto('./');
      await expect(other.locator('tm-stats-page')).toBeVisible();
      await openMenu(other);
      await tile(other, 'orders').click();
      await expect(other.locator('tm-order-list ts-order-item').first()).toBeVisible();

      await openMenu(page);
      await tile(page, 'logout').click();
      await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
      await expect(page.locator('tm-login')).toBeVisible();
      // Nothing is done in the second tab after the sign-out, so it has to notice by itself. The
      // order list must also be gone from its page and not merely covered by the login screen.
      await expect(other.locator('tm-login')).toBeVisible();
      await expect(other.locator('tm-order-list')).toHaveCount(0);
      await expect(other.locator('ion-menu')).toHaveJSProperty('disabled', true);
    } finally {
      await other.close();
    }
  });
});
