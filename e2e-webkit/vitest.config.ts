import { defineConfig } from 'vitest/config';

// The WebKit suite (run by e2e-webkit/run.mjs, which starts the server, the display and the driver):
// one browser session at a time against one sandbox, so the files run one after the other.
export default defineConfig({
  define: { __E2E__: 'true' },
  test: {
    include: ['e2e-webkit/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    retry: 0,
  },
});
