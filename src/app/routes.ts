import { forChild, RoutePaths, type RouteList } from '../core/route-paths';
import { ordersRoutes } from '../orders/orders.routes';
import { newsRoutes } from '../content/news.routes';
import { webinarsRoutes } from '../content/webinars.routes';
import { statsRoutes } from '../stats/stats.routes';
import { settingsRoutes } from '../settings/settings.routes';
import { blogRoutes } from '../content/blog.routes';

/** The root registration, which contributes no routes of its own. */
export function forRoot(): RouteList {
  return undefined;
}

const loginRoutes = forChild([
  { path: RoutePaths.login.home, component: 'tm-login', load: () => import('../session/login.screens') },
]);

/** Every feature's route list, in registration order. When two routes share a path, the last wins. */
export const ROUTES: RouteList[] = [
  forRoot(),
  loginRoutes,
  ordersRoutes,
  newsRoutes,
  webinarsRoutes,
  statsRoutes,
  settingsRoutes,
  blogRoutes,
];
