/*
 * Maps the webinar home path to its page element, behind AuthGuard, with screens imported
 * dynamically.
 */
import { AuthGuard } from '../session/auth.guard';
import { forChild, RoutePaths } from '../core/route-paths';

export const webinarsRoutes = forChild([
  {
    path: RoutePaths.webinars.home,
    component: 'tm-webinar-page',
    canActivate: [AuthGuard],
    load: () => import('./content.screens'),
  },
]);
