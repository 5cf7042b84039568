import { test as base, expect } from '@playwright/test';
import { SandboxControl } from './helpers/sandbox';

interface Fixtures {
  sandbox: SandboxControl;
  /** Lines the page wrote to its console, for tests that check log texts. */
  consoleLines: string[];
}

/**
 * Every test starts on a reset sandbox and fails on any uncaught error or unhandled rejection
 * in the page, on any error the engine reports to the window (a ResizeObserver loop among them)
 * and on any policy report: the e2e build's collector hands each one to `__tmPageFault`.
 */
export const test = base.extend<Fixtures>({
  sandbox: [
    async ({ request }, use) => {
      const sandbox = new SandboxControl(request);
      await sandbox.reset();
      await use(sandbox);
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await page.exposeFunction('__tmPageFault', (kind: string, text: string) => {
      errors.push(`${kind}: ${text}`);
    });
    // The built page carries a Content-Security-Policy: anything it blocks is a fault of the app.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) errors.push(message.text());
    });
    await use(page);
    expect(errors, 'uncaught errors or blocked content in the page').toEqual([]);
  },
});

export { expect };
