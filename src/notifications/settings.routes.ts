import { AuthGuard } from '../shell/auth.guard';
import { forChild, RoutePaths } from '../shell/route-paths';
import './settings.page';

export const settingsRoutes = forChild([
  { path: RoutePaths.settings.home, component: 'tm-settings-page', canActivate: [AuthGuard] },
]);
