// The services that only a signed-in user meets, with the checks of their replies: none of them
// runs before a sign-in, so the login screen and a new start do without their code. The container
// fetches it beside the first guarded screen, or when a sign-in needs it.
import { type BlogTavoService, blogTavoServiceContext } from '../content/blog-tavo.service';
import { type NewsService, newsServiceContext } from '../content/news.service';
import { type WebinarService, webinarServiceContext } from '../content/webinar.service';
import { type OrderService, orderServiceContext } from '../orders/order.service';
import { type VersionService, versionServiceContext } from '../settings/version.service';
import { type ShopService, shopServiceContext } from '../shops/shop.service';
import { type ShopSwitchService, shopSwitchServiceContext } from '../shops/shop-switch.service';
import { type StatsService, statsServiceContext } from '../stats/stats.service';
import { contextValue, type ContextValue } from '../ui/context-host';

export { BlogTavoService } from '../content/blog-tavo.service';
export { NewsService } from '../content/news.service';
export { WebinarService } from '../content/webinar.service';
export { OrderService } from '../orders/order.service';
export { VersionService } from '../settings/version.service';
export { ShopService } from '../shops/shop.service';
export { ShopSwitchService } from '../shops/shop-switch.service';
export { StatsService } from '../stats/stats.service';

/** Where the single instance of each of these services is read (the container). */
export interface SignedInServices {
  readonly shopService: ShopService;
  readonly shopSwitch: ShopSwitchService;
  readonly versionService: VersionService;
  readonly orderService: OrderService;
  readonly statsService: StatsService;
  readonly newsService: NewsService;
  readonly blogTavoService: BlogTavoService;
  readonly webinarService: WebinarService;
}

/** The contexts of these services, each answered with the container's single instance. */
export function signedInContexts(container: SignedInServices): ContextValue[] {
  return [
    contextValue(shopServiceContext, () => container.shopService),
    contextValue(shopSwitchServiceContext, () => container.shopSwitch),
    contextValue(versionServiceContext, () => container.versionService),
    contextValue(orderServiceContext, () => container.orderService),
    contextValue(statsServiceContext, () => container.statsService),
    contextValue(newsServiceContext, () => container.newsService),
    contextValue(blogTavoServiceContext, () => container.blogTavoService),
    contextValue(webinarServiceContext, () => container.webinarService),
  ];
}
