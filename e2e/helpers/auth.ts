import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';

/** Demo logins of the sandbox (see sandbox/data.ts). */
export const LOGINS = {
  /** No user id, role account_admin: shop 101 (EUR). */
  accountAdmin: 'account.admin',
  /** No user id, role admin: shop 201 (USD). */
  accountManager: 'account.manager',
  /** No user id, role owner: shop 401 (EUR). */
  accountOwner: 'account.owner',
  /** No user id, refused role. */
  refusedRole: 'account.accountant',
  /** Three kept shops (101 EUR, 201 USD, 202 GBP); signed in on 202. */
  multiShop: 'multi.shop',
  /** Exactly one kept shop: 401. */
  singleShop: 'single.shop',
  /** Only locked or refused shops. */
  noShop: 'no.shop',
} as const;

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(
  page: Page,
  username: string = LOGINS.accountAdmin,
  password = DEMO_PASSWORD,
): Promise<void> {
  if ((await page.locator('tm-login').count()) === 0) await page.goto('./');
  await fillLogin(page, username, password);
  await page.locator('tm-login ion-button[type="submit"]').click();
  await expect(page.locator('tm-stats-page')).toBeVisible();
}

/** Types into the two login fields. */
export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  const login = page.locator('tm-login');
  // At start the signed-out state and the home screen's guard may both set the login screen as
  // root: wait until one remains.
  await expect(login).toHaveCount(1);
  await expect(login).toBeVisible();
  await login.locator('ion-input[name="username"] input').fill(username);
  await login.locator('ion-input[name="password"] input').fill(password);
}

/** Stores a signed-in record before the page loads, as a previous run would have left it. */
export async function storeCredentials(page: Page, credentials: Record<string, unknown>): Promise<void> {
  await page.addInitScript((record) => {
    localStorage.setItem('tm-credentials-key', JSON.stringify(record));
  }, credentials);
}

/** Opens the side menu through the menu button of the screen shown. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}
