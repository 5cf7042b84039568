import { createContext } from '@lit/context';
import { Observable, map, tap } from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import { Logger } from '../core/logger';
import { checked, usableRows } from '../core/reply-check';
import { PostDetails } from './post-details';
import { postListReply, postSummary, type PostDetail, type PostId, type PostSummary } from './post.model';

/** The context through which an element asks for the app's BlogTavoService. */
export const blogTavoServiceContext = createContext<BlogTavoService, 'blogTavoService'>('blogTavoService');

/** The platform's e-commerce blog for the current shop. No unread count and no read mark. */
export class BlogTavoService {
  private readonly logger = new Logger('BlogTavoService');
  private readonly details: PostDetails;

  constructor(private readonly apiShop: Pick<ApiShopService, 'get'>) {
    this.details = new PostDetails(apiShop, '/blog-tavo/post/', 'blog post', this.logger);
  }

  getLastPosts(): Observable<PostSummary[]> {
    return this.apiShop.get<unknown>('/blog-tavo/posts').pipe(
      tap((reply) => this.logger.log('BlogTavo', reply)),
      checked('blog list', postListReply, this.logger),
      map((reply) => usableRows('blog list', postSummary, reply.results, this.logger)),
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
}
