/*
 * Maps the settings path to its page element, guarded and loaded on demand.
 */
import { AuthGuard } from '../shell/auth.guard';
import { forChild, RoutePaths } from '../shell/route-paths';

export const settingsRoutes = forChild([
  {
    path: RoutePaths.settings.home,
    component: 'tm-settings-page',
    canActivate: [AuthGuard],
    load: () => import('./settings.screens'),
  },
]);
