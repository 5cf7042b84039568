/*
 * Registers the element that shows one blog article, giving its base page the paths, labels and
 * fetch that are specific to this blog.
 */
import { Logger } from '../core/logger';
import { consume } from '@lit/context';
import { blogTavoServiceContext, type BlogTavoService } from './blog-tavo.service';
import { RoutePaths } from '../core/route-paths';
import type { PostId } from './post.model';
import { PostDetailPage } from './post-detail.page';

/** One article of the e-commerce blog, opened from the blog list. */
export class BlogTavoDetailPage extends PostDetailPage {
  protected readonly logger = new Logger('BlogTavoDetailPage');
  protected readonly missingIdLabel = 'Blog ';
  protected readonly listPath = RoutePaths.blogTavo.home;

  @consume({ context: blogTavoServiceContext }) blogTavoService!: BlogTavoService;

  /**
   * The stream may belong to a request already sent when the card was tapped, so a call here need
   * not start a new one.
   */
  protected fetchPostDetail(id: PostId) {
    return this.blogTavoService.getPostDetail(id);
  }
}

if (!customElements.get('tm-blog-tavo-detail-page')) {
  customElements.define('tm-blog-tavo-detail-page', BlogTavoDetailPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-blog-tavo-detail-page': BlogTavoDetailPage;
  }
}
