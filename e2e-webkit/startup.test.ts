import { describe, expect } from 'vitest';
import { RELEASE_URL, webkitTest } from './browser';
import { fetchedTwice, signIn } from './steps';

describe('the release build on WebKit', () => {
  webkitTest(
    'starts on the login screen, signs in, and starts again on the home screen, each file fetched once',
    async (page) => {
      await page.goto('./', RELEASE_URL);
      await page.shown('tm-login ion-input[name="username"]');
      // The page's own sheet is in the page: no link to it, disabled or not, is left for the engine to fetch.
      const sheets = await page.driver.executeScript<string[]>(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
          (link) => `${link.getAttribute('href')}${link.disabled ? ' disabled' : ''}`,
        ),
      );
      expect(sheets.length).toBeGreaterThan(0);
      expect(sheets.filter((sheet) => /\/index-|disabled/.test(sheet))).toEqual([]);
      expect(await fetchedTwice(page)).toEqual([]);

      await signIn(page, 'account.admin', RELEASE_URL);
      expect(await fetchedTwice(page)).toEqual([]);

      // A start with the stored session goes to the home screen.
      await page.reload();
      await page.text('tm-stats-page tm-stats-component .sold .number', /\d/);
      expect(await fetchedTwice(page)).toEqual([]);
    },
  );
});
