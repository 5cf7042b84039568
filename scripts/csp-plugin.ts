import type { Plugin } from 'vite';
import { VIDEO_EMBED_ORIGIN } from '../src/platform/native/video-embed.ts';

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined; // a path on the app's own origin
  }
}

/**
 * Adds a Content-Security-Policy to the built index.html: scripts from the app's own origin only,
 * no objects, no frames but the in-app video player's embed, requests only to the app and the
 * configured services, pictures from anywhere on https (posts and products carry their own picture
 * addresses).
 */
export function cspPlugin(): Plugin {
  return {
    name: 'tm-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const services = [
        process.env.APP_API_URL,
        process.env.APP_VIDEO_CATALOGUE_URL,
        process.env.APP_AVATAR_URL,
        process.env.APP_THUMBNAIL_URL,
      ]
        .map(originOf)
        .filter((o): o is string => !!o);
      const unique = [...new Set(services)].join(' ');
      const policy = [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        `img-src 'self' data: blob: https: ${unique}`.trim(),
        // ionicons reads its icons from data: addresses
        `connect-src 'self' data: ${unique}`.trim(),
        "font-src 'self' data:",
        "object-src 'none'",
        `frame-src ${VIDEO_EMBED_ORIGIN}`,
        "base-uri 'self'",
        "form-action 'self'",
      ].join('; ');
      return html.replace('<head>', `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

/** Allows one inline script of the page, named by its hash, in the policy written above. */
export function withScriptHash(html: string, hash: string): string {
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
  if (!policy.test(html)) return html;
  return html.replace(policy, `$1 ${hash}`);
}
