import { AuthGuard } from '../shell/auth.guard';
import { forChild, RoutePaths } from '../shell/route-paths';
import './news.page';
import './news-detail.page';

export const newsRoutes = forChild([
  { path: RoutePaths.news.home, component: 'tm-news-page', canActivate: [AuthGuard] },
  { path: RoutePaths.news.post, component: 'tm-news-detail-page', canActivate: [AuthGuard] },
]);
