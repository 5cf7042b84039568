import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { SESSION_MARK_KEY } from '../src/platform/session-mark.ts';
import { withScriptHash } from './csp-plugin.ts';
import { startPreloads, type StartPreloads } from './preload-plugin.ts';

/** The login screen's background picture, as its styles name it first (a phone's size, WebP). */
export const LOGIN_PICTURE = { href: './assets/img/back-tavo.webp', type: 'image/webp' };

/** The sheet of the entry (named after index.html), which the page holds. */
const PAGE_SHEET = /(^|\/)index-[^/]*\.css$/;

/**
 * Whether a file of the build is the page's own sheet, written into index.html: the code that loads
 * a screen's styles is built without it (`build.modulePreload.resolveDependencies`), so it never
 * asks for it.
 */
export const inPage = (file: string): boolean => PAGE_SHEET.test(file);

/** The class the page's own script gives its root when a signed-in record is stored. */
export const SESSION_STORED_CLASS = 'tm-session-stored';

/** What the page's script asks for ahead beside the entry, by whether a session is stored. */
export type SessionPreloads = Pick<StartPreloads, 'newStart' | 'storedSession'>;

const NO_PRELOADS: SessionPreloads = {
  newStart: { scripts: [], styles: [] },
  storedSession: { scripts: [], styles: [] },
};

/**
 * The page's script, run before anything is drawn: with a stored session it marks the root, which
 * hides the login's first paint, and asks for the home screen's code and styles ahead; else it
 * asks for the login's picture ahead, with high priority, then for the login screen's code. A
 * browser without WebP skips the picture's preload and takes the JPEG the styles fall back to.
 */
export function firstPaintScript(preloads: SessionPreloads = NO_PRELOADS): string {
  const attributes = {
    rel: 'preload',
    as: 'image',
    href: LOGIN_PICTURE.href,
    type: LOGIN_PICTURE.type,
    fetchpriority: 'high',
  };
  const sets = Object.entries(attributes)
    .map(([name, value]) => `l.setAttribute(${JSON.stringify(name)},${JSON.stringify(value)});`)
    .join('');
  const list = ({ scripts, styles }: { scripts: string[]; styles: string[] }) =>
    JSON.stringify([...styles.map((file) => ['stylesheet', file]), ...scripts.map((file) => ['modulepreload', file])]);
  // Each entry of a list: a link's kind and the file under the page's folder.
  const ahead =
    'function a(p){p.forEach(function(f){var k=document.createElement("link");k.rel=f[0];' +
    'k.crossOrigin="";k.href="./"+f[1];document.head.appendChild(k)})}';
  return (
    `(function(){${ahead}try{if(localStorage.getItem(${JSON.stringify(SESSION_MARK_KEY)})){` +
    `document.documentElement.classList.add(${JSON.stringify(SESSION_STORED_CLASS)});` +
    `a(${list(preloads.storedSession)});return}}catch(e){}` +
    `var l=document.createElement("link");${sets}document.head.appendChild(l);a(${list(preloads.newStart)})})()`
  );
}

/** The login screen's header bar and picture, drawn by the page (see the login's styles). */
const FIRST_PAINT = `<div id="tm-first-paint" aria-hidden="true"><div class="first-paint-bar"></div><div class="first-paint-content"></div></div>`;

/** The policy's source for an inline script. */
export const scriptHash = (script: string): string =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * What the first paint waits for, brought into the built index.html: the page's own sheet (the
 * toolkit's base styles, the app root's and the login screen's) is written into the page instead
 * of being a request that blocks rendering; the page draws the login screen's header bar and
 * picture itself, before any of the app's code has run, and its own script (allowed by its hash
 * in the page's policy) asks for the picture ahead, or, with a stored session, hides them.
 */
export function firstPaintPlugin(): Plugin {
  return {
    name: 'tm-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const entry = Object.values(bundle).find((item) => item.type === 'chunk' && item.isEntry);
        const sheets = entry?.type === 'chunk' ? [...(entry.viteMetadata?.importedCss ?? [])] : [];
        let page = html;
        for (const file of sheets.filter(inPage)) {
          const asset = bundle[file];
          if (asset?.type !== 'asset') continue;
          const source = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // The sheet's addresses are relative to assets/, the page's to its own folder.
          const css = source.replaceAll('url(../', 'url(./').replaceAll('</style', '<\\/style');
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="\\./${file.replaceAll('.', '\\.')}"[^>]*>`);
          // No link to the sheet is left: an engine may fetch even a disabled one.
          if (link.test(page)) page = page.replace(link, () => `<style>${css}</style>`);
        }
        const script = firstPaintScript(startPreloads(bundle, inPage));
        page = page
          .replace(/(<meta name="viewport"[^>]*>)/, `$1\n    <script>${script}</script>`)
          .replace(/<body>/, `<body>\n    ${FIRST_PAINT}`);
        return withScriptHash(page, scriptHash(script));
      },
    },
  };
}
