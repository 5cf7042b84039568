import type { Plugin } from 'vite';

/**
 * Modules whose chunks every start needs (the toolkit, the app root) or a new start shows first
 * (the login screen). The home screen of a stored session is fetched by the entry as soon as it
 * finds the session, so that a new start does not wait for it.
 */
const START_SCREENS = ['src/ui/toolkit.ts', 'src/app/app.ts', 'src/session/login.screens.ts'];

/**
 * Lets the browser fetch the code of the first screens while the entry runs, instead of after it:
 * the built index.html gets a `modulepreload` link for each start screen's chunk and for every
 * chunk it imports, and a stylesheet link for their styles. A preload is only fetched, never
 * run, so a start never waits for a screen it does not show.
 */
export function preloadStartScreensPlugin(): Plugin {
  return {
    name: 'tm-preload-start-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          for (const imported of chunk?.imports ?? []) visit(imported);
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
          if (START_SCREENS.some((screen) => id.endsWith(screen))) visit(chunk.fileName);
        }
        const entry = chunks.find((c) => c.isEntry);
        if (entry) {
          // The entry and its own imports are already linked by the build.
          files.delete(entry.fileName);
          for (const imported of entry.imports) files.delete(imported);
        }
        // A screen's styles are linked too: its code, once imported, then finds them in place
        // instead of adding them and waiting for them.
        const styles = new Set<string>();
        for (const file of files) {
          const chunk = chunks.find((c) => c.fileName === file);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        const links = [
          ...[...styles].sort().map((file) => `    <link rel="stylesheet" crossorigin href="./${file}">`),
          ...[...files].sort().map((file) => `    <link rel="modulepreload" crossorigin href="./${file}">`),
        ].join('\n');
        return links ? html.replace('</head>', `${links}\n  </head>`) : html;
      },
    },
  };
}
