import { LitElement, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import '../ui/calendar.component';
import { t } from '../ui/translate';
import type { PostSummary } from './post.model';
import './post-card.component.css';

/** Fired by a post card when it is tapped; `detail` is the post. */
export type PostSelectEvent = CustomEvent<PostSummary>;

let cardCount = 0;

/**
 * One card of the news and blog lists: the post's picture over the colour of its title, and a row
 * with the date badge, the title and, for a post not read yet, a "New" badge. A tap anywhere on
 * the card opens the post; for the screen reader the row is the card's one button, named by the
 * post's title, its date and "New" read as its description.
 */
export class PostCardComponent extends LitElement {
  @property({ attribute: false }) post?: PostSummary;
  /** Background colour, shown where there is no picture. */
  @property({ attribute: false }) color = '';
  /** A CSS background-image value, or '' for no picture. */
  @property({ attribute: false }) backgroundImage = '';
  /** The post is the one shown beside the list. */
  @property({ attribute: false }) current = false;

  /** Ids of the title and of the row's other parts, unique in the page. */
  private readonly ids = `post-card-${++cardCount}`;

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
    const unread = post.read !== true;
    const { ids } = this;
    // The tap listener is the card's: the picture, most of the card, opens the post as the row does.
    return html`<ion-card style=${styleMap(background)} @click=${this.select}>
      <div
        class="row"
        role="button"
        tabindex="0"
        aria-current=${this.current ? 'true' : nothing}
        aria-labelledby="${ids}-title"
        aria-describedby=${unread ? `${ids}-date ${ids}-new` : `${ids}-date`}
        @keydown=${this.keySelect}
      >
        <tm-calendar id="${ids}-date" card .date=${post.date}></tm-calendar>
        <div class="title" id="${ids}-title">${post.title}</div>
        ${unread ? html`<ion-badge class="new" id="${ids}-new" color="main">${t('blogTavoPage.new')}</ion-badge>` : nothing}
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
