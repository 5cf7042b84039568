/*
 * Declares the all-shops route, guarded by AuthGuard, with its screen code imported on demand.
 */
import { AuthGuard } from '../session/auth.guard';
import { forChild, RoutePaths } from '../core/route-paths';

export const shopsRoutes = forChild([
  {
    path: RoutePaths.allShops.home,
    component: 'tm-all-shops',
    canActivate: [AuthGuard],
    load: () => import('./shops.screens'),
  },
]);
