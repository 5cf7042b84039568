import { AuthGuard } from '../shell/auth.guard';
import { forChild, RoutePaths } from '../shell/route-paths';
import './blog-tavo.page';
import './blog-tavo-detail.page';

export const blogRoutes = forChild([
  { path: RoutePaths.blogTavo.home, component: 'tm-blog-tavo-page', canActivate: [AuthGuard] },
  { path: RoutePaths.blogTavo.post, component: 'tm-blog-tavo-detail-page', canActivate: [AuthGuard] },
]);
