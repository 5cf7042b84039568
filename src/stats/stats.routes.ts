import { AuthGuard } from '../shell/auth.guard';
import { forChild, RoutePaths } from '../shell/route-paths';
import './stats.page';

export const statsRoutes = forChild([
  { path: RoutePaths.stats.home, component: 'tm-stats-page', canActivate: [AuthGuard] },
]);
