import { Observable, map, tap } from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import { startNow } from '../session/async-result';
import { Logger } from '../shell/logger';
import type { PostDetail, PostId, PostListReply, PostSummary } from './post.model';

/** The platform's e-commerce blog for the current shop. No unread count and no read mark. */
export class BlogTavoService {
  private readonly logger = new Logger('BlogTavoService');

  constructor(private readonly apiShop: Pick<ApiShopService, 'get'>) {}

  getLastPosts(): Observable<PostSummary[]> {
    return startNow(
      this.apiShop.get<PostListReply>('/blog-tavo/posts').pipe(
        tap((reply) => this.logger.log('BlogTavo', reply)),
        map((reply) => reply.results),
      ),
    );
  }

  getPostDetail(id: PostId): Observable<PostDetail> {
    return startNow(
      this.apiShop
        .get<PostDetail>('/blog-tavo/post/' + encodeURIComponent(String(id)))
        .pipe(tap((reply) => this.logger.log('Post', reply))),
    );
  }
}
