import type { Plugin, Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;

type Bundle = Rolldown.OutputBundle;

/** The chunks every start needs: the toolkit's (the app root is in the entry). */
const START_MODULES = ['src/ui/toolkit.ts'];
/** What a new start shows first: the login screen. */
const NEW_START_MODULES = ['src/session/login.screens.ts'];
/**
 * What a start with a stored session shows first, the home screen, and the signed-in services it
 * asks: the entry fetches their chunks as soon as it finds the session.
 */
const STORED_SESSION_MODULES = ['src/stats/stats.screens.ts', 'src/app/signed-in-services.ts'];

const chunksOf = (bundle: Bundle): OutputChunk[] =>
  Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');

/** The chunks that hold the given modules, with every chunk they import statically. */
function graphOf(bundle: Bundle, modules: string[]): Set<string> {
  const chunks = chunksOf(bundle);
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    for (const imported of chunks.find((c) => c.fileName === fileName)?.imports ?? []) visit(imported);
  };
  const holds = (chunk: OutputChunk, module: string) =>
    chunk.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith('/' + module));
  for (const chunk of chunks) if (modules.some((module) => holds(chunk, module))) visit(chunk.fileName);
  return files;
}

/** The entry and its own imports, which the build links itself. */
function entryFiles(bundle: Bundle): Set<string> {
  const entry = chunksOf(bundle).find((c) => c.isEntry);
  return new Set(entry ? [entry.fileName, ...entry.imports] : []);
}

/** The styles the given chunks import. */
function stylesOf(bundle: Bundle, files: Iterable<string>): string[] {
  const chunks = chunksOf(bundle);
  const styles = new Set<string>();
  for (const file of files) {
    for (const css of chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  return [...styles].sort();
}

/** The files that a start fetches ahead beside the entry, by what it shows first. */
export interface StartPreloads {
  /** The chunks every start needs. */
  always: string[];
  /** A new start's (the login screen's): chunks, then styles. */
  newStart: { scripts: string[]; styles: string[] };
  /**
   * A stored session's (the home screen's and the signed-in services'), without the chunks that
   * are imported dynamically (each is fetched by its import, once its own imports are in hand).
   */
  storedSession: { scripts: string[]; styles: string[] };
}

/**
 * What a start of this build fetches ahead, apart from the entry and its own imports and the
 * sheets that the page holds (`isInPage`).
 */
export function startPreloads(bundle: Bundle, isInPage: (file: string) => boolean = () => false): StartPreloads {
  const linked = entryFiles(bundle);
  const always = [...graphOf(bundle, START_MODULES)].filter((file) => !linked.has(file));
  const shared = new Set([...linked, ...always]);
  const dynamic = new Set(chunksOf(bundle).flatMap((chunk) => chunk.dynamicImports));
  const newStart = [...graphOf(bundle, NEW_START_MODULES)].filter((file) => !shared.has(file));
  const home = graphOf(bundle, STORED_SESSION_MODULES);
  const storedSession = [...home].filter((file) => !shared.has(file) && !dynamic.has(file));
  const outside = (file: string) => !isInPage(file);
  return {
    always: always.sort(),
    newStart: { scripts: newStart.sort(), styles: stylesOf(bundle, [...always, ...newStart]).filter(outside) },
    storedSession: { scripts: storedSession.sort(), styles: stylesOf(bundle, [...always, ...home]).filter(outside) },
  };
}

/**
 * Lets the browser fetch the code that every start needs while the entry runs, instead of after it:
 * the built index.html gets a `modulepreload` link for each of its chunks. A preload is only
 * fetched, never run. What depends on the stored session (the login screen, or the home screen)
 * is asked for by the page's own script (see `firstPaintScript`).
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
        const links = startPreloads(bundle)
          .always.map((file) => `    <link rel="modulepreload" crossorigin href="./${file}">`)
          .join('\n');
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
