import { AuthGuard } from '../shell/auth.guard';
import { forChild, RoutePaths } from '../shell/route-paths';
import './order-list.page';
import './order-detail.page';

export const ordersRoutes = forChild([
  { path: RoutePaths.orders.home, component: 'tm-order-list', canActivate: [AuthGuard] },
  { path: RoutePaths.orders.orderDetails, component: 'tm-order-detail', canActivate: [AuthGuard] },
]);
