import { consume } from '@lit/context';
import { html, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { NEVER, type Observable } from 'rxjs';
import type { Logger } from '../core/logger';
import { PageElement } from '../ui/page';
import { startNavigation, routerContext, type Router } from '../core/router';
import { backHeader } from '../ui/screen-header';
import { ScreenController } from '../ui/screen-controller';
import type { PostDetail, PostId } from './post.model';
import './news-detail.component';

/** Whether a screen's `id` parameter names no post: absent, null, an empty text or 0. */
export function isMissingPostId(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0;
}

/** The post content view; one template, so that the view stays the same element when the post arrives. */
function postView(post: PostDetail | undefined) {
  return html`<tm-news-detail .postDetail=${post}></tm-news-detail>`;
}

/**
 * What the news detail and the blog detail share: a toolbar with the back button and the post's
 * title, and the post content view as body. Without an id the screen goes back to its list.
 */
export abstract class PostDetailPage extends PageElement {
  /** Screen parameter: the text shown in the toolbar. */
  @property({ attribute: false }) override title = '';
  /**
   * Screen parameter: the post's id as the caller passed it (a number or a text; typed as the
   * element's own `id`, which it replaces).
   */
  @property({ attribute: false }) override id!: string;

  @consume({ context: routerContext }) router!: Router;

  protected abstract readonly logger: Logger;
  /** Start of the error logged without an id ("News ", "Blog "). */
  protected abstract readonly missingIdLabel: string;
  /** The list screen shown again without an id. */
  protected abstract readonly listPath: string;
  protected abstract fetchPostDetail(id: PostId): Observable<PostDetail>;

  readonly post = new ScreenController<PostDetail>(this, {
    first: () => undefined,
    load: () => {
      const id: unknown = this.id;
      if (!isMissingPostId(id)) return this.fetchPostDetail(id as PostId);
      this.logger.error(`${this.missingIdLabel}${String(id)} not found, go back`);
      startNavigation(this.router.navigate(this.listPath), this.logger);
      // The list takes this screen's place: nothing to load, and no failed state to show meanwhile.
      return NEVER;
    },
  });

  get postDetail(): PostDetail | undefined {
    return this.post.value;
  }

  protected override render(): TemplateResult {
    return html`${backHeader(this.title)}
      <ion-content>
        ${this.post.render({
          // The post content view shows its own spinner until the post arrives.
          loading: () => postView(undefined),
          loaded: (post) => postView(post),
        })}
      </ion-content>`;
  }
}
