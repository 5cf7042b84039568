import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { services } from '../shell/container';
import { PageElement } from '../shell/page';
import { startNavigation } from '../shell/router';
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
  @state() posts: PostSummary[] = [];

  /** Path of the detail screen that a card opens. */
  protected abstract readonly detailPath: string;
  protected abstract readonly logger: Logger;
  private started = false;

  /** Loads the list into `posts`. */
  abstract getLast(): void;

  /** The toolbar title. */
  protected abstract renderTitle(): unknown;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.getLast();
  }

  getColorFromString(text: string): string {
    return services().colors.convertStringToColor(text);
  }

  /** The card's background picture for an address; '' when there is no picture to show. */
  getBackgroundImgStyle(address: string | null | undefined): string {
    return cssBackgroundImage(address);
  }

  goTo(post: PostSummary): void {
    startNavigation(services().router.navigate(this.detailPath, { title: post.title, id: post.id }), this.logger);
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
