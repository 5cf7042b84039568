import { map, type Observable } from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import { toDate } from '../shell/app-locale';
import type { OrderDetail, OrderListReply, OrderListItem, OrderQuery } from './order.model';

/** Orders per page of the list. */
const PAGE_SIZE = 20;

/** A reply that cannot be read as a page of the order list. */
export class OrderListReplyError extends Error {
  constructor() {
    super('The order list reply has no results array');
    this.name = 'OrderListReplyError';
  }
}

/** Reads the current shop's orders, a page of the list at a time or one whole order. Keeps no state. */
export class OrderService {
  constructor(private readonly apiShop: ApiShopService) {}

  /**
   * One page of the order list, newest first. The parameters are sent in this order, `query` and
   * `status_code` also when empty. Each item's `date` text is replaced, in place, by the date it
   * denotes (an unreadable text by an invalid date). A reply without a `results` array fails.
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
        if (reply === null || typeof reply !== 'object' || !Array.isArray(reply.results)) {
          throw new OrderListReplyError();
        }
        for (const item of reply.results as OrderListItem[]) {
          if (item !== null && typeof item === 'object') {
            item.date = toDate(item.date as unknown as string) ?? new Date(NaN);
          }
        }
        return reply;
      }),
    );
  }

  /**
   * One whole order, exactly as the API sends it, from the current shop or from the shop named.
   * Naming a shop does not change the current one.
   */
  getOrder(id: number | string, shopId?: number | string): Observable<OrderDetail> {
    return this.apiShop.get<OrderDetail>('/orders/' + encodeURIComponent(String(id)), null, shopId);
  }
}
