/*
 * Checks what signing in and out does to the screen and to the record in local storage. Refused
 * logins must explain themselves and store nothing; an accepted one must store the record, and
 * signing out must ask first and then remove it.
 */
import { describe, expect } from 'vitest';
import { webkitTest } from './browser';
import { shadowText, signIn, storedRecord, submitLogin, tapTile } from './steps';

describe('sign-in and sign-out on WebKit', () => {
  webkitTest('a wrong password and a refused account stay on the login screen, with their texts', async (page) => {
    await page.goto('./');
    await submitLogin(page, 'account.admin', 'not-the-password');
    expect(await shadowText(page, 'ion-toast.tm-error-toast', '.toast-message')).toContain('Identifiants incorrects');

    // The reload clears the first toast, which the next check could otherwise read instead of the
    // second.
    await page.reload();
    await submitLogin(page, 'account.accountant');
    expect(await shadowText(page, 'ion-toast.tm-error-toast', '.toast-message')).toContain(
      "Seul l'administrateur de la boutique a l'autorisation d'accéder à cette application.",
    );
    await page.shown('tm-login');
    expect(await storedRecord(page)).toBeNull();
  });

  webkitTest(
    'sign-in shows the home figures and the chart; sign-out asks, then ends on the login screen',
    async (page) => {
      await signIn(page);
      await page.text('tm-stats-page ion-title', /.+/);
      await page.scrolledTo('tm-stats-page tm-stats-chart');
      await page.present('tm-stats-page tm-stats-chart .bar');
      expect(await storedRecord(page)).not.toBeNull();

      await tapTile(page, 'logout');
      await page.text('ion-alert .alert-title', /^Déconnexion$/);
      await page.tap('ion-alert .alert-button:last-child');
      await page.shown('tm-login ion-input[name="username"]');
      // The login screen may show before the record is removed, so the removal is polled.
      await page.driver.wait(async () => (await storedRecord(page)) === null, 10_000, 'the record is still stored');
    },
  );
});
