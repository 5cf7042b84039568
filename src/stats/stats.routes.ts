/*
 * Ties two paths to their element tags behind `AuthGuard`; each screens module is imported only
 * when its `load` is called.
 */
import { AuthGuard } from '../session/auth.guard';
import { forChild, RoutePaths } from '../core/route-paths';

export const statsRoutes = forChild([
  {
    path: RoutePaths.stats.home,
    component: 'tm-stats-page',
    canActivate: [AuthGuard],
    load: () => import('./stats.screens'),
  },
  {
    path: RoutePaths.allShops.home,
    component: 'tm-all-shops',
    canActivate: [AuthGuard],
    load: () => import('./all-shops.screens'),
  },
]);
