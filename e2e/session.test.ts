/*
 * Checks what the app does when its sign-in token is refused, has run out or is about to. The
 * tests put tokens with a chosen lifetime into the localStorage record the app works from, then
 * trigger requests by opening a section, reloading or returning to the app. The sandbox's request
 * log shows which token each request carried. In the renewal tests the log is cleared after the
 * token is planted and before the trigger, so the counts cover only what the trigger caused.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import { useSimulatedDevice } from './helpers/device';
import type { SandboxControl } from './helpers/sandbox';

/**
 * Shown either by the toast or by the login screen, not by both; the tests check that the other
 * one stays silent.
 */
const EXPIRED = 'Votre session a expiré. Reconnectez-vous.';
const errorToast = (page: Page) => page.locator('ion-toast.tm-error-toast');
const loginNotice = (page: Page) => page.locator('tm-login .session-expired');
const REFRESH = '/v3/auth/refresh_token';

/**
 * Gives undefined when there is no record, because the fallback '{}' has no token.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('tm-credentials-key') ?? '{}') as { token?: string }).token);

/** Puts a token of the demo login with `seconds` of life left into the stored record. */
async function storeTokenExpiringIn(page: Page, sandbox: SandboxControl, seconds: number): Promise<string> {
  // A negative number of seconds gives a token that has already run out, as with the -60 used
  // further down.
  const token = await sandbox.token(LOGINS.accountAdmin, seconds);
  await page.evaluate((t) => {
    const record = JSON.parse(localStorage.getItem('tm-credentials-key') ?? '{}') as Record<string, unknown>;
    // The spread keeps the rest of the record and replaces only the token. No reload follows, so
    // the tests rely on the app taking its token from storage for later requests.
    localStorage.setItem('tm-credentials-key', JSON.stringify({ ...record, token: t }));
  }, token);
  return token;
}

/**
 * Header names are compared in lower case, as their case carries no meaning. The result includes
 * the 'Bearer ' prefix, or is undefined without the header.
 */
const bearerOf = (request: { headers: [string, string][] }) =>
  request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1];

async function openSection(page: Page, section: string): Promise<void> {
  await openMenu(page);
  await page.locator(`ion-menu .tile[data-section="${section}"]`).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test.describe('a session that ends on its own', () => {
  test('a data request refused with 401 says the session has expired, once, never the wrong-password text', async ({
    page,
    sandbox,
  }) => {
    await page.addInitScript(() => {
      // Every toast the page adds, kept to be read once it has gone.
      const seen: Element[] = ((window as unknown as { __tmToasts: Element[] }).__tmToasts = []);
      // Watches the whole document, since the body does not exist yet when this script runs. The
      // list holds the elements themselves, so their message can be read after they have been
      // removed.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes)
            if (node instanceof Element && node.localName === 'ion-toast') seen.push(node);
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await signIn(page, LOGINS.accountAdmin);
    // Only the first request for the list is refused; the session must end on that single 401.
    await sandbox.fault({ method: 'GET', path: '/v3/shops/101/orders', status: 401, times: 1 });
    await openSection(page, 'orders');

    // Checked first because the toast goes away by itself.
    await expect(errorToast(page)).toHaveText(EXPIRED);
    await expect(page.locator('tm-login')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tm-credentials-key'))).toBeNull();
    // Said by the toast, it is not said again on the login screen.
    await expect(loginNotice(page)).toHaveText('');
    await expect(errorToast(page)).toHaveCount(0);
    // Reading the list once the toast has gone also reveals a second message that came and went
    // between the checks.
    const shown = await page.evaluate(() =>
      (window as unknown as { __tmToasts: HTMLIonToastElement[] }).__tmToasts.map((toast) => toast.message),
    );
    expect(shown).toEqual([EXPIRED]);
  });

  test('an expired token at reload lands on the login screen, which says the session has expired', async ({
    page,
    sandbox,
  }) => {
    const expired = await sandbox.token(LOGINS.accountAdmin, -60);
    // The record an hour away from the app leaves, there as the page loads (once).
    await page.addInitScript((token) => {
      // An init script runs on every page load. Without the flag in sessionStorage, a later load
      // in this tab would put the expired token back over a fresh one.
      if (sessionStorage.getItem('stored-once')) return;
      sessionStorage.setItem('stored-once', '1');
      localStorage.setItem('tm-credentials-key', JSON.stringify({ token, shopId: 101, acId: 11, userId: null }));
    }, expired);
    await page.goto('./');

    await expect(page.locator('tm-login')).toHaveCount(1);
    await expect(loginNotice(page)).toHaveText(EXPIRED);
    await expect(loginNotice(page)).toHaveAttribute('role', 'status');
    await expect(errorToast(page)).toHaveCount(0);
    // A token past its end is not offered for renewal: the app recognises the expiry itself and
    // goes to the login screen.
    expect(await sandbox.requests({ path: REFRESH })).toEqual([]);

    // Signing in again: the word has done its work.
    await signIn(page, LOGINS.accountAdmin);
    await expect(page.locator('tm-login')).toHaveCount(0);
  });

  test('sign-out by the owner says nothing new on the login screen', async ({ page }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="logout"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    await expect(page.locator('tm-login')).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tm-credentials-key'))).toBeNull();
    // The notice element is there but empty, since the owner chose to leave.
    await expect(loginNotice(page)).toHaveText('');
    await expect(errorToast(page)).toHaveCount(0);
  });
});

test.describe('the token is renewed before it runs out', () => {
  test('a token near its end is refreshed on return to the app, and the owner stays on the screen', async ({
    page,
    sandbox,
  }) => {
    await useSimulatedDevice(page, { os: 'android' });
    await signIn(page, LOGINS.accountAdmin);
    // Waits for the figures to load, so that the first screen's requests do not end up in the log
    // cleared below.
    await expect(page.locator('tm-stats-page tm-stats-component .validate .number').first()).toBeVisible();
    // 300 seconds, five minutes, is close enough to the end for the app to renew the token but
    // still leaves it valid.
    const nearEnd = await storeTokenExpiringIn(page, sandbox, 300);
    await sandbox.clearRequests();

    await page.evaluate(() => {
      window.__tmDevice?.moveToBackground();
      window.__tmDevice?.moveToForeground();
    });
    await expect.poll(async () => (await sandbox.requests({ path: REFRESH })).length).toBe(1);
    const [refresh] = await sandbox.requests({ path: REFRESH });
    expect(bearerOf(refresh)).toBe('Bearer ' + nearEnd);
    // The request is logged before the app has stored the reply, so the change of token is polled
    // for; only then is the new one read.
    await expect.poll(() => storedToken(page)).not.toBe(nearEnd);
    const fresh = await storedToken(page);

    // The owner is still where they were, and the next screen's data goes with the new token.
    await expect(page.locator('tm-stats-page')).toBeVisible();
    await expect(page.locator('tm-login')).toHaveCount(0);
    await openSection(page, 'orders');
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
    const [orders] = await sandbox.requests({ method: 'GET', path: '/v3/shops/101/orders' });
    expect(bearerOf(orders)).toBe('Bearer ' + fresh);
    // Still one refresh after opening another screen: the new token is not renewed again.
    expect(await sandbox.requests({ path: REFRESH })).toHaveLength(1);
  });

  test("a screen's requests with a token near its end wait for one refresh and go with the new token", async ({
    page,
    sandbox,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await expect(page.locator('tm-stats-page tm-stats-component .validate .number').first()).toBeVisible();
    const nearEnd = await storeTokenExpiringIn(page, sandbox, 300);
    await sandbox.clearRequests();

    await openSection(page, 'news');
    await expect(page.locator('tm-news-page tm-post-card').first()).toBeVisible();
    const sent = await sandbox.requests({ path: /^\/v3\/(auth|shops|accounts|users)\// });
    // The refresh must be the first entry: a data request ahead of it would have gone out with the
    // old token.
    expect(sent[0].path).toBe(REFRESH);
    expect(bearerOf(sent[0])).toBe('Bearer ' + nearEnd);
    const fresh = await storedToken(page);
    expect(fresh).not.toBe(nearEnd);
    for (const request of sent.slice(1)) expect(bearerOf(request), request.path).toBe('Bearer ' + fresh);
    // The screen's requests share one renewal instead of each starting its own.
    expect(sent.filter((r) => r.path === REFRESH)).toHaveLength(1);
  });

  test('a refresh without a reply lets the request go with the token it has, and the owner stays signed in', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await expect(page.locator('tm-stats-page tm-stats-component .validate .number').first()).toBeVisible();
    const nearEnd = await storeTokenExpiringIn(page, sandbox, 300);
    // The refresh gets no answer at all, which is different from a refusal: the old token is still
    // valid and must go on being used.
    await sandbox.fault({ path: REFRESH, noReply: true });
    await sandbox.clearRequests();

    await openSection(page, 'orders');
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
    const [orders] = await sandbox.requests({ method: 'GET', path: '/v3/shops/101/orders' });
    expect(bearerOf(orders)).toBe('Bearer ' + nearEnd);
    // Asks for at least one attempt and not for an exact number, as the app may try again after a
    // missing reply.
    expect((await sandbox.requests({ path: REFRESH }))[0]).toBeDefined();
    // A renewal that fails this way must not wipe the stored record, or the owner would be signed
    // out with a valid token.
    expect(await storedToken(page)).toBeDefined();
    await expect(page.locator('tm-login')).toHaveCount(0);
    await expect(errorToast(page)).toHaveCount(0);
  });
});
