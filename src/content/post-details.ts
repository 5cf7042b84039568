import { Observable, tap } from 'rxjs';
import type { ApiShopService } from '../session/api-shop.service';
import type { Logger } from '../core/logger';
import { checked } from '../core/reply-check';
import { RequestAhead } from '../core/request-ahead';
import { postDetailReply, type PostDetail, type PostId } from './post.model';

/**
 * One post's detail, news or blog alike: asked for when its screen wants it, or sent ahead at the
 * tap on its card for that screen to take. Lines go to the owning service's log.
 */
export class PostDetails {
  /** The post of the card tapped last, asked for at the tap. */
  private readonly ahead = new RequestAhead<PostDetail>();

  constructor(
    private readonly apiShop: Pick<ApiShopService, 'get'>,
    /** The path before the post's id, such as "/news-tavo/post/". */
    private readonly path: string,
    /** What a reply that does not fit is called in the log. */
    private readonly label: string,
    private readonly logger: Logger,
  ) {}

  /** One post; the request sent ahead for it at the tap on its card, when there is one. */
  get(id: PostId): Observable<PostDetail> {
    return this.ahead.take(String(id)) ?? this.request(id);
  }

  /**
   * Asks for a post now, as its card is tapped, for its detail screen to take (`get`). `opening`
   * is the navigation to the detail; a tap while it is under way asks for nothing more.
   */
  sendAhead(id: PostId, opening: Promise<unknown>): void {
    this.ahead.send(String(id), () => this.request(id), opening);
  }

  private request(id: PostId): Observable<PostDetail> {
    return this.apiShop.get<unknown>(this.path + encodeURIComponent(String(id))).pipe(
      tap((reply) => this.logger.log('Post', reply)),
      checked(this.label, postDetailReply, this.logger),
    );
  }
}
