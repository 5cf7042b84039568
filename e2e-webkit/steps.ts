import { expect } from 'vitest';
import type { WebKitPage } from './browser';

export const DEMO_PASSWORD = 'demo1234';

/** The text of an element inside a toolkit component's shadow root (a toast's message). */
export function shadowText(page: WebKitPage, host: string, inner: string): Promise<string> {
  return page.until<string>(
    `const done = arguments[arguments.length - 1];
     const host = document.querySelector(${JSON.stringify(host)});
     const text = host?.shadowRoot?.querySelector(${JSON.stringify(inner)})?.textContent?.trim();
     done(text || null);`,
    `${host} ${inner}`,
  );
}

/** Types a login and a password on the login screen and sends them. */
export async function submitLogin(page: WebKitPage, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.type('tm-login ion-input[name="username"]', username);
  await page.type('tm-login ion-input[name="password"]', password);
  await page.tap('tm-login ion-button[type="submit"]');
}

/** Signs in from the login screen and waits for the home screen's figures. */
export async function signIn(page: WebKitPage, username = 'account.admin', base?: string): Promise<void> {
  await page.goto('./', base);
  await submitLogin(page, username);
  await page.text('tm-stats-page tm-stats-component .sold .number', /\d/);
}

/** Taps a tile of the side menu. */
export async function tapTile(page: WebKitPage, section: string): Promise<void> {
  await page.tap('.ion-page:not(.ion-page-hidden) ion-menu-button');
  // The tile is tapped as soon as the menu shows, while it may still be sliding open.
  await page.tap(`ion-menu .tile[data-section="${section}"]`);
}

/** Opens a section from the side menu, and waits until the menu has closed. */
export async function openSection(page: WebKitPage, section: string): Promise<void> {
  await tapTile(page, section);
  await page.gone('ion-menu.show-menu');
}

/** The stored sign-in record, or null. */
export function storedRecord(page: WebKitPage): Promise<string | null> {
  return page.driver.executeScript<string | null>(() => localStorage.getItem('tm-credentials-key'));
}

/** Every address the page fetched more than once since it was loaded. */
export async function fetchedTwice(page: WebKitPage): Promise<string[]> {
  const fetched = await page.driver.executeScript<string[]>(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  expect(fetched.length).toBeGreaterThan(10);
  return fetched.filter((name, index) => fetched.indexOf(name) !== index);
}
