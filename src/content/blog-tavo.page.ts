import { t } from '../shell/translate';
import { Logger } from '../shell/logger';
import { consume } from '@lit/context';
import { service, type AppServices } from '../shell/app-services';
import { RoutePaths } from '../shell/route-paths';
import { PostListPage } from './post-list.page';
import type { PostSummary } from './post.model';

/** The latest articles of the platform's e-commerce blog. */
export class BlogTavoPage extends PostListPage {
  protected readonly detailPath = RoutePaths.blogTavo.post;
  protected readonly logger = new Logger('BlogTavoPage');
  protected readonly emptyKey = 'loadState.empty.blog';
  protected readonly savedKey = 'blog/first';

  @consume({ context: service('blogTavoService') }) blogTavoService!: AppServices['blogTavoService'];

  /** The latest articles. */
  protected getLast() {
    return this.blogTavoService.getLastPosts();
  }

  protected askPostAhead(post: PostSummary, opening: Promise<unknown>) {
    this.blogTavoService.getPostDetailAhead(post.id, opening);
  }

  protected renderTitle() {
    return t('blogTavoPage.title');
  }
}

if (!customElements.get('tm-blog-tavo-page')) {
  customElements.define('tm-blog-tavo-page', BlogTavoPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-blog-tavo-page': BlogTavoPage;
  }
}
