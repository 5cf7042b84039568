import { createHash } from 'node:crypto';
import { avatarDigests } from './data.ts';
import type { RouteResult, SandboxApi } from './server.ts';

/**
 * The avatar image service and the video thumbnail service. Pictures are small generated SVGs whose
 * colours come from a hash of the request; no part of the request is written into the picture.
 */

function svg(markup: string): RouteResult {
  return { raw: markup, headers: { 'Content-Type': 'image/svg+xml' } };
}

function colours(seed: string, count: number): string[] {
  const hex = createHash('sha256').update(seed).digest('hex');
  return Array.from({ length: count }, (_, i) => `#${hex.slice(i * 6, i * 6 + 6)}`);
}

function avatarPicture(digest: string, size: number, known: boolean): string {
  const [background, figure] = known ? colours(digest, 2) : ['#d5d8dc', '#ffffff'];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 80 80">` +
    `<rect width="80" height="80" fill="${background}"/>` +
    `<circle cx="40" cy="30" r="15" fill="${figure}"/>` +
    `<path d="M12 80c0-17 12.5-27 28-27s28 10 28 27z" fill="${figure}"/>` +
    `</svg>`
  );
}

function thumbnailPicture(videoId: string): string {
  const [from, to] = colours(videoId, 2);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="480" height="360" fill="url(#g)"/>` +
    `<rect x="190" y="140" width="100" height="80" rx="18" fill="#000" fill-opacity="0.55"/>` +
    `<path d="M228 160v40l34-20z" fill="#fff"/>` +
    `</svg>`
  );
}

export function registerMediaRoutes(api: SandboxApi): void {
  api.route('GET', '/avatar/:digest', (ctx) => {
    const digest = ctx.params.digest.toLowerCase();
    const known = avatarDigests.has(digest);
    // "d=404": answer 404 instead of the default picture when none is held for the digest.
    if (!known && ctx.query.get('d') === '404') {
      return { status: 404, raw: 'Not Found', headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
    }
    const requested = Number(ctx.query.get('s') ?? '80');
    const size = Number.isInteger(requested) && requested >= 1 && requested <= 2048 ? requested : 80;
    return svg(avatarPicture(digest, size, known));
  });

  api.route('GET', '/vi/:videoId/0.jpg', (ctx) => svg(thumbnailPicture(ctx.params.videoId)));
}
