/**
 * Order status names and their codes, in the order the order list's status filter offers them
 * (not the order of the codes). The name is the last part of the status's catalogue key,
 * "orderStatus." + name.
 *
 * Two rows are filter values rather than statuses an order carries: `all` (the empty text, every
 * status) and `valid_only` (99, the valid orders only, the order list's default filter).
 */
export const OrderStatusCode = {
  all: '',
  valid_only: 99,
  waiting_payment: 5,
  check_payment: 10,
  waiting_prod: 11,
  waiting_preparation: 20,
  preparation: 25,
  deferred_delivery: 29,
  sent: 30,
  delivered: 35,
  send_back_prod: 40,
  problem_delivery: 45,
  refunded: 46,
  canceled: 50,
  abandoned: 0,
} as const;

export type OrderStatusName = keyof typeof OrderStatusCode;

/** A code of the table: a whole number, or the empty text of `all`. */
export type OrderStatusCodeValue = (typeof OrderStatusCode)[OrderStatusName];

/** One row of the table, as the status filter lists it. */
export interface OrderStatusEntry {
  code: OrderStatusCodeValue;
  name: OrderStatusName;
}

/** The rows of the table in their fixed order. */
export function orderStatusEntries(): OrderStatusEntry[] {
  return (Object.keys(OrderStatusCode) as OrderStatusName[]).map((name) => ({ code: OrderStatusCode[name], name }));
}

/** The colour of each status an order can carry. Filter values (99, the empty text) have none. */
const STATUS_COLORS: ReadonlyMap<number, string> = new Map([
  [OrderStatusCode.abandoned, '#efefef'],
  [OrderStatusCode.waiting_payment, '#ffe6e6'],
  [OrderStatusCode.check_payment, '#feabab'],
  [OrderStatusCode.waiting_prod, '#fff9cd'],
  [OrderStatusCode.waiting_preparation, '#ffea5b'],
  [OrderStatusCode.preparation, '#2cbccd'],
  [OrderStatusCode.deferred_delivery, '#f4b350'],
  [OrderStatusCode.sent, '#a9dba1'],
  [OrderStatusCode.delivered, '#48823e'],
  [OrderStatusCode.send_back_prod, '#ee2e2e'],
  [OrderStatusCode.problem_delivery, '#ac0f0f'],
  [OrderStatusCode.refunded, '#9c00db'],
  [OrderStatusCode.canceled, '#4f4f4f'],
]);

/** The colour of a status code ("#" and six hex digits), or undefined for a code without one. */
export function orderStatusColor(code: unknown): string | undefined {
  return typeof code === 'number' ? STATUS_COLORS.get(code) : undefined;
}

const DARK_TEXT = '#000';
const LIGHT_TEXT = '#fff';

/** The relative luminance of a colour "#rrggbb", as contrast ratios are measured. */
function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(colour.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The text colour that reads best on a status colour: black or white, whichever stands out more
 * (every status colour reaches 4.5:1 with one of them).
 */
export function orderStatusTextColor(code: unknown): string {
  const colour = orderStatusColor(code);
  if (colour === undefined) return DARK_TEXT;
  const l = luminance(colour);
  // Against black the ratio is (l + 0.05) / 0.05, against white 1.05 / (l + 0.05).
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? DARK_TEXT : LIGHT_TEXT;
}
