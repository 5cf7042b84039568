import { requireShopAccess } from './access.ts';
import { isValidStatus, ordersOfShop, setOrdersMoment, type SandboxOrder } from './orders-data.ts';
import { SandboxError, type SandboxApi } from './server.ts';

/**
 * The zone whose days the sandbox counts: the phone's in the browser tests. A clock-change day
 * there lasts 23 or 25 hours. `SANDBOX_TIME_ZONE` sets another.
 */
export const SANDBOX_TIME_ZONE = process.env.SANDBOX_TIME_ZONE ?? 'Europe/Paris';

const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock date and time of `time` in `zone`, read as if it were UTC (ms). */
function wallClock(time: number, zone: string): number {
  let format = wallClocks.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(zone, format);
  }
  const part = Object.fromEntries(format.formatToParts(time).map((p) => [p.type, Number(p.value)]));
  return Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second);
}

/** The first moment of the local day after the one `time` falls on, in `zone`. */
export function nextLocalMidnight(time: Date, zone: string = SANDBOX_TIME_ZONE): Date {
  const wall = new Date(wallClock(time.getTime(), zone));
  const nextDay = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + 1);
  // The moment whose wall clock reads the next day's 00:00: the offset of a guess, corrected once
  // for a clock change between the guess and the answer.
  let guess = nextDay - (wallClock(nextDay, zone) - nextDay);
  guess = nextDay - (wallClock(guess, zone) - guess);
  return new Date(guess);
}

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
 * the app sends the start of the period's last day as its end, so that whole day counts, up to
 * the next local midnight (a clock-change day is not 24 hours long).
 */
export function orderStats(
  orders: readonly SandboxOrder[],
  from: Date,
  to: Date,
  zone: string = SANDBOX_TIME_ZONE,
): SandboxOrderStats {
  const start = from.getTime();
  const end = nextLocalMidnight(to, zone).getTime();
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

  // The demo orders as of another moment, for a test whose phone shows another date: they fill that
  // month and the one before it. A reset brings back those of the sandbox's start.
  api.control('POST', '/__sandbox/orders-moment', (ctx) => {
    const text = (ctx.body as { now?: unknown } | undefined)?.now;
    const moment = typeof text === 'string' ? new Date(text) : undefined;
    if (!moment || Number.isNaN(moment.getTime())) throw new SandboxError(400, '"now" must be a date-time');
    setOrdersMoment(moment);
    return { body: { now: moment.toISOString() } };
  });
  api.onReset(() => setOrdersMoment(undefined));
}
