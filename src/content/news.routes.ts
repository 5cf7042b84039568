/*
 * Maps the news list and the single news post to their elements, both behind the same guard and
 * loaded on demand.
 */
import { AuthGuard } from '../session/auth.guard';
import { forChild, RoutePaths } from '../core/route-paths';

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
