/*
 * Feeds the news detail and order detail screens oversized or overlay-making HTML and checks that
 * the text still shows and, for the oversized cases, that the back button returns to the list.
 * Each test starts signed in and replaces one reply before tapping the row that requests it. Posts
 * are replaced in the browser with `page.route`; the order is replaced by a sandbox fault built
 * from the real order.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import type { SandboxControl } from './helpers/sandbox';

/** account.admin signs in on shop 101. */
const SHOP = 101;
const NEWS = `/v3/shops/${SHOP}/news-tavo`;
/**
 * The leading dot resolves the path against the base URL's own path instead of its root. The reply
 * is only cast to `T`, not checked.
 */
async function get<T>(page: Page, sandbox: SandboxControl, path: string): Promise<T> {
  const token = await sandbox.token(LOGINS.accountAdmin);
  const reply = await page.request.get('.' + path, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T;
}

test.describe('markup that cannot crash the app', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, LOGINS.accountAdmin);
  });

  // The nested cases never close their tags, so the text follows the last opening one and shows
  // only if nothing cut the content short. The flat case is 36 characters × 30,000 = 1,080,000.
  for (const [label, content] of [
    ['10,000 nested tables', '<table><tr><td>'.repeat(10_000) + 'Le fond du tableau'],
    ['40,000 nested div', '<div>'.repeat(40_000) + 'Le fond du tableau'],
    ['20,000 nested ul and li', '<ul><li>'.repeat(20_000) + 'Le fond du tableau'],
    ['1 MB of flat markup', '<p>Le fond du <b>tableau</b> ici</p>'.repeat(30_000)],
  ] as const) {
    // How long the longest task takes is measured by `npm run bench:hostile`, not here.
    test(`a post of ${label} opens, shows its text, and leaves the app usable`, async ({ page }) => {
      // Answered by the test itself: the largest of these is beyond what a sandbox rule may hold.
      const body = JSON.stringify({ title: 'Préparez vos soldes', date: '2024-01-08T09:30:00+01:00', content });
      // Only the post's own request is replaced. The list still comes from the sandbox, so the
      // title must be one it already shows.
      await page.route(`**${NEWS}/post/6`, (route) => route.fulfill({ contentType: 'application/json', body }));
      await openMenu(page);
      await page.locator('ion-menu button.tile[data-section="news"]').click();
      const card = page.locator('tm-news-page tm-post-card', { hasText: 'Préparez vos soldes' });
      await expect(card).toBeVisible();
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      await card.locator('.row').click();
      const post = page.locator('tm-news-detail-page tm-news-detail .post');
      await expect(post).toContainText('Le fond du tableau');
      // The app is still there and answers: back to the list.
      await page.locator('tm-news-detail-page ion-back-button').click();
      await expect(card).toBeVisible();
    });
  }

  test('an order whose street holds 25,000 nested b opens with its street, and leaves the app usable', async ({
    page,
    sandbox,
  }) => {
    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="orders"]').click();
    const row = page.locator('tm-order-list ts-order-item').first();
    await expect(row).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // `results[0]` must be the order in the first row, or the fault would sit on a path the tap
    // never requests.
    const { results } = await get<{ results: { id: number }[] }>(
      page,
      sandbox,
      `/v3/shops/${SHOP}/orders?page=1&query=&status_code=99&limit=20&sort=-date`,
    );
    const path = `/v3/shops/${SHOP}/orders/${results[0].id}`;
    // Read before the fault is set, so the replacement keeps every real field except the street.
    const order = await get<{ shipping_address: Record<string, unknown> }>(page, sandbox, path);
    const street = '<b>'.repeat(25_000) + '12 rue du Bac';
    await sandbox.fault({
      method: 'GET',
      path,
      body: { ...order, shipping_address: { ...order.shipping_address, street } },
    });
    await row.click();
    // A string given to `toHaveText` must match the whole text, so leftover markup shown as text
    // would fail.
    await expect(page.locator('tm-order-detail tm-order-customer .street').first()).toHaveText('12 rue du Bac');
    await page.locator('tm-order-detail ion-back-button').click();
    await expect(row).toBeVisible();
  });

  test('a post keeps no dialog, popover or is: nothing is drawn over the app', async ({ page }) => {
    const content =
      '<p>Avant</p><dialog open><h2>Session expirée</h2><a href="https://evil.example/">SE RECONNECTER</a></dialog>' +
      '<div popover="manual" id="p">Par-dessus</div><p is="tm-login">Après</p><b popovertarget="p">b</b>';
    const body = JSON.stringify({ title: 'Préparez vos soldes', date: '2024-01-08T09:30:00+01:00', content });
    await page.route(`**${NEWS}/post/6`, (route) => route.fulfill({ contentType: 'application/json', body }));
    await openMenu(page);
    await page.locator('ion-menu button.tile[data-section="news"]').click();
    await page.locator('tm-news-page tm-post-card', { hasText: 'Préparez vos soldes' }).locator('.row').click();
    const post = page.locator('tm-news-detail-page tm-news-detail .content');
    // Waits for the post first: the counts below are taken once, without retry, and would be 0 on
    // a page still empty.
    await expect(post).toContainText('Après');
    expect(await post.evaluate((c) => c.querySelectorAll('dialog, [popover], [popovertarget], [is]').length)).toBe(0);
    expect(await page.locator('dialog').count()).toBe(0);
    // The dialog's text must go too, not just its tag.
    await expect(post).not.toContainText('Session expirée');
  });
});
