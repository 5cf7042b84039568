import type { Plugin } from 'vite';

/**
 * Modules whose chunks every start needs (the toolkit; the app root is in the entry) or a new start
 * shows first (the login screen). The home screen of a stored session is fetched by the entry as soon as it
 * finds the session, so that a new start does not wait for it.
 */
const START_SCREENS = ['src/ui/toolkit.ts', 'src/session/login.screens.ts'];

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

/** The head of the list of preloads that the build puts in each chunk that imports another one. */
const DEPS_HEAD = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=';
const DEPS_TAIL = ')))=>i.map(i=>d[i]);';

/**
 * What a dynamic import fetches beside its chunk, kept to what the page does not hold yet. The
 * build names every chunk and sheet a dynamic import needs, and the page adds a preload link for
 * each one it has no link for: the entry, the page's own sheet (written into index.html) and the
 * chunks that earlier imports fetched have none, and one engine fetches such a file again for its
 * new link. That engine also fetches again, for its import, a chunk that a preload link fetched
 * before. So each chunk's list loses the page's sheet (`isInPage`) and the chunks that are
 * imported dynamically somewhere (those are fetched by their import or by the chunks that import
 * them), and, when the page runs it, the files the page has already fetched (its resource timing
 * names them).
 */
export function preloadOncePlugin(isInPage: (file: string) => boolean): Plugin {
  return {
    name: 'tm-preload-once',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const imported = new Set(
          Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? item.dynamicImports : [])),
        );
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.code.startsWith(DEPS_HEAD)) continue;
          const end = chunk.code.indexOf(DEPS_TAIL);
          if (end < 0) this.error(`${chunk.fileName}: the list of preloads is not in the shape this build knows`);
          const files = JSON.parse(chunk.code.slice(DEPS_HEAD.length, end)) as string[];
          const folder = chunk.fileName.includes('/')
            ? chunk.fileName.slice(0, chunk.fileName.lastIndexOf('/') + 1)
            : '';
          const dropped = new Set(
            files.flatMap((file, index) =>
              isInPage(file) || imported.has(folder + file.replace(/^\.\//, '')) ? [index] : [],
            ),
          );
          const unfetched = 'f=>!performance.getEntriesByName(new URL(f,import.meta.url).href).length';
          const head = `${chunk.code.slice(0, end)})))=>i.map(i=>d[i]).filter(${unfetched});`;
          const rest = chunk.code
            .slice(end + DEPS_TAIL.length)
            .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, list: string) => {
              const kept = list.split(',').filter((index) => index !== '' && !dropped.has(Number(index)));
              return `__vite__mapDeps([${kept.join(',')}])`;
            });
          chunk.code = head + rest;
        }
      },
    },
  };
}
