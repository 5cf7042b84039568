import { createContext } from '@lit/context';
import { Observable, map, tap } from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import { startNow } from '../session/async-result';
import { Logger } from '../core/logger';
import { checked } from '../core/reply-check';
import { postDetailReply, postListReply } from './post-replies';
import type { PostDetail, PostId, PostListReply, PostSummary } from './post.model';

/** The context through which an element asks for the app's BlogTavoService. */
export const blogTavoServiceContext = createContext<BlogTavoService, 'blogTavoService'>('blogTavoService');

/** The platform's e-commerce blog for the current shop. No unread count and no read mark. */
export class BlogTavoService {
  private readonly logger = new Logger('BlogTavoService');

  constructor(private readonly apiShop: Pick<ApiShopService, 'get'>) {}

  getLastPosts(): Observable<PostSummary[]> {
    return startNow(
      this.apiShop.get<PostListReply>('/blog-tavo/posts').pipe(
        tap((reply) => this.logger.log('BlogTavo', reply)),
        checked('blog list', postListReply, this.logger),
        map((reply) => (reply as PostListReply).results),
      ),
    );
  }

  getPostDetail(id: PostId): Observable<PostDetail> {
    return startNow(
      this.apiShop.get<PostDetail>('/blog-tavo/post/' + encodeURIComponent(String(id))).pipe(
        tap((reply) => this.logger.log('Post', reply)),
        checked('blog post', postDetailReply, this.logger),
        map((reply) => reply as PostDetail),
      ),
    );
  }
}
