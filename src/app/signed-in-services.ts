// The services that only a signed-in user meets, with the checks of their replies: none of them
// runs before a sign-in, so the login screen and a new start do without their code. The container
// fetches it beside the first guarded screen, or when a sign-in needs it.
import { blogTavoServiceContext } from '../content/blog-tavo.service';
import { newsServiceContext } from '../content/news.service';
import { webinarServiceContext } from '../content/webinar.service';
import { orderServiceContext } from '../orders/order.service';
import { versionServiceContext } from '../settings/version.service';
import { shopServiceContext } from '../shops/shop.service';
import { shopSwitchServiceContext } from '../shops/shop-switch.service';
import { statsServiceContext } from '../stats/stats.service';
import { contextValue, type ContextValue } from '../ui/context-host';
import type { Container } from './container';

export { BlogTavoService } from '../content/blog-tavo.service';
export { NewsService } from '../content/news.service';
export { WebinarService } from '../content/webinar.service';
export { OrderService } from '../orders/order.service';
export { VersionService } from '../settings/version.service';
export { ShopService } from '../shops/shop.service';
export { ShopSwitchService } from '../shops/shop-switch.service';
export { StatsService } from '../stats/stats.service';

/** The contexts of these services, each answered with the container's single instance. */
export function signedInContexts(container: Container): ContextValue[] {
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
