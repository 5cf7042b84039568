import { AuthGuard } from '../shell/auth.guard';
import { forChild, RoutePaths } from '../shell/route-paths';

export const newsRoutes = forChild([
  {
    path: RoutePaths.news.home,
    component: 'tm-news-page',
    canActivate: [AuthGuard],
    load: () => import('./content.screens'),
  },
  {
    path: RoutePaths.news.post,
    component: 'tm-news-detail-page',
    canActivate: [AuthGuard],
    load: () => import('./content.screens'),
  },
]);
