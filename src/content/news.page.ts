/*
 * Gives the shared post list what is specific to the news: its texts, its paths and the calls of
 * the news service that load the list and send a tapped post's request ahead.
 */
import { t } from '../ui/translate';
import { Logger } from '../core/logger';
import { consume } from '@lit/context';
import { newsServiceContext, type NewsService } from './news.service';
import { RoutePaths } from '../core/route-paths';
import { PostListPage } from './post-list.page';
import type { PostSummary } from './post.model';

/** The platform's latest news. Loading the list marks the news as read. */
export class NewsPage extends PostListPage {
  protected readonly detailPath = RoutePaths.news.post;
  /**
   * Has to stay the tag that the news detail page registers and that the news route names.
   */
  protected readonly detailComponent = 'tm-news-detail-page';
  protected readonly logger = new Logger('NewsPage');
  protected readonly emptyKey = 'loadState.empty.news';
  protected readonly savedKey = 'news/first';

  @consume({ context: newsServiceContext }) newsService!: NewsService;

  /** The latest news, then the read mark (see the news service). */
  protected getLast() {
    // A failing read mark does not surface here: the service swallows it and still delivers the
    // list.
    return this.newsService.getLastPostsAndMarkRead();
  }

  protected askPostAhead(post: PostSummary, opening: Promise<unknown>) {
    this.newsService.getPostDetailAhead(post.id, opening);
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
