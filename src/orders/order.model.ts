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

/** One order of the list. `date` is a date value once `getOrders` has read the reply. */
export interface OrderListItem {
  id: number | string;
  /** The order number shown to people, written after "#". */
  public_id: number | string;
  client_full_name: string;
  nb_products: number;
  /** The order's total, in `currency`. */
  total_amount: number;
  /** When the order was placed (the API sends an ISO 8601 text; an unreadable one becomes an invalid date). */
  date: Date;
  /** The status as the API words it; shown as it comes. */
  status_text: string;
  /** A status code of `OrderStatusCode`. */
  status_code: number;
  /** Currency code of `total_amount`. */
  currency: string;
  [member: string]: unknown;
}

/** The reply of the list request; members not read here are passed on untouched. */
export interface OrderListReply {
  /** Orders matching the search and the filter, over all pages. */
  total: number;
  /** Pages of 20 orders that they fill. */
  pages: number;
  /** At most 20 orders, in the order they are shown. */
  results: OrderListItem[];
  [member: string]: unknown;
}

/** A postal address of an order. `street` may hold simple markup such as line breaks. */
export interface OrderAddress {
  firstname: string;
  lastname: string;
  email: string;
  street: string;
  postal_code: string;
  town: string;
  country: string;
  phone: string;
  [member: string]: unknown;
}

/** One product line of a shipping; `price` is in the order's currency. */
export interface OrderSku {
  image_url: string;
  title: string;
  sku: string;
  quantity: number;
  price: number;
  [member: string]: unknown;
}

export interface OrderShipping {
  name: string;
  skus: OrderSku[];
  [member: string]: unknown;
}

/** One whole order as the API sends it; every amount is in `currency`. */
export interface OrderDetail {
  public_id: number | string;
  /** Date-time text of the order; it stays text in this record. */
  date: string;
  status_code: number;
  status_text: string;
  currency: string;
  total_amount: number;
  payment_label: string;
  /** Additional fees; 0 when there are none. */
  total_fees: number;
  /** Discounts applied; 0 when there are none. */
  total_reduc_amount: number;
  /** The order's shipping cost (for the whole order). */
  total_shipping_amount: number;
  billing_address: OrderAddress;
  shipping_address: OrderAddress;
  shippings: OrderShipping[];
  [member: string]: unknown;
}
