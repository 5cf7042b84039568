/*
 * Checks that the phone's language decides the texts, the dates and the way amounts are written. A
 * test signs in, reads the title of the statistics page, has the page render a date badge of its
 * own and matches the turnover against a strict pattern. The en-US test sets up its phone before
 * signing in, so the app meets that language as it starts.
 */
import { test, expect } from './fixtures';
import { LOGINS, signIn } from './helpers/auth';
import { useSimulatedDevice } from './helpers/device';
import type { Page } from '@playwright/test';

/** Renders a date badge for 5 January 2018 at 14:05 (local time) and reads its three lines. */
async function badgeLines(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const badge = document.createElement('tm-calendar') as HTMLElement & {
      date: unknown;
      updateComplete: Promise<unknown>;
    };
    // Months count from 0, so 0 is January. The parts are local time, so the expected 14:05 holds
    // in whatever time zone the browser runs.
    badge.date = new Date(2018, 0, 5, 14, 5);
    document.body.appendChild(badge);
    await badge.updateComplete;
    const lines = ['.hour', '.day', '.month-year'].map((s) => badge.querySelector(s)?.textContent?.trim() ?? '');
    badge.remove();
    return lines;
  });
}

test.describe('texts, dates and amounts', () => {
  test('the French catalogue loads and the preview formats in fr-FR', async ({ page }) => {
    // The wait is set up before the sign-in, since a response that came earlier would be missed.
    const catalogue = page.waitForResponse((r) => r.url().endsWith('/assets/i18n/fr.json'));
    await signIn(page, LOGINS.accountAdmin);
    expect((await catalogue).status()).toBe(200);
    await expect(page.locator('tm-stats-page ion-title')).toHaveText('Statistiques');
    expect(await badgeLines(page)).toEqual(['14:05', '05', 'janv. 2018']);
    // shop 101 counts in euros, written the French way
    await expect(page.locator('tm-stats-component .turnover-amount .amount')).toHaveText(
      /^\d{1,3}(?:[\u202f\u00a0]\d{3})*,\d{2}[\u202f\u00a0]€$/,
    );
  });

  test('on an en-US phone the texts are English, and dates and amounts follow en-US', async ({ page }) => {
    await useSimulatedDevice(page, { preferredLanguage: 'en-US', localeName: 'en-US' });
    await signIn(page, LOGINS.accountManager);
    await expect(page.locator('tm-stats-page ion-title')).toHaveText('Statistics');
    expect(await badgeLines(page)).toEqual(['14:05', '05', 'Jan 2018']);
    // shop 201 counts in US dollars
    await expect(page.locator('tm-stats-component .turnover-amount .amount')).toHaveText(
      /^\$\d{1,3}(?:,\d{3})*\.\d{2}$/,
    );
  });
});
