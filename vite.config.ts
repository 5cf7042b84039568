import { defaultClientConditions, defineConfig } from 'vite';
import { sandboxPlugin } from './sandbox/plugin.ts';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { preloadOncePlugin, preloadStartScreensPlugin } from './scripts/preload-plugin.ts';
import { firstPaintPlugin, inPage } from './scripts/first-paint-plugin.ts';
import { pageFaultsPlugin } from './scripts/page-faults-plugin.ts';
import { buildTargets } from './scripts/floor.mjs';

// `--mode e2e` builds the bundle used by the browser tests: it includes the simulated device,
// which a test can switch on. The release build (`npm run build`) never contains it.
export default defineConfig(({ mode }) => ({
  base: './',
  envPrefix: ['VITE_', 'APP_'],
  define: {
    __E2E__: JSON.stringify(mode === 'e2e'),
  },
  resolve: {
    // The libraries' ES2015 builds where they ship one (RxJS): classes and spreads as the floor reads
    // them, without the ES5 helpers (tslib) that the default build brings to every start.
    conditions: ['es2015', ...defaultClientConditions],
  },
  build: {
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    // The supported floor (package.json's `browserslist`): nothing it cannot parse is emitted.
    target: buildTargets(),
    chunkSizeWarningLimit: 250,
    rollupOptions: {
      treeshake: {
        // The toolkit's index only re-exports its parts: a start takes what it imports from it
        // (`initialize`), not every controller and screen transition it names.
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false }],
      },
    },
    modulePreload: {
      // A dynamically imported chunk is fetched by its import alone; only what it imports is
      // preloaded beside it. A preload of the chunk itself would be a second fetch of it: when it
      // fails, one engine keeps the failure for the import, another fetches again, so the router
      // would see a screen's code fail to load on some engines and not on others.
      resolveDependencies: (filename, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep !== filename) : deps,
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  plugins: [
    sandboxPlugin(),
    cspPlugin(),
    pageFaultsPlugin(mode),
    preloadStartScreensPlugin(),
    preloadOncePlugin(inPage),
    firstPaintPlugin(),
  ],
}));
