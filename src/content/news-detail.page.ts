/*
 * Ties the shared post detail screen to the news: the base class checks the id and calls back here
 * for the request, and the list path serves as its way out when the id is missing.
 */
import { Logger } from '../core/logger';
import { consume } from '@lit/context';
import { newsServiceContext, type NewsService } from './news.service';
import { RoutePaths } from '../core/route-paths';
import type { PostId } from './post.model';
import { PostDetailPage } from './post-detail.page';

/** One news post, opened from the news list or from a news notification. */
export class NewsDetailPage extends PostDetailPage {
  protected readonly logger = new Logger('NewsDetailPage');
  /**
   * The trailing space parts the label from the id, as in "News null not found, go back".
   */
  protected readonly missingIdLabel = 'News ';
  protected readonly listPath = RoutePaths.news.home;

  @consume({ context: newsServiceContext }) newsService!: NewsService;

  protected fetchPostDetail(id: PostId) {
    return this.newsService.getPostDetail(id);
  }
}

if (!customElements.get('tm-news-detail-page')) {
  customElements.define('tm-news-detail-page', NewsDetailPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-news-detail-page': NewsDetailPage;
  }
}
