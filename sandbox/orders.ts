/*
 * Registers three GET routes on the sandbox API: a shop's paged order list, the detail of one
 * order, and the product pictures. Both order routes call requireShopAccess first and use the id
 * of the shop it returns, so a refusal there comes before any 400 or 404 raised here. The list
 * then checks its query, filters, orders and slices; the detail rewrites picture addresses to lead
 * back to the third route. Errors are thrown as SandboxError, which the server turns into a status
 * and a JSON message.
 */
import { requireShopAccess } from './access.ts';
import {
  findOrder,
  isValidStatus,
  matchesSearch,
  ordersOfShop,
  PRODUCT_MEDIA,
  productPicture,
  VALID_ONLY,
  type SandboxOrder,
} from './orders-data.ts';
import { SandboxError, type RouteContext, type SandboxApi } from './server.ts';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

/**
 * Absent and empty both give the fallback. A minus sign is let through so that each caller sets
 * its own range: page=-3 is raised to 1, while limit=-3 ends in a 400.
 */
function wholeNumber(ctx: RouteContext, name: string, fallback: number): number {
  const text = ctx.query.get(name);
  if (text === null || text === '') return fallback;
  if (!/^-?[0-9]+$/.test(text)) throw new SandboxError(400, `"${name}" must be a whole number`);
  return Number(text);
}

/** '' or absent: every status; 99: the valid orders; another code: that status. */
function statusFilter(ctx: RouteContext): (order: SandboxOrder) => boolean {
  const text = ctx.query.get('status_code') ?? '';
  if (text === '') return () => true;
  if (!/^[0-9]+$/.test(text)) throw new SandboxError(400, '"status_code" must be a status code');
  const code = Number(text);
  if (code === VALID_ONLY) return (order) => isValidStatus(order.status_code);
  return (order) => order.status_code === code;
}

function listItem(order: SandboxOrder) {
  return {
    id: order.id,
    public_id: order.public_id,
    client_full_name: order.client_full_name,
    nb_products: order.nb_products,
    total_amount: order.total_amount,
    date: order.date.toISOString(),
    status_text: order.status_text,
    status_code: order.status_code,
    currency: order.currency,
  };
}

const PRODUCT_MEDIA_PATH = '/v3/media/products';

/** The product pictures' route address on the origin the request came to. */
function productMediaBase(ctx: RouteContext): string {
  const host = ctx.headers.host;
  // The host comes from the request, so only characters of a name, a port or a bracketed IPv6
  // address are put into the address; otherwise the path alone is used.
  return host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `http://${host}${PRODUCT_MEDIA_PATH}` : PRODUCT_MEDIA_PATH;
}

function detail(order: SandboxOrder, media: string) {
  // Shippings and skus are copied, not assigned to, so the order passed in keeps PRODUCT_MEDIA for
  // the next request, which may come to another host.
  const shippings = order.shippings.map((shipping) => ({
    ...shipping,
    skus: shipping.skus.map((sku) => ({ ...sku, image_url: sku.image_url.split(PRODUCT_MEDIA).join(media) })),
  }));
  return { ...order, shippings, date: order.date.toISOString() };
}

/** The order list and the order detail of a shop the token may read. */
export function registerOrderRoutes(api: SandboxApi): void {
  api.route('GET', '/v3/shops/:shopId/orders', (ctx) => {
    const shop = requireShopAccess(ctx, ctx.params.shopId);
    const page = Math.max(1, wholeNumber(ctx, 'page', 1));
    const limit = wholeNumber(ctx, 'limit', DEFAULT_LIMIT);
    if (limit < 1 || limit > MAX_LIMIT) throw new SandboxError(400, `"limit" must be between 1 and ${MAX_LIMIT}`);
    const sort = ctx.query.get('sort') || '-date';
    if (sort !== '-date' && sort !== 'date') throw new SandboxError(400, '"sort" must be "-date" or "date"');
    const byStatus = statusFilter(ctx);
    const text = ctx.query.get('query') ?? '';
    const matching = ordersOfShop(shop.id).filter((o) => byStatus(o) && matchesSearch(o, text));
    // The orders are kept newest first.
    const sorted = sort === 'date' ? [...matching].reverse() : matching;
    // Counted before slicing. With 45 matches and a limit of 20 there are 3 pages; page 3 takes
    // slice(40, 60) and gets 5 orders, and page 4 gets an empty list, not an error.
    const total = sorted.length;
    return {
      body: {
        total,
        pages: Math.ceil(total / limit),
        results: sorted.slice((page - 1) * limit, page * limit).map(listItem),
      },
    };
  });

  api.route('GET', '/v3/shops/:shopId/orders/:orderId', (ctx) => {
    const shop = requireShopAccess(ctx, ctx.params.shopId);
    const order = findOrder(shop.id, ctx.params.orderId);
    if (!order) throw new SandboxError(404, 'Order not found');
    return { body: detail(order, productMediaBase(ctx)) };
  });

  // Product pictures are public, as on the platform's media server.
  api.route('GET', `${PRODUCT_MEDIA_PATH}/:file`, (ctx) => {
    const picture = productPicture(ctx.params.file);
    if (picture === undefined) throw new SandboxError(404, 'Not found');
    return { raw: picture, headers: { 'Content-Type': 'image/svg+xml' } };
  });
}
