import type { Plugin } from 'vite';

/** The collector's file in the e2e build, beside index.html. */
export const PAGE_FAULTS_SCRIPT = 'e2e-page-faults.js';

/** Where the collector keeps what it saw: the tab's session storage outlives a reload. */
export const PAGE_FAULTS_KEY = 'tm-e2e-faults';

/**
 * The collector itself, a classic script: it runs before the app's modules, so that nothing the
 * app does escapes it. It records every error that reaches the window (a thrown error, and the
 * reports the engine sends there, such as a ResizeObserver loop), every unhandled rejection and
 * every Content-Security-Policy report, keeps them in session storage for the tests to read, and
 * hands each one to `window.__tmPageFault` when a test runner has put that function in the page.
 */
const COLLECTOR = `(() => {
  const key = ${JSON.stringify(PAGE_FAULTS_KEY)};
  const note = (kind, text) => {
    try {
      const kept = JSON.parse(sessionStorage.getItem(key) || '[]');
      kept.push({ kind, text });
      sessionStorage.setItem(key, JSON.stringify(kept));
    } catch {}
    try {
      if (typeof window.__tmPageFault === 'function') window.__tmPageFault(kind, text);
    } catch {}
  };
  window.addEventListener('error', (event) => {
    const error = event.error;
    note('error', (error && error.stack) || event.message || String(error));
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    note('rejection', (reason && reason.stack) || String(reason));
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    note('policy', event.violatedDirective + ' blocked ' + (event.blockedURI || 'inline'));
  });
})();
`;

/**
 * In the e2e build only: puts the page-fault collector into index.html before the app's own
 * scripts. The release build never contains it, but for the WebKit suite's look at the release
 * build's start, which builds it with `TM_PAGE_FAULTS=1`.
 */
export function pageFaultsPlugin(mode: string): Plugin {
  return {
    name: 'tm-page-faults',
    apply: (_config, env) => env.command === 'build' && (mode === 'e2e' || process.env.TM_PAGE_FAULTS === '1'),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PAGE_FAULTS_SCRIPT, source: COLLECTOR });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace('<script', `<script src="./${PAGE_FAULTS_SCRIPT}"></script>\n    <script`);
      },
    },
  };
}
