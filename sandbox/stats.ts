import { requireShopAccess } from './access.ts';
import { isValidStatus, ordersOfShop, type SandboxOrder } from './orders-data.ts';
import { SandboxError, type SandboxApi } from './server.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Status of the orders waiting for preparation. */
const WAITING_PREPARATION = 20;

export interface SandboxOrderStats {
  turnover: number;
  total_orders: number;
  total_orders_to_prepare: number;
  total_prods_ordered: number;
}

/** A date-time query value, or 400. */
function dateParam(query: URLSearchParams, name: string): Date {
  const text = query.get(name);
  const date = text ? new Date(text) : undefined;
  if (!date || Number.isNaN(date.getTime())) throw new SandboxError(400, `"${name}" must be a date-time`);
  return date;
}

/**
 * The figures of the orders placed from `from` up to the end of the day that starts at `to`:
 * the app sends the start of the period's last day as its end, so that whole day counts.
 */
export function orderStats(orders: readonly SandboxOrder[], from: Date, to: Date): SandboxOrderStats {
  const start = from.getTime();
  const end = to.getTime() + DAY_MS;
  let turnover = 0;
  let total_orders = 0;
  let total_orders_to_prepare = 0;
  let total_prods_ordered = 0;
  for (const order of orders) {
    const time = order.date.getTime();
    if (time < start || time >= end || !isValidStatus(order.status_code)) continue;
    total_orders++;
    turnover += order.total_amount;
    total_prods_ordered += order.nb_products;
    if (order.status_code === WAITING_PREPARATION) total_orders_to_prepare++;
  }
  return { turnover: Math.round(turnover * 100) / 100, total_orders, total_orders_to_prepare, total_prods_ordered };
}

export function registerStatsRoutes(api: SandboxApi): void {
  api.route('GET', '/v3/shops/:shopId/order-stats', (ctx) => {
    const shop = requireShopAccess(ctx, ctx.params.shopId);
    const from = dateParam(ctx.query, 'from_date');
    const to = dateParam(ctx.query, 'to_date');
    return { body: orderStats(ordersOfShop(shop.id), from, to) };
  });
}
