/*
 * Registers the shop-scoped news and blog routes plus an open route that draws post pictures. The
 * shop routes call requireShopAccess first, then shape posts with summary for lists or detail for
 * single posts. Both receive a media base worked out from the request, so picture links lead back
 * to the last route. News read flags come from per-shop sets in the sandbox state, which the list
 * reads and the POST route fills, while blog flags come straight from the post data.
 */
import { createHash } from 'node:crypto';
import { requireShopAccess } from './access.ts';
import { blogPosts, initialNewsRead, newsPosts, POST_MEDIA, type DemoPost } from './content-data.ts';
import { SandboxError, type RouteContext, type RouteResult, type SandboxApi } from './server.ts';

/**
 * The news and blog of the platform, per shop: lists, details, the news read mark and the
 * pictures of the posts. News read marks start from `initialNewsRead` and return to it at reset.
 */

const MEDIA_PATH = '/v3/media/posts';

/** The media route's address on the origin the request came to. */
function mediaBase(ctx: RouteContext): string {
  const host = ctx.headers.host;
  // A host such as localhost:8080 gives an absolute address. A missing host, or one with other
  // characters such as a quote or slash, gives the path alone, because the result is placed inside
  // post HTML.
  return host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `http://${host}${MEDIA_PATH}` : MEDIA_PATH;
}

function withMedia(html: string, base: string): string {
  // Split and join replace every marker and insert the base literally.
  return html.split('{{media}}').join(base);
}

/** One list item; `image` undefined leaves `image_url` out. */
function summary(post: DemoPost, read: boolean | undefined, base: string) {
  // An empty image stays an empty image_url instead of becoming the base plus a bare slash. A read
  // of false is still sent; only undefined drops the member.
  return {
    id: post.id,
    title: post.title,
    date: post.date,
    ...(post.image === undefined ? {} : { image_url: post.image === '' ? '' : `${base}/${post.image}` }),
    ...(read === undefined ? {} : { read }),
  };
}

function detail(post: DemoPost, base: string) {
  return {
    id: post.id,
    title: withMedia(post.detailTitle ?? post.title, base),
    date: post.date,
    author: post.author,
    content: withMedia(post.content, base),
  };
}

function findPost<T extends DemoPost>(posts: readonly T[], idParam: string): T {
  // The digit test comes first because Number would also accept '' as 0 or '1e1' as 10.
  const post = /^[0-9]+$/.test(idParam) ? posts.find((p) => p.id === Number(idParam)) : undefined;
  if (!post) throw new SandboxError(404, 'Post not found');
  return post;
}

function mediaPicture(name: string): RouteResult {
  const hex = createHash('sha256').update(name).digest('hex');
  // Digits 0-5, 6-11 and 12-17 of the hash become the three colours, so a name gives the same
  // picture each time.
  const [from, to, mark] = [0, 1, 2].map((i) => `#${hex.slice(i * 6, i * 6 + 6)}`);
  return {
    raw:
      `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="800" height="450" fill="url(#g)"/>` +
      `<circle cx="620" cy="120" r="70" fill="${mark}" fill-opacity="0.7"/>` +
      `<path d="M0 360l180-140 150 110 120-80 350 200H0z" fill="#fff" fill-opacity="0.35"/>` +
      `</svg>`,
    headers: { 'Content-Type': 'image/svg+xml' },
  };
}

export function registerContentRoutes(api: SandboxApi): void {
  /** The news read marks of a shop, kept until the next reset, which brings back the initial ones. */
  const readMarks = (ctx: RouteContext, shopId: number): Set<number> => {
    const byShop = ctx.state.scoped('news-read', () => new Map<number, Set<number>>());
    let marks = byShop.get(shopId);
    if (!marks) {
      // Copying into a new Set keeps later additions out of the initial data; a shop without an
      // entry starts with nothing read.
      marks = new Set(initialNewsRead[shopId] ?? []);
      byShop.set(shopId, marks);
    }
    return marks;
  };

  api.route('GET', '/v3/shops/:shopId/news-tavo/posts', (ctx) => {
    const shop = requireShopAccess(ctx, ctx.params.shopId);
    const read = readMarks(ctx, shop.id);
    const base = mediaBase(ctx);
    return { body: { results: newsPosts.map((p) => summary(p, read.has(p.id), base)) } };
  });

  api.route('POST', '/v3/shops/:shopId/news-tavo/read', (ctx) => {
    const shop = requireShopAccess(ctx, ctx.params.shopId);
    const read = readMarks(ctx, shop.id);
    for (const post of newsPosts) read.add(post.id);
    // The count covers all news posts, including those already marked, so repeating the call gives
    // the same answer.
    return { body: { read: newsPosts.length } };
  });

  api.route('GET', '/v3/shops/:shopId/news-tavo/post/:postId', (ctx) => {
    // Called for its check alone. Fetching a post leaves its read mark unchanged.
    requireShopAccess(ctx, ctx.params.shopId);
    return { body: detail(findPost(newsPosts, ctx.params.postId), mediaBase(ctx)) };
  });

  api.route('GET', '/v3/shops/:shopId/blog-tavo/posts', (ctx) => {
    requireShopAccess(ctx, ctx.params.shopId);
    const base = mediaBase(ctx);
    return { body: { results: blogPosts.map((p) => summary(p, p.read, base)) } };
  });

  api.route('GET', '/v3/shops/:shopId/blog-tavo/post/:postId', (ctx) => {
    requireShopAccess(ctx, ctx.params.shopId);
    return { body: detail(findPost(blogPosts, ctx.params.postId), mediaBase(ctx)) };
  });

  // Post pictures are public, as on the platform's media server.
  api.route('GET', `${MEDIA_PATH}/:file`, (ctx) => {
    // mediaPicture would draw any name, so this list alone decides which pictures exist.
    if (!POST_MEDIA.includes(ctx.params.file)) throw new SandboxError(404, 'Not found');
    return mediaPicture(ctx.params.file);
  });
}
