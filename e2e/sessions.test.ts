/*
 * These browser tests sign in to the app against a sandbox server whose replies they can delay,
 * refuse or replace, then read what the screen shows. The first group uses one page for two users
 * in turn, holding back a reply of the first to see that it does not reach the second, and ends
 * with a stored session that is refused. The second feeds the app malformed bodies, and the last
 * counts how often a tap opens the browser. In each test a fault, listener or init script has to
 * be in place before the step that triggers the request it concerns.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn, storeCredentials } from './helpers/auth';
import { deviceCalls, useSimulatedDevice } from './helpers/device';
import { sentPeriods } from './helpers/sandbox';

const errorToast = (page: Page) => page.locator('ion-toast.tm-error-toast');

/**
 * Returns once the login screen is visible, so a `signIn` can follow directly. It needs a
 * signed-in page whose menu can be opened, and it goes through the confirmation alert, without
 * which the session would stay open.
 */
async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .tile[data-section="logout"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
  await expect(page.locator('tm-login')).toBeVisible();
}

test.describe('each session sees only its own data', () => {
  test("the previous user's shop list, held, never reaches the next user's picker", async ({ page, sandbox }) => {
    // `times: 1` spends the delay on the first matching request, the one the first sign-in causes.
    await sandbox.fault({ method: 'GET', path: '/v3/accounts/11/shops', delayMs: 3000, times: 1 });
    await page.goto('./');
    // The wait starts before the sign-in and is left pending, since `waitForResponse` only sees
    // replies that come after it is called.
    const held = page.waitForResponse((reply) => reply.url().includes('/v3/accounts/11/shops'));
    await signIn(page, LOGINS.accountAdmin);
    await signOut(page);
    await signIn(page, LOGINS.accountManager);
    // Without this wait the checks below could pass merely because the late reply was still on its
    // way.
    await held;
    await openMenu(page);
    await expect(page.locator('ion-menu ion-select-option')).toHaveText(['Northwind Outfitters', 'Northwind London']);
    await expect(page.locator('ion-menu')).not.toContainText('Maison Élodie');
  });

  test("the next user's home figures are asked for once each, as the first user's were", async ({ page, sandbox }) => {
    await page.goto('./');
    await signIn(page, LOGINS.accountAdmin);
    const figures = page.locator('tm-stats-page tm-stats-component .sold .number');
    await expect(figures).toBeVisible();
    await signOut(page);
    // Cleared after the sign-out, so that what is counted below belongs to the second user.
    await sandbox.clearRequests();
    await signIn(page, LOGINS.accountManager);
    await expect(figures).toBeVisible();
    const periods = await sentPeriods(sandbox);
    // The lower bound gives the next check its worth: with no period sent, a set of size 0 would
    // equal a list of length 0.
    expect(periods.length).toBeGreaterThanOrEqual(2);
    // A repeated period shrinks the set: three requests for two distinct periods give 2 against 3.
    expect(new Set(periods).size).toBe(periods.length);
  });

  test("the previous user's failure, held, shows no toast in the next user's session", async ({ page, sandbox }) => {
    await sandbox.fault({ method: 'GET', path: '/v3/accounts/11/shops', status: 500, delayMs: 3000, times: 1 });
    // Every error toast the page ever shows, however short its stay.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = shown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            const toast = node as HTMLElement & { message?: unknown; cssClass?: unknown };
            // Class and message are read as properties of the element. `String` turns a missing
            // class into "undefined", which does not match.
            if (toast.localName === 'ion-toast' && String(toast.cssClass).includes('tm-error-toast')) {
              shown.push(String(toast.message));
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('./');
    const held = page.waitForResponse((reply) => reply.url().includes('/v3/accounts/11/shops'));
    await signIn(page, LOGINS.accountAdmin);
    await signOut(page);
    await signIn(page, LOGINS.accountManager);
    await held;
    // The next user's own failure shows its toast: by then a toast of the previous session would have come.
    await sandbox.fault({ method: 'GET', path: '/v3/shops/201/news-tavo/posts', noReply: true });
    await openMenu(page);
    await page.locator('ion-menu button.tile[data-section="news"]').click();
    await expect(page.locator('tm-news-page')).toContainText('Le chargement a échoué.');
    await expect(errorToast(page)).toHaveText('Le serveur ne répond pas');
    // The recorded list is compared whole: a toast for the held 500 would be an extra entry here
    // even if it had already left the screen.
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([
      'Le serveur ne répond pas',
    ]);
  });

  test('a refresh refused at once at start lands on the login screen', async ({ page, sandbox }) => {
    const token = await sandbox.token(LOGINS.accountAdmin);
    await storeCredentials(page, { token, shopId: 101, acId: 11, userId: null });
    await sandbox.fault({ method: 'GET', path: '/v3/auth/refresh_token', status: 401 });
    await page.goto('./');
    await expect(page.locator('tm-login')).toBeVisible();
    // Polled, because the stored entry may go a little after the login screen appears; `getItem`
    // gives null for an absent key.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tm-credentials-key'))).toBeNull();
    await expect(page.locator('tm-stats-page')).toHaveCount(0);
  });
});

test.describe('a reply that fails its check', () => {
  test('shows "Réponse illisible du serveur" in the error toast, once', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.accountAdmin);
    // The body is valid JSON, but `results` is a string, so parsing succeeds and the check of its
    // shape is what fails.
    await sandbox.fault({ method: 'GET', path: '/v3/shops/101/news-tavo/posts', body: { results: 'none' } });
    await openMenu(page);
    await page.locator('ion-menu button.tile[data-section="news"]').click();
    await expect(page.locator('tm-news-page')).toContainText('Le chargement a échoué.');
    await expect(errorToast(page)).toHaveCount(1);
    await expect(errorToast(page)).toContainText('Réponse illisible du serveur');
  });

  test('an order row without its members is dropped, the others are shown', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.accountAdmin);
    const token = await sandbox.token(LOGINS.accountAdmin);
    const path = '/v3/shops/101/orders';
    const reply = await page.request.get(`.${path}?page=1&query=&status_code=99&limit=20&sort=-date`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page1 = (await reply.json()) as { results: Array<Record<string, unknown>> };
    // At least three rows are needed: two are damaged and `rest[0]` is the first that must show.
    const [first, second, ...rest] = page1.results;
    const { total_amount: _dropped, ...withoutTotal } = second;
    // Set after the test's own request, which had to get the real rows. The first row keeps its
    // `id` alone, the second loses just its total.
    await sandbox.fault({
      method: 'GET',
      path,
      query: { page: '1' },
      body: { ...page1, results: [{ id: first.id }, withoutTotal, ...rest] },
    });
    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="orders"]').click();
    const rows = page.locator('tm-order-list ts-order-item');
    // The first row drawn is the third one sent, so both damaged rows are gone.
    await expect(rows.first()).toContainText(String(rest[0].public_id));
    await expect(page.locator('tm-order-list')).not.toContainText(String(first.public_id));
    // "undefined" and "NaN" are what a missing member, or a sum made with one, would look like as
    // text.
    await expect(page.locator('tm-order-list')).not.toContainText('undefined');
    await expect(page.locator('tm-order-list')).not.toContainText('NaN');
  });
});

test.describe('one tap, one open', () => {
  // `tap()` throws in a context without touch support.
  test.use({ hasTouch: true });

  test('"Mot de passe oublié ?" and a post link each open once per tap', async ({ page }) => {
    const address = 'https://account.example.test/password/reset';
    // The address is passed as an argument because the function runs in the page, where the test's
    // variables do not exist.
    await page.addInitScript((url) => (window.__TM_ENVIRONMENT__ = { passwordResetUrl: url }), address);
    await useSimulatedDevice(page, { os: 'android' });
    await page.goto('./');
    await page.locator('tm-login').getByRole('link', { name: 'Mot de passe oublié ?' }).tap();
    await expect.poll(() => deviceCalls(page, 'browser.open')).toEqual([[address, '_system']]);

    const content =
      '<p><a href="https://www.example.com/soldes">Soldes</a> <a href="mailto:a@example.com">Mail</a></p>';
    const body = JSON.stringify({ title: 'Préparez vos soldes', date: '2024-01-08T09:30:00+01:00', content });
    await page.route('**/v3/shops/101/news-tavo/post/6', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    await page.locator('ion-menu button.tile[data-section="news"]').click();
    await page.locator('tm-news-page tm-post-card', { hasText: 'Préparez vos soldes' }).locator('.row').click();
    const post = page.locator('tm-news-detail-page tm-news-detail .content');
    await post.getByRole('link', { name: 'Soldes' }).tap();
    await post.getByRole('link', { name: 'Mail' }).tap();
    // The calls add up over the whole test, so a late second opening of the password link would
    // show here too.
    await expect
      .poll(() => deviceCalls(page, 'browser.open'))
      .toEqual([
        [address, '_system'],
        ['https://www.example.com/soldes', '_system'],
        ['mailto:a@example.com', '_system'],
      ]);
  });
});
