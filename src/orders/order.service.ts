import { createContext } from '@lit/context';
import { map, type Observable } from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import { RequestAhead } from '../core/request-ahead';
import { toDate } from '../core/app-locale';
import { checkReply, usableRows } from '../core/reply-check';
import { UnreadableReplyError } from '../core/unreadable-reply';
import { Logger } from '../core/logger';
import { orderDetailReply, orderListReply, orderListRow } from './order.model';
import type { OrderDetail, OrderListItem, OrderListReply, OrderQuery } from './order.model';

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

/** Reads the current shop's orders, a page of the list at a time or one whole order. Keeps no state. */
export class OrderService {
  /** The order of the row tapped last, asked for at the tap. */
  private readonly ahead = new RequestAhead<OrderDetail>();
  private readonly logger = new Logger('OrderService');

  constructor(private readonly apiShop: ApiShopService) {}

  /**
   * One page of the order list, newest first. The parameters are sent in this order, `query` and
   * `status_code` also when empty. The page is read into a new record, the reply left as it came:
   * each item's `date` text becomes the date it denotes (an unreadable text an invalid date). A row without its id, number, total or count of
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
    return this.apiShop.get<unknown>('/orders', params).pipe(
      map((reply): OrderListReply => {
        try {
          const page = checkReply('order list', orderListReply, reply);
          const rows = usableRows('order list', orderListRow, page.results, this.logger);
          return {
            ...page,
            results: rows.map((row): OrderListItem => ({ ...row, date: toDate(row.date) ?? new Date(NaN) })),
          };
        } catch (e) {
          throw new OrderListReplyError(e instanceof UnreadableReplyError ? e.where : undefined);
        }
      }),
    );
  }

  /**
   * One whole order, as the API sends it (read into a record of its own), from the current shop or from the shop named.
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
      .get<unknown>('/orders/' + encodeURIComponent(String(id)), null, shopId)
      .pipe(map((reply) => checkReply('order', orderDetailReply, reply)));
  }
}
