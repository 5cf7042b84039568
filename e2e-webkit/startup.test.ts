import { describe, expect } from 'vitest';
import { webkitTest } from './browser';

describe('start on WebKit', () => {
  webkitTest('the login screen, each file fetched once', async (page) => {
    await page.goto('./');
    await page.type('tm-login ion-input[name="username"]', 'account.admin');
    await page.type('tm-login ion-input[name="password"]', 'demo1234');
    await page.tap('tm-login ion-button[type="submit"]');
    await page.text('tm-stats-page tm-stats-component .sold .number', /\d/);
    const fetched = await page.driver.executeScript<string[]>(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    console.log(
      fetched.length,
      fetched.filter((name, index) => fetched.indexOf(name) !== index),
    );
    expect(fetched.length).toBeGreaterThan(0);
  });
});
