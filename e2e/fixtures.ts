import { test as base, expect } from '@playwright/test';
import { SandboxControl } from './helpers/sandbox';

interface Fixtures {
  sandbox: SandboxControl;
  /** Lines the page wrote to its console, for tests that check log texts. */
  consoleLines: string[];
}

/**
 * Every test starts on a reset sandbox and fails on any uncaught error or unhandled rejection
 * in the page.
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
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
