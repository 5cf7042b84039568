/*
 * Puts the blog's list and article screens behind AuthGuard, with both routes loading the same
 * module that defines their elements.
 */
import { AuthGuard } from '../session/auth.guard';
import { forChild, RoutePaths } from '../core/route-paths';

export const blogRoutes = forChild([
  {
    path: RoutePaths.blogTavo.home,
    component: 'tm-blog-tavo-page',
    canActivate: [AuthGuard],
    load: () => import('./content.screens'),
  },
  {
    path: RoutePaths.blogTavo.post,
    component: 'tm-blog-tavo-detail-page',
    canActivate: [AuthGuard],
    load: () => import('./content.screens'),
  },
]);
