import type { Plugin } from 'vite';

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

/**
 * What the first paint waits for, brought into the built index.html: the page's own sheet (the
 * toolkit's base styles, the app root's and the login screen's) is written into the page instead
 * of being a request that blocks rendering, and the login screen's picture, its largest element,
 * is asked for by the page itself with high priority instead of once the login's code has drawn
 * the screen. A browser without WebP skips the preload and takes the JPEG the styles fall back to.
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
        const preload = `<link rel="preload" as="image" href="${LOGIN_PICTURE.href}" type="${LOGIN_PICTURE.type}" fetchpriority="high">`;
        return page.replace(/(<meta name="viewport"[^>]*>)/, `$1\n    ${preload}`);
      },
    },
  };
}
