import { createContext } from '@lit/context';
import { Observable, map, tap } from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import { Logger } from '../core/logger';
import { checked } from '../core/reply-check';
import { RequestAhead } from '../core/request-ahead';
import { postDetailReply, postListReply } from './post-replies';
import type { PostDetail, PostId, PostListReply, PostSummary } from './post.model';

/** The context through which an element asks for the app's BlogTavoService. */
export const blogTavoServiceContext = createContext<BlogTavoService, 'blogTavoService'>('blogTavoService');

/** The platform's e-commerce blog for the current shop. No unread count and no read mark. */
export class BlogTavoService {
  /** The post of the card tapped last, asked for at the tap. */
  private readonly ahead = new RequestAhead<PostDetail>();
  private readonly logger = new Logger('BlogTavoService');

  constructor(private readonly apiShop: Pick<ApiShopService, 'get'>) {}

  getLastPosts(): Observable<PostSummary[]> {
    return this.apiShop.get<PostListReply>('/blog-tavo/posts').pipe(
      tap((reply) => this.logger.log('BlogTavo', reply)),
      checked('blog list', postListReply, this.logger),
      map((reply) => (reply as PostListReply).results),
    );
  }

  /** One post; the request sent ahead for it at the tap on its card, when there is one. */
  getPostDetail(id: PostId): Observable<PostDetail> {
    return this.ahead.take(String(id)) ?? this.requestPostDetail(id);
  }

  /**
   * Asks for a post now, as its card is tapped, for its detail screen to take (`getPostDetail`).
   * `opening` is the navigation to the detail; a tap while it is under way asks for nothing more.
   */
  getPostDetailAhead(id: PostId, opening: Promise<unknown>): void {
    this.ahead.send(String(id), () => this.requestPostDetail(id), opening);
  }

  private requestPostDetail(id: PostId): Observable<PostDetail> {
    return this.apiShop.get<PostDetail>('/blog-tavo/post/' + encodeURIComponent(String(id))).pipe(
      tap((reply) => this.logger.log('Post', reply)),
      checked('blog post', postDetailReply, this.logger),
      map((reply) => reply as PostDetail),
    );
  }
}
