import { AuthGuard } from '../shell/auth.guard';
import { forChild, RoutePaths } from '../shell/route-paths';

export const webinarsRoutes = forChild([
  {
    path: RoutePaths.webinars.home,
    component: 'tm-webinar-page',
    canActivate: [AuthGuard],
    load: () => import('./content.screens'),
  },
]);
