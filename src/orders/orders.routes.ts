/*
 * Sends the order list and the order detail paths to their elements, each behind `AuthGuard`, with
 * both screens loaded on demand from one module.
 */
import { AuthGuard } from '../session/auth.guard';
import { forChild, RoutePaths } from '../core/route-paths';

export const ordersRoutes = forChild([
  {
    path: RoutePaths.orders.home,
    component: 'tm-order-list',
    canActivate: [AuthGuard],
    load: () => import('./orders.screens'),
  },
  {
    path: RoutePaths.orders.orderDetails,
    component: 'tm-order-detail',
    canActivate: [AuthGuard],
    load: () => import('./orders.screens'),
  },
]);
