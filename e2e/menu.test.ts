import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import type { Page } from '@playwright/test';

const menu = (page: Page) => page.locator('ion-menu');
const tile = (page: Page, section: string) => page.locator(`ion-menu .tile[data-section="${section}"]`);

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
    await expect(select).toHaveJSProperty('value', '202');
    await expect(page.locator('ion-menu ion-select-option')).toHaveText([
      'Maison Élodie Paris',
      'Northwind Outfitters',
      'Northwind London',
    ]);
    // the header titled "Menu" is not displayed
    await expect(page.locator('ion-menu .menu-header')).toBeHidden();
    await expect(tile(page, 'stats')).toHaveClass(/active/);

    await sandbox.clearRequests();
    await select.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-button')).toHaveText(['Annuler', 'OK']);
    await alert.getByRole('radio', { name: 'Maison Élodie Paris' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();

    await expectMenuClosed(page);
    await expect(page.locator('tm-stats-page')).toBeVisible();
    // The current month, its comparison with the same days of last month, and one per week of its chart.
    const weeks = await page.evaluate(() => {
      const now = new Date();
      const first = new Date(now.getFullYear(), now.getMonth(), 1);
      const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
      // Mondays after the 1st start a week each.
      let count = 1;
      for (let d = 2; d <= days; d++) if (new Date(first.getFullYear(), first.getMonth(), d).getDay() === 1) count++;
      return count;
    });
    await expect
      .poll(async () => (await sandbox.requests({ path: '/v3/shops/101/order-stats' })).length)
      .toBe(2 + weeks);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tm-credentials-key'))) ?? '{}');
    expect(stored.shopId).toBe(101);
    await expect(page.locator('tm-stats-component')).toContainText('€');
  });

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
    await tile(page, 'orders').click();
    await expectMenuClosed(page);
    expect(consoleLines).toContain('The route /orders is already active');
    expect(await sandbox.requests({ path: '/v3/shops/101/orders' })).toHaveLength(1);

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
    await sandbox.fault({ method: 'POST', path: '/v3/shops/101/news-tavo/read', delayMs: 1500 });
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    // The count fetched at sign-in, before the news screen is opened.
    await expect(page.locator('ion-menu .news-badge')).toHaveText(/^[1-9]\d*$/);
    await tile(page, 'news').click();
    await expect(page.locator('tm-news-page')).toBeVisible();
    await openMenu(page);
    const badge = page.locator('ion-menu .news-badge');
    await expect(badge).toHaveText(/^[1-9]\d*$/);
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
    await expect(alert).toHaveCount(0);
    await expect(menu(page)).toHaveClass(/show-menu/);
    expect(await page.evaluate(() => localStorage.getItem('tm-credentials-key'))).not.toBeNull();

    await tile(page, 'logout').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    await expect(page.locator('tm-login')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tm-credentials-key'))).toBeNull();
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  });
});
