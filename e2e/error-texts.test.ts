/*
 * Provokes failures one at a time (no connection, an aborted request, a 500 reply, an unusable
 * token) and checks that the user sees one fixed French sentence and no technical wording. The
 * failures come from the context's offline switch, a Playwright route or a sandbox fault. Each
 * test first waits for the toast's exact text and then reads the page's text once, so the scan
 * runs when the message has already been rendered.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, LOGINS, fillLogin, openMenu, signIn } from './helpers/auth';

/**
 * `toHaveText` with a string needs exactly one match, so a second error toast would fail these
 * tests too.
 */
const errorToast = (page: Page) => page.locator('ion-toast.tm-error-toast');

/** The browser's and the HTTP layer's own words, none of which the user may read. */
const TECHNICAL = /Failed to fetch|Load failed|Http failure|http:\/\/|\/v3\/|Unknown Error|token/i;

async function openOrders(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .tile[data-section="orders"]').click();
  // openMenu waited for this class; waiting for its loss keeps later steps from acting on a menu
  // that is still closing.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The page's text as the user may read it, the toolkit's shadow parts (the toast's message) included. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const visit = (root: Node) => {
      // A tree walker does not enter shadow roots by itself, hence the recursive call for each
      // host it meets.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
        const parent = node.parentElement;
        if (node instanceof Text && parent && !parent.closest('style, script')) texts.push(node.data);
      }
    };
    visit(document.body);
    return texts.join(' ');
  });
}

test.describe('error texts', () => {
  test('a sign-in without connection: "Pas de connexion internet", one line, nothing in English', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.goto('./');
    await fillLogin(page, LOGINS.accountAdmin, DEMO_PASSWORD);
    // The connection goes once the login screen's code has all come, the toasts' included.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
    await context.setOffline(true);
    await page.locator('tm-login ion-button[type="submit"]').click();
    await expect(errorToast(page)).toHaveText('Pas de connexion internet');
    expect(await shownText(page)).not.toMatch(TECHNICAL);
    await expect(page.locator('tm-login')).toBeVisible();
    await context.setOffline(false);
    // An empty log shows that the attempt ended in the browser: the login request never reached
    // the sandbox.
    expect(await sandbox.requests({ path: '/v3/auth/login' })).toEqual([]);
  });

  test('a screen whose request finds no connection: "Pas de connexion internet"', async ({ page, context }) => {
    await signIn(page);
    await context.setOffline(true);
    await openOrders(page);
    await expect(errorToast(page)).toHaveText('Pas de connexion internet');
    expect(await shownText(page)).not.toMatch(TECHNICAL);
  });

  test('a request that gets no reply while the device is online: "Le serveur ne répond pas"', async ({ page }) => {
    await signIn(page);
    // As a refused origin (CORS) or a server that drops the connection looks to the page.
    await page.route(/\/v3\/shops\/101\/orders\?/, (route) => route.abort('failed'));
    // The route is in place only now, after sign-in, so it can abort only the orders request.
    await openOrders(page);
    await expect(errorToast(page)).toHaveText('Le serveur ne répond pas');
    expect(await shownText(page)).not.toMatch(TECHNICAL);
  });

  test("a 500 reply: the generic text alone, without the address or the HTTP layer's words", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await sandbox.fault({ method: 'GET', path: '/v3/shops/101/orders', status: 500, times: 1 });
    await openOrders(page);
    await expect(errorToast(page)).toHaveText('Une erreur est survenue');
    expect(await shownText(page)).not.toMatch(TECHNICAL);
  });

  test('a sign-in reply without a usable token: the generic text alone', async ({ page, sandbox }) => {
    // The reply is itself a 200-style answer with a body, so the failure arises in the app. The
    // word "token" matches TECHNICAL, so an echo of the reply would be caught.
    await sandbox.fault({ method: 'POST', path: '/v3/auth/login', body: { token: 'not a token' }, times: 1 });
    await page.goto('./');
    await fillLogin(page, LOGINS.accountAdmin, DEMO_PASSWORD);
    await page.locator('tm-login ion-button[type="submit"]').click();
    await expect(errorToast(page)).toHaveText('Une erreur est survenue');
    expect(await shownText(page)).not.toMatch(TECHNICAL);
  });
});
