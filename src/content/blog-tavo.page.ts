/*
 * Fills in what `PostListPage` leaves to each list: the texts' keys, the route and element of the
 * detail screen, and the calls to `BlogTavoService`, which arrives through a context.
 */
import { t } from '../ui/translate';
import { Logger } from '../core/logger';
import { consume } from '@lit/context';
import { blogTavoServiceContext, type BlogTavoService } from './blog-tavo.service';
import { RoutePaths } from '../core/route-paths';
import { PostListPage } from './post-list.page';
import type { PostSummary } from './post.model';

/** The latest articles of the platform's e-commerce blog. */
export class BlogTavoPage extends PostListPage {
  protected readonly detailPath = RoutePaths.blogTavo.post;
  protected readonly detailComponent = 'tm-blog-tavo-detail-page';
  protected readonly logger = new Logger('BlogTavoPage');
  protected readonly emptyKey = 'loadState.empty.blog';
  protected readonly savedKey = 'blog/first';

  @consume({ context: blogTavoServiceContext }) blogTavoService!: BlogTavoService;

  /** The latest articles. */
  protected getLast() {
    return this.blogTavoService.getLastPosts();
  }

  /**
   * Sends the detail request while the screen is still opening; the detail screen later takes it
   * through the service's `getPostDetail`.
   */
  protected askPostAhead(post: PostSummary, opening: Promise<unknown>) {
    this.blogTavoService.getPostDetailAhead(post.id, opening);
  }

  protected renderTitle() {
    return t('blogTavoPage.title');
  }
}

// `define` throws on a name already registered, so a second evaluation of this module must skip
// it.
if (!customElements.get('tm-blog-tavo-page')) {
  customElements.define('tm-blog-tavo-page', BlogTavoPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-blog-tavo-page': BlogTavoPage;
  }
}
