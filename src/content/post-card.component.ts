import { LitElement, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import '../ui/calendar.component';
import { t } from '../ui/translate';
import type { PostSummary } from './post.model';
import './post-card.component.css';

/** Fired by a post card when its row is tapped; `detail` is the post. */
export type PostSelectEvent = CustomEvent<PostSummary>;

/**
 * One card of the news and blog lists: the post's picture over the colour of its title, and one
 * tappable row with the date badge, the title and, for a post not read yet, a "New" badge.
 */
export class PostCardComponent extends LitElement {
  @property({ attribute: false }) post?: PostSummary;
  /** Background colour, shown where there is no picture. */
  @property({ attribute: false }) color = '';
  /** A CSS background-image value, or '' for no picture. */
  @property({ attribute: false }) backgroundImage = '';
  /** The post is the one shown beside the list. */
  @property({ attribute: false }) current = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly select = () => {
    if (!this.post) return;
    this.dispatchEvent(new CustomEvent<PostSummary>('post-select', { detail: this.post, bubbles: true }));
  };

  private readonly keySelect = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.select();
  };

  protected override render() {
    const post = this.post;
    if (!post) return nothing;
    const background = { backgroundColor: this.color || null, backgroundImage: this.backgroundImage || null };
    return html`<ion-card style=${styleMap(background)}>
      <div
        class="row"
        role="button"
        tabindex="0"
        aria-current=${this.current ? 'true' : nothing}
        @click=${this.select}
        @keydown=${this.keySelect}
      >
        <tm-calendar card .date=${post.date}></tm-calendar>
        <div class="title">${post.title}</div>
        ${post.read !== true ? html`<ion-badge class="new" color="main">${t('blogTavoPage.new')}</ion-badge>` : nothing}
      </div>
    </ion-card>`;
  }
}

if (!customElements.get('tm-post-card')) {
  customElements.define('tm-post-card', PostCardComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-post-card': PostCardComponent;
  }
  interface HTMLElementEventMap {
    'post-select': PostSelectEvent;
  }
}
