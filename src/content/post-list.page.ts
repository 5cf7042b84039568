import { consume } from '@lit/context';
import { html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { Observable } from 'rxjs';
import { colorsServiceContext, type ColorsService } from '../ui/colors.service';
import { emptyView, refresherView } from '../ui/load-state';
import { PageElement } from '../ui/page';
import { startNavigation, routerContext, type Router } from '../core/router';
import { ScreenController } from '../ui/screen-controller';
import type { Logger } from '../core/logger';
import { cssBackgroundImage } from './post-html';
import type { PostSummary } from './post.model';
import './post-card.component';
import './post-list.page.css';
import { menuHeader } from '../ui/screen-header';
import { DetailPaneController } from '../ui/detail-pane';

/**
 * What the news list and the blog list share: a toolbar with the menu button and a title, a
 * spinner while the list loads, then one card per post whose row opens the post's detail, or the
 * empty text; the failed state, the saved list offline, and pull-to-refresh.
 */
export abstract class PostListPage extends PageElement {
  @consume({ context: colorsServiceContext }) colors!: ColorsService;
  @consume({ context: routerContext }) router!: Router;

  /** Path of the detail screen that a card opens. */
  protected abstract readonly detailPath: string;
  /** Tag of that screen. */
  protected abstract readonly detailComponent: string;
  protected abstract readonly logger: Logger;

  /** The list's request. */
  protected abstract getLast(): Observable<PostSummary[]>;

  /** Asks for a post as its card is tapped, for the detail that `opening` shows. */
  protected abstract askPostAhead(post: PostSummary, opening: Promise<unknown>): void;

  /** The toolbar title. */
  protected abstract renderTitle(): unknown;

  /** Catalogue key of the empty list's text. */
  protected abstract readonly emptyKey: string;
  /** Key of the list's first page in the saved data. */
  protected abstract readonly savedKey: string;

  /** On a wide screen, the post a card opens is shown beside the list. */
  readonly pane = new DetailPaneController(this, () => ({
    path: this.detailPath,
    component: this.detailComponent,
    params: ['id', 'title'],
    hintKey: 'splitView.choose.post',
    router: () => this.router,
    logger: this.logger,
  }));

  readonly list = new ScreenController<PostSummary[]>(this, {
    first: () => undefined,
    load: () => this.getLast(),
    isEmpty: (posts) => posts.length === 0,
    savedKey: () => this.savedKey,
  });

  get posts(): PostSummary[] {
    return this.list.value ?? [];
  }

  getColorFromString(text: string | null | undefined): string {
    return this.colors.convertStringToColor(text);
  }

  /** The card's background picture for an address; '' when there is no picture to show. */
  getBackgroundImgStyle(address: string | null | undefined): string {
    return cssBackgroundImage(address);
  }

  goTo(post: PostSummary): void {
    const opening = this.router.navigate(this.detailPath, { title: post.title, id: post.id });
    // The post is asked for at the tap, beside the detail's transition.
    this.askPostAhead(post, opening);
    startNavigation(opening, this.logger);
  }

  protected override render(): TemplateResult {
    return html`${menuHeader(this.renderTitle())}
      <ion-content>
        ${refresherView(this.list.onRefresh)}
        ${this.list.render({
          loaded: (posts) =>
            repeat(
              posts,
              (post) => post,
              (post) =>
                html`<tm-post-card
                  .post=${post}
                  .color=${this.getColorFromString(post.title)}
                  .backgroundImage=${this.getBackgroundImgStyle(post.image_url)}
                  .current=${this.pane.isCurrent(post.id)}
                  @post-select=${() => this.goTo(post)}
                ></tm-post-card>`,
            ),
          empty: () => emptyView(this.emptyKey),
        })}
      </ion-content>
      ${this.pane.render()}`;
  }
}
