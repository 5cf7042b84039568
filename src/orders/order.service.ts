import { createContext } from '@lit/context';
import * as v from 'valibot';
import { map, type Observable } from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import { RequestAhead } from '../core/request-ahead';
import { toDate } from '../core/app-locale';
import {
  amountSchema,
  checkReply,
  codeSchema,
  countSchema,
  idSchema,
  optional,
  record,
  requiredId,
  UnreadableReplyError,
  usableRows,
} from '../core/reply-check';
import { Logger } from '../core/logger';
import type { OrderDetail, OrderListReply, OrderQuery } from './order.model';

/** The context through which an element asks for the app's OrderService. */
export const orderServiceContext = createContext<OrderService, 'orderService'>('orderService');

/** Orders per page of the list. */
const PAGE_SIZE = 20;

/** A reply that cannot be read as a page of the order list. */
export class OrderListReplyError extends UnreadableReplyError {
  constructor(where?: string) {
    super('order list', where);
    this.name = 'OrderListReplyError';
  }
}

const text = optional(v.string());
const amount = optional(amountSchema);
const count = optional(countSchema);
const code = optional(codeSchema);

/**
 * A row of the list, for the members it shows: a row cannot be drawn without its id, its number,
 * its total and its count of products.
 */
const orderListRow = record({
  id: requiredId,
  public_id: requiredId,
  client_full_name: text,
  nb_products: countSchema,
  total_amount: amountSchema,
  // A reply shared by two identical requests reaches the second one with its dates already read.
  date: optional(v.union([v.string(), v.date()])),
  status_text: text,
  status_code: code,
  currency: text,
});

/** The members of a list page that the order list reads; `results` is the page itself, its rows checked one by one. */
const orderListReply = record({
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
const orderDetailReply = record({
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

/** Reads the current shop's orders, a page of the list at a time or one whole order. Keeps no state. */
export class OrderService {
  /** The order of the row tapped last, asked for at the tap. */
  private readonly ahead = new RequestAhead<OrderDetail>();
  private readonly logger = new Logger('OrderService');

  constructor(private readonly apiShop: ApiShopService) {}

  /**
   * One page of the order list, newest first. The parameters are sent in this order, `query` and
   * `status_code` also when empty. Each item's `date` text is replaced, in place, by the date it
   * denotes (an unreadable text by an invalid date). A row without its id, number, total or count of
   * products (or with one of the wrong type) is dropped and logged; a reply of another shape (no
   * `results` array, members of the wrong type, no usable row) fails with an `OrderListReplyError`.
   */
  getOrders(orderQuery: OrderQuery): Observable<OrderListReply> {
    const page = Number(orderQuery.page);
    const params: Record<string, unknown> = {
      page: page > 1 ? page : 1,
      query: orderQuery.query ?? '',
      status_code: orderQuery.status_code ?? '',
      limit: PAGE_SIZE,
      sort: '-date',
    };
    return this.apiShop.get<OrderListReply>('/orders', params).pipe(
      map((reply) => {
        let results: OrderListReply['results'];
        try {
          checkReply('order list', orderListReply, reply);
          results = usableRows('order list', orderListRow, reply.results, this.logger) as OrderListReply['results'];
        } catch (e) {
          throw new OrderListReplyError(e instanceof UnreadableReplyError ? e.where : undefined);
        }
        for (const item of results) {
          item.date = toDate(item.date) ?? new Date(NaN);
        }
        if (results.length < reply.results.length) return { ...reply, results };
        return reply;
      }),
    );
  }

  /**
   * One whole order, exactly as the API sends it, from the current shop or from the shop named.
   * Naming a shop does not change the current one. A reply of another shape fails with an
   * `UnreadableReplyError`; absent members are left to the screen's fallbacks.
   */
  getOrder(id: number | string, shopId?: number | string): Observable<OrderDetail> {
    if (shopId === undefined) {
      const ahead = this.ahead.take(String(id));
      if (ahead) return ahead;
    }
    return this.request(id, shopId);
  }

  /**
   * Asks for an order of the current shop now, as its row is tapped, so that its detail has it as
   * soon as it can: the next `getOrder` of that order takes this request instead of sending one.
   * `opening` is the navigation to the detail; a tap while it is under way asks for nothing more.
   */
  getOrderAhead(id: number | string, opening: Promise<unknown>): void {
    this.ahead.send(String(id), () => this.request(id), opening);
  }

  private request(id: number | string, shopId?: number | string): Observable<OrderDetail> {
    return this.apiShop
      .get<OrderDetail>('/orders/' + encodeURIComponent(String(id)), null, shopId)
      .pipe(map((reply) => checkReply('order', orderDetailReply, reply) as OrderDetail));
  }
}
