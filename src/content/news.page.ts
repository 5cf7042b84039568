import { t } from '../shell/translate';
import { Logger } from '../shell/logger';
import { services } from '../shell/container';
import { RoutePaths } from '../shell/route-paths';
import { PostListPage } from './post-list.page';

const ignore = () => undefined;

/** The platform's latest news. Loading the list marks the news as read. */
export class NewsPage extends PostListPage {
  protected readonly detailPath = RoutePaths.news.post;
  protected readonly logger = new Logger('NewsPage');

  /**
   * Shows the list, then sends the read mark. Neither request is dropped when the screen goes, so
   * a list that arrives late still leads to the read mark. Failures are reported by the API layer.
   */
  getLast(): void {
    const news = services().newsService;
    news.getLastPosts().subscribe({
      next: (posts) => {
        this.posts = posts;
        news.setAsRead().subscribe({ error: ignore });
      },
      error: ignore,
    });
  }

  protected renderTitle() {
    return t('newsPage.title');
  }
}

if (!customElements.get('tm-news-page')) {
  customElements.define('tm-news-page', NewsPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-news-page': NewsPage;
  }
}
