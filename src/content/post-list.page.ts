import { consume } from '@lit/context';
import { html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { Observable } from 'rxjs';
import { service, type AppServices } from '../shell/app-services';
import { PageElement } from '../shell/page';
import { startNavigation } from '../shell/router';
import { ScreenController } from '../shell/screen-controller';
import type { Logger } from '../shell/logger';
import { cssBackgroundImage } from './post-html';
import type { PostSummary } from './post.model';
import './post-card.component';
import './post-list.page.css';

/**
 * What the news list and the blog list share: a toolbar with the menu button and a title, a
 * spinner while the list is empty, then one card per post whose row opens the post's detail.
 */
export abstract class PostListPage extends PageElement {
  @consume({ context: service('colors') }) colors!: AppServices['colors'];
  @consume({ context: service('router') }) router!: AppServices['router'];

  /** Path of the detail screen that a card opens. */
  protected abstract readonly detailPath: string;
  protected abstract readonly logger: Logger;

  /** The list's request. */
  protected abstract getLast(): Observable<PostSummary[]>;

  /** The toolbar title. */
  protected abstract renderTitle(): unknown;

  readonly list = new ScreenController<PostSummary[]>(this, {
    first: () => undefined,
    load: () => this.getLast(),
    isEmpty: (posts) => posts.length === 0,
  });

  get posts(): PostSummary[] {
    return this.list.value ?? [];
  }

  getColorFromString(text: string): string {
    return this.colors.convertStringToColor(text);
  }

  /** The card's background picture for an address; '' when there is no picture to show. */
  getBackgroundImgStyle(address: string | null | undefined): string {
    return cssBackgroundImage(address);
  }

  goTo(post: PostSummary): void {
    startNavigation(this.router.navigate(this.detailPath, { title: post.title, id: post.id }), this.logger);
  }

  protected override render(): TemplateResult {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-menu-button><ion-icon name="menu" aria-hidden="true"></ion-icon></ion-menu-button>
          </ion-buttons>
          <ion-title>${this.renderTitle()}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.posts.length === 0
          ? html`<div class="spinner"><ion-spinner></ion-spinner></div>`
          : repeat(
              this.posts,
              (post) => post,
              (post) =>
                html`<tm-post-card
                  .post=${post}
                  .color=${this.getColorFromString(post.title)}
                  .backgroundImage=${this.getBackgroundImgStyle(post.image_url)}
                  @post-select=${() => this.goTo(post)}
                ></tm-post-card>`,
            )}
      </ion-content>`;
  }
}
