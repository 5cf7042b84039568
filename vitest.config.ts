import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './scripts/chromium.mjs';

/**
 * Unit tests that need a real DOM run in the system's Chromium (the one the browser tests use):
 * the sanitiser's rules, above all, which a DOM written in script does not apply (under it the
 * sanitiser keeps `<script>`, forms and `srcset`). Every other unit test runs in Node, under
 * happy-dom where a file asks for it.
 */
export const BROWSER_UNIT_TESTS = [
  'src/core/html-sanitize.test.ts',
  'src/content/post-html.test.ts',
  'src/orders/order-customer.component.test.ts',
];

export default defineConfig({
  define: { __E2E__: 'false' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...BROWSER_UNIT_TESTS],
          environment: 'node',
        },
      },
      {
        extends: true,
        // Bundled before the run, so that no module found on the way reloads the page between tests.
        optimizeDeps: {
          include: [
            'dompurify',
            'parse5',
            'rxjs',
            'lit',
            'lit/decorators.js',
            'lit/async-directive.js',
            'lit/directives/if-defined.js',
            'lit/directives/style-map.js',
            'lit/directives/unsafe-html.js',
            '@lit/context',
          ],
        },
        test: {
          name: 'chromium',
          include: BROWSER_UNIT_TESTS,
          browser: {
            enabled: true,
            headless: true,
            // The system's Chromium: a browser is never downloaded. Without one, the run fails on the path
            // where Debian's package puts it (the test command says what to install).
            provider: playwright({
              launchOptions: {
                executablePath: findChromium() ?? '/usr/bin/chromium',
                args: ['--disable-gpu', '--no-first-run'],
              },
            }),
            instances: [{ browser: 'chromium' }],
            // The test command prints its own report; no page of results is served or opened.
            screenshotFailures: false,
            // The page the browser runs the tests in is served on the loopback address only.
            api: { host: '127.0.0.1' },
          },
        },
      },
    ],
  },
});
