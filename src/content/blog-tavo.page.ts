import { t } from '../shell/translate';
import { Logger } from '../shell/logger';
import { services } from '../shell/container';
import { RoutePaths } from '../shell/route-paths';
import { PostListPage } from './post-list.page';

const ignore = () => undefined;

/** The latest articles of the platform's e-commerce blog. */
export class BlogTavoPage extends PostListPage {
  protected readonly detailPath = RoutePaths.blogTavo.post;
  protected readonly logger = new Logger('BlogTavoPage');

  /** Shows the list; failures are reported by the API layer and leave the spinner. */
  getLast(): void {
    services()
      .blogTavoService.getLastPosts()
      .subscribe({ next: (posts) => (this.posts = posts), error: ignore });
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
