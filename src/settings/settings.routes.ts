/*
 * Describes the guarded settings route; its component is a tag name, registered by the module that
 * load imports.
 */
import { AuthGuard } from '../session/auth.guard';
import { forChild, RoutePaths } from '../core/route-paths';

export const settingsRoutes = forChild([
  {
    path: RoutePaths.settings.home,
    component: 'tm-settings-page',
    canActivate: [AuthGuard],
    load: () => import('./settings.screens'),
  },
]);
