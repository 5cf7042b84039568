import * as v from 'valibot';
import { amountSchema, codeSchema, countSchema, idSchema, optional, record, requiredId } from '../core/reply-check';
import type { OrderStatusCode } from './order-status';

/** What a caller asks the order list for. */
export interface OrderQuery {
  /** The page wanted, counted from 1. */
  page: number;
  /** Text to search for; the empty text when there is no search. */
  query: string;
  /** A code of `OrderStatusCode` (a number, or the empty text of `all`). */
  status_code: (typeof OrderStatusCode)['all'] | number;
}

const text = optional(v.string());
const amount = optional(amountSchema);
const count = optional(countSchema);
const code = optional(codeSchema);

/**
 * A row of the list, for the members it shows: a row cannot be drawn without its id, its number,
 * its total and its count of products.
 */
export const orderListRow = record({
  id: requiredId,
  public_id: requiredId,
  client_full_name: text,
  nb_products: countSchema,
  total_amount: amountSchema,
  date: text,
  status_text: text,
  status_code: code,
  currency: text,
});

/** The members of a list page that the order list reads; `results` is the page itself, its rows checked one by one. */
export const orderListReply = record({
  total: count,
  pages: count,
  results: v.array(v.unknown()),
});

const address = optional(
  record({
    firstname: text,
    lastname: text,
    email: text,
    street: text,
    postal_code: optional(idSchema),
    town: text,
    country: text,
    phone: optional(idSchema),
  }),
);

/** The members of a whole order that the order detail reads; it cannot do without its id and number. */
export const orderDetailReply = record({
  id: requiredId,
  public_id: requiredId,
  date: text,
  status_code: code,
  status_text: text,
  currency: text,
  total_amount: amount,
  payment_label: text,
  total_fees: amount,
  total_reduc_amount: amount,
  total_shipping_amount: amount,
  billing_address: address,
  shipping_address: address,
  shippings: optional(
    v.array(
      record({
        name: text,
        skus: optional(
          v.array(record({ image_url: text, title: text, sku: optional(idSchema), quantity: count, price: amount })),
        ),
      }),
    ),
  ),
});

/** A record without one of its members; unlike `Omit`, it keeps the named members of a record open to others. */
type Without<T, K extends string> = { [M in keyof T as M extends K ? never : M]: T[M] };

/**
 * One order of the list, as read from its row: `id`, the order number shown after "#"
 * (`public_id`), `client_full_name`, `nb_products`, the total in `currency` (`total_amount`), the
 * status as the API words it (`status_text`) and its code of `OrderStatusCode` (`status_code`); the
 * members not read are passed on. `date` is when the order was placed: the API sends an ISO 8601
 * text, which the list reads as a date value (an unreadable one as an invalid date).
 */
export type OrderListItem = Without<v.InferOutput<typeof orderListRow>, 'date'> & { date: Date };

/**
 * The reply of the list request, as read: the orders matching the search and the filter, over all
 * pages (`total`), the pages of 20 orders that they fill (`pages`), and at most 20 orders in the
 * order they are shown (`results`); members not read here are passed on.
 */
export type OrderListReply = Without<v.InferOutput<typeof orderListReply>, 'results'> & { results: OrderListItem[] };

/** One whole order as the API sends it; every amount is in `currency`, `date` stays text. */
export type OrderDetail = v.InferOutput<typeof orderDetailReply>;

/** A postal address of an order. `street` may hold simple markup such as line breaks. */
export type OrderAddress = NonNullable<OrderDetail['billing_address']>;

/** One delivery of an order and its product lines. */
export type OrderShipping = NonNullable<OrderDetail['shippings']>[number];

/** One product line of a shipping; `price` is in the order's currency. */
export type OrderSku = NonNullable<OrderShipping['skus']>[number];
