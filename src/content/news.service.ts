import { createContext } from '@lit/context';
import type * as v from 'valibot';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  defer,
  ignoreElements,
  map,
  merge,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
} from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import { holdLatest, holdOutcome } from '../core/held-outcome';
import { Logger } from '../core/logger';
import { checked, usableRows } from '../core/reply-check';
import { PostDetails } from './post-details';
import {
  postListReply,
  postSummary,
  type PostDetail,
  type PostId,
  type PostListReply,
  type PostSummary,
} from './post.model';

/** The context through which an element asks for the app's NewsService. */
export const newsServiceContext = createContext<NewsService, 'newsService'>('newsService');

/**
 * The platform's news for the current shop, and the number of unread news that the side menu shows.
 * The count is worked out here, on the reply, so a list that arrives after its screen has gone
 * still publishes it.
 */
export class NewsService {
  private readonly logger = new Logger('NewsService');
  private readonly details: PostDetails;
  private readonly unread = new Subject<number>();

  /** The last unread count computed. */
  totalUnreadPosts = 0;

  /** Every new unread count; not replayed to late listeners. */
  readonly totalUnread: Observable<number> = this.unread.asObservable();

  /**
   * The background count fetches, and the read marks (`mark`). Only the latest of them counts: a
   * fetch's count is published only while no later fetch and no read mark has been sent, so that
   * an old count never overwrites a newer one (the 0 of a read mark, or another shop's count after
   * a switch). A superseded fetch still runs to its end; its count is ignored.
   */
  private readonly countFetches = new Subject<'fetch' | 'mark'>();

  constructor(private readonly apiShop: Pick<ApiShopService, 'get' | 'post'>) {
    this.details = new PostDetails(apiShop, '/news-tavo/post/', 'news post', this.logger);
    // Listened to as long as the service lives, that is the whole run.
    this.countFetches
      .pipe(switchMap((kind) => (kind === 'fetch' ? this.lastPosts().pipe(catchError(() => EMPTY)) : EMPTY)))
      .subscribe((reply) => this.setTotalUnreadPosts(reply.results));
  }

  /** The latest news; their unread count is published on the way, even when nobody listens any more. */
  getLastPosts(): Observable<PostSummary[]> {
    return this.lastPosts().pipe(
      map((reply) => {
        this.setTotalUnreadPosts(reply.results);
        return reply.results;
      }),
      holdOutcome(),
    );
  }

  /**
   * Fetches the latest news of the current shop once, without read mark, only to publish their
   * unread count: the side menu's badge is right before the news screen is ever opened. Failures
   * are reported by the API layer.
   */
  fetchUnreadCount(): void {
    this.countFetches.next('fetch');
  }

  private lastPosts(): Observable<PostListReply> {
    return this.apiShop.get<unknown>('/news-tavo/posts').pipe(
      tap((reply) => this.logger.log('News', reply)),
      checked('news list', postListReply, this.logger),
      map((reply) => this.usable(reply)),
      holdOutcome(),
    );
  }

  /**
   * The latest news, then the read mark once they have arrived. Once subscribed to, both run to
   * their end whether or not anyone still listens: a list that arrives after its screen has gone
   * still leads to the read mark. The result ends with the list, without waiting for the mark.
   * Failures are reported by the API layer.
   */
  getLastPostsAndMarkRead(): Observable<PostSummary[]> {
    return this.getLastPosts().pipe(
      mergeMap((posts) =>
        merge(
          this.setAsRead().pipe(
            ignoreElements(),
            catchError(() => EMPTY),
          ),
          of(posts),
        ),
      ),
      // The list reaches its listeners at once; the mark runs on after they have gone.
      holdLatest(),
      take(1),
    );
  }

  /** Marks every news as read for the current shop; the count drops to 0 on the reply. */
  setAsRead(): Observable<unknown> {
    return defer(() => {
      // A count fetched before this mark is out of date once it is sent.
      this.countFetches.next('mark');
      return this.apiShop.post<unknown>('/news-tavo/read', null);
    }).pipe(
      tap((reply) => {
        this.logger.log('Set as read ', reply);
        this.setTotalUnreadPosts([]);
      }),
      holdOutcome(),
    );
  }

  /** One post; the request sent ahead for it at the tap on its card, when there is one. */
  getPostDetail(id: PostId): Observable<PostDetail> {
    return this.details.get(id);
  }

  /** Asks for a post now, as its card is tapped, for its detail screen to take (`getPostDetail`). */
  getPostDetailAhead(id: PostId, opening: Promise<unknown>): void {
    this.details.sendAhead(id, opening);
  }

  /** The reply, as a new record, without its rows that cannot be shown (each logged); none usable fails. */
  private usable(reply: v.InferOutput<typeof postListReply>): PostListReply {
    return { ...reply, results: usableRows('news list', postSummary, reply.results, this.logger) };
  }

  /** Counts the posts whose `read` is exactly false and publishes the count, changed or not. */
  setTotalUnreadPosts(posts: readonly PostSummary[]): void {
    this.totalUnreadPosts = 0;
    for (const post of posts) {
      if (post.read === false) this.totalUnreadPosts++;
    }
    this.unread.next(this.totalUnreadPosts);
  }
}
