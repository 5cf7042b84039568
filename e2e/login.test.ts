/*
 * Drives the app from a first start through sign-in, refusal, reload and expired credentials, then
 * through push notifications on a simulated phone. Tests act on the page and cross-check the
 * result against the requests recorded by the sandbox, the calls recorded by the simulated device,
 * or local storage. Whatever shapes start-up, such as delays, init scripts or device simulation,
 * is put in place before the page loads. Tests about the form open the page themselves, while the
 * others leave that to signIn.
 */
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, LOGINS, fillLogin, signIn } from './helpers/auth';
import { deliverNotification, deviceCalls, useSimulatedDevice, waitForPushInit } from './helpers/device';

/**
 * Returns a locator, not an element: it is looked up again at each check, so it can be made before
 * a toast exists or used to prove there is none.
 */
const toast = (page: import('@playwright/test').Page) => page.locator('ion-toast.tm-error-toast');

test.describe('start-up and sign-in', () => {
  test('a first start with nothing stored lands on the login screen', async ({ page }) => {
    await page.goto('./');
    const login = page.locator('tm-login');
    // The count rules out a second login page stacked in the DOM, which a visibility check alone
    // would not report clearly.
    await expect(login).toHaveCount(1);
    await expect(login).toBeVisible();
    await expect(login.locator('ion-title')).toHaveText('Connectez-vous');
    await expect(login.locator('ion-menu-button')).toHaveCount(0);
    await expect(login.locator('ion-button[type="submit"]')).toHaveText('Se connecter');
    // Checked last, once the login screen is known to be shown; on a page still blank, a count of
    // 0 would pass at once.
    await expect(page.locator('tm-stats-page')).toHaveCount(0);
  });

  test('the title takes the focus at first display without a ring; the ring shows once the keyboard is used', async ({
    page,
  }) => {
    await page.goto('./');
    const title = page.locator('tm-login ion-title');
    await expect(title).toBeFocused();
    await expect(title).toHaveCSS('outline-style', 'none');
    // Shift alone types nothing and leaves the focus where it is, yet counts as keyboard use, so
    // the ring is the one thing that changes.
    await page.keyboard.press('Shift');
    await expect(title).toBeFocused();
    await expect(title).not.toHaveCSS('outline-style', 'none');
  });

  test('a wrong password shows the bad-credentials toast and keeps the fields as typed', async ({ page, sandbox }) => {
    await page.goto('./');
    await fillLogin(page, LOGINS.accountAdmin, 'not-the-password');
    await page.locator('tm-login ion-button[type="submit"]').click();
    await expect(toast(page)).toContainText('Identifiants incorrects');
    await expect(page.locator('tm-login ion-input[name="username"] input')).toHaveValue(LOGINS.accountAdmin);
    await expect(page.locator('tm-login ion-input[name="password"] input')).toHaveValue('not-the-password');
    await expect(page.locator('tm-login')).toBeVisible();
    // The recorded body shows that both fields go out exactly as typed, so the refusal comes from
    // the server's answer to this very password.
    const [login] = await sandbox.requests({ method: 'POST', path: '/v3/auth/login' });
    expect(login.body).toEqual({ username: LOGINS.accountAdmin, password: 'not-the-password' });
  });

  // Runs the same test once per account; the username in the title keeps the titles distinct, as
  // Playwright requires within a file.
  for (const username of [LOGINS.refusedRole, LOGINS.noShop]) {
    test(`a refused account (${username}) shows the access-denied text and stays signed out`, async ({ page }) => {
      await page.goto('./');
      // The password is the right one here, so the refusal is about the account and must show a
      // different text from the bad-credentials toast.
      await fillLogin(page, username, DEMO_PASSWORD);
      await page.locator('tm-login ion-button[type="submit"]').click();
      await expect(toast(page)).toContainText(
        "Seul l'administrateur de la boutique a l'autorisation d'accéder à cette application.",
      );
      await expect(page.locator('tm-login')).toBeVisible();
      // getItem gives null only when the key is absent, so this proves that no credentials were
      // left behind for the next start.
      expect(await page.evaluate(() => localStorage.getItem('tm-credentials-key'))).toBeNull();
    });
  }

  test('while the sign-in is slow the button reads "Connexion en cours..." and is disabled', async ({
    page,
    sandbox,
  }) => {
    // Holds the login answer back for 1.5 seconds, long enough to observe the waiting state of the
    // button. The request still succeeds, which is why the stats page is expected at the end.
    await sandbox.fault({ method: 'POST', path: '/v3/auth/login', delayMs: 1500 });
    await page.goto('./');
    await fillLogin(page, LOGINS.accountAdmin, DEMO_PASSWORD);
    const button = page.locator('tm-login ion-button[type="submit"]');
    await button.click();
    await expect(button).toHaveText('Connexion en cours...');
    // A boolean attribute that is present without a value reads as the empty string.
    await expect(button).toHaveAttribute('disabled', '');
    await expect(page.locator('tm-stats-page')).toBeVisible();
  });

  test('an empty field: nothing is sent, the form says what it needs and the first empty field has the focus', async ({
    page,
    sandbox,
  }) => {
    await page.goto('./');
    const login = page.locator('tm-login');
    await expect(login).toBeVisible();
    const message = login.getByText('Saisissez votre identifiant et votre mot de passe.');
    await login.locator('ion-button[type="submit"]').click();
    await expect(message).toBeVisible();
    await expect(login.locator('ion-input[name="username"] input')).toBeFocused();

    // Second attempt, this time by Enter with only the username filled: the first empty field is
    // now the password, so the focus has to move there while the message stays.
    await login.locator('ion-input[name="username"] input').fill(LOGINS.accountAdmin);
    await login.locator('ion-input[name="username"] input').press('Enter');
    await expect(login.locator('ion-input[name="password"] input')).toBeFocused();
    await expect(message).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    // Read after both the click and the Enter key, so the empty list covers the two attempts
    // together.
    expect(await sandbox.requests({ method: 'POST', path: '/v3/auth/login' })).toEqual([]);

    await login.locator('ion-input[name="password"] input').fill(DEMO_PASSWORD);
    // The message has to go as soon as both fields are filled, before the form is submitted again.
    await expect(message).toHaveCount(0);
    await login.locator('ion-button[type="submit"]').click();
    await expect(page.locator('tm-stats-page')).toBeVisible();
  });

  test('the show-password button shows the password as typed, then masks it again', async ({ page }) => {
    await page.goto('./');
    await fillLogin(page, LOGINS.accountAdmin, DEMO_PASSWORD);
    const login = page.locator('tm-login');
    const input = login.locator('ion-input[name="password"] input');
    await expect(input).toHaveAttribute('type', 'password');
    // The button's accessible name follows the state, so finding it under the other name below
    // also proves that the label was switched.
    await login.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(input).toHaveAttribute('type', 'text');
    await expect(input).toHaveValue(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    await expect(input).toHaveAttribute('type', 'password');
    await expect(login.getByRole('button', { name: 'Afficher le mot de passe' })).toBeVisible();
  });

  test('without its build setting there is no "Mot de passe oublié ?" link', async ({ page }) => {
    await page.goto('./');
    // Waits for the form to be drawn, so that the missing link is a real result and not just an
    // early look.
    await expect(page.locator('tm-login ion-input[name="password"]')).toBeVisible();
    await expect(page.locator('tm-login').getByText('Mot de passe oublié ?')).toHaveCount(0);
  });

  test('"Mot de passe oublié ?" opens the password page of the build setting in the device\'s browser', async ({
    page,
  }) => {
    const address = 'https://account.example.test/password/reset';
    // Init scripts run before the page's own scripts, so the setting is there when the app starts.
    // The address is passed as an argument because the function is serialised and cannot see
    // variables of the test.
    await page.addInitScript((url) => (window.__TM_ENVIRONMENT__ = { passwordResetUrl: url }), address);
    await useSimulatedDevice(page, { os: 'android' });
    await page.goto('./');
    const link = page.locator('tm-login').getByRole('link', { name: 'Mot de passe oublié ?' });
    await link.click();
    // Comparing the whole list of calls also rules out a second opening.
    expect(await deviceCalls(page, 'browser.open')).toEqual([[address, '_system']]);
    // The app itself stays where it was.
    expect(new URL(page.url()).origin).toBe(new URL(test.info().project.use.baseURL!).origin);
    await expect(page.locator('tm-login')).toBeVisible();
  });

  test('a successful sign-in goes to the stats screen, and a reload refreshes the token without the login screen', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    expect(consoleLines).toContain('Navigate to /stats');
    // With nothing stored, the fallback gives an empty object and the match below fails on the
    // missing fields. toMatchObject ignores further keys, such as the token.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tm-credentials-key'))) ?? '{}');
    expect(stored).toMatchObject({ shopId: 101, acId: 11, userId: null });

    // Drops what the sign-in recorded, so the refresh counted below can only come from the reload.
    await sandbox.clearRequests();
    await page.reload();
    await expect(page.locator('tm-stats-page')).toBeVisible();
    await expect(page.locator('tm-login')).toHaveCount(0);
    // Polled because the stats page may be visible before the refresh request has been recorded.
    await expect.poll(async () => (await sandbox.requests({ path: '/v3/auth/refresh_token' })).length).toBe(1);
  });

  test('a stored expired token leads to the login screen and sends no refresh', async ({ page, sandbox }) => {
    const token = await sandbox.token(LOGINS.accountAdmin, -60);
    // Writes the entry before the app's scripts run, with the same shopId, acId and userId that a
    // real sign-in stores for this account. The app therefore starts as if returning to an earlier
    // session.
    await page.addInitScript((t) => {
      localStorage.setItem('tm-credentials-key', JSON.stringify({ token: t, shopId: 101, acId: 11, userId: null }));
    }, token);
    await page.goto('./');
    await expect(page.locator('tm-login')).toHaveCount(1);
    await expect(page.locator('tm-login')).toBeVisible();
    expect(await sandbox.requests({ path: '/v3/auth/refresh_token' })).toEqual([]);
  });
});

test.describe('notifications on the simulated phone', () => {
  test.beforeEach(async ({ page }) => {
    // The simulated system reappears in the expectations below, as the device field of the
    // registration and as part of the chat hash path.
    await useSimulatedDevice(page, { os: 'android' });
  });

  test('signing in registers the phone for pushes and the support chat', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.accountAdmin);
    // Registration may finish after signIn returns, so the request is polled for before its body
    // is read. The 11 in the path is the acId stored for this account.
    await expect
      .poll(async () => (await sandbox.requests({ method: 'POST', path: '/v3/accounts/11/mobile/push' })).length)
      .toBe(1);
    const [push] = await sandbox.requests({ method: 'POST', path: '/v3/accounts/11/mobile/push' });
    // Compares the names in order, so adding, dropping or moving a field fails the test. The match
    // below then fixes the values, except those of uuid and token.
    expect(Object.keys(push.body as object)).toEqual([
      'uuid',
      'token',
      'device',
      'push_types',
      'locale',
      'registration_type',
    ]);
    expect(push.body).toMatchObject({
      device: 'android',
      push_types: ['orders', 'news'],
      locale: 'fr_FR',
      registration_type: 'fcm',
    });
    await expect
      .poll(async () => (await sandbox.requests({ path: '/v3/auth/intercom/hash/android/11' })).length)
      .toBe(1);
  });

  test('a tapped order notification pushes the order detail with its id and shop', async ({ page, consoleLines }) => {
    await signIn(page, LOGINS.accountAdmin);
    await waitForPushInit(page);
    // The payload is a JSON string here and a plain object in the next test, so the app has to
    // accept both forms. With foreground false the order opens directly, without a toast.
    await deliverNotification(page, {
      title: 'Nouvelle commande',
      message: 'Commande #1042',
      additionalData: {
        payload: JSON.stringify({ action: 'orders', order_id: 1042, id_shop: 101 }),
        foreground: false,
      },
    });
    const detail = page.locator('tm-order-detail');
    await expect(detail).toHaveCount(1);
    // Reads the element's properties rather than its attributes, so types survive: the expected id
    // is the number 1042, not the text "1042".
    const params = await detail.evaluate((el) => ({
      id: (el as unknown as { id: unknown }).id,
      idShop: (el as unknown as { idShop: unknown }).idShop,
    }));
    expect(params).toEqual({ id: 1042, idShop: 101 });
    expect(consoleLines).toContain('Navigate to /orders/details');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('an order notification arriving in front shows a toast whose "Voir" button opens the order', async ({
    page,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await waitForPushInit(page);
    await deliverNotification(page, {
      title: 'Nouvelle commande',
      message: 'Nouvelle commande #1042',
      additionalData: { payload: { action: 'orders', order_id: 1042, id_shop: 101 }, foreground: true },
    });
    // Filtering by text keeps any other toast from being matched.
    const shown = page.locator('ion-toast', { hasText: 'Nouvelle commande #1042' });
    await expect(shown).toContainText('Nouvelle commande #1042');
    const button = shown.getByRole('button', { name: 'Voir' });
    await expect(button).toBeVisible();
    // In front, the notification must not navigate by itself; the detail may appear only after the
    // button is pressed.
    await expect(page.locator('tm-order-detail')).toHaveCount(0);
    await button.click();
    await expect(page.locator('tm-order-detail')).toHaveCount(1);
  });
});
