import { consume } from '@lit/context';
import { LitElement, html, nothing, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { first } from 'rxjs';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';
import { deviceContext, type Device } from '../platform/device';
import { Logger } from '../core/logger';
import { StreamController, listen } from '../ui/stream-controller';
import { t } from '../ui/translate';
import { openableAddress, sanitizePostHtml } from './post-html';
import type { PostDetail } from './post.model';
import './news-detail.component.css';

/** Elements whose tap navigates: links and image-map areas. */
const NAVIGATING_ELEMENTS = 'a, area';

/** The navigating element a tap went to: the one carrying the handler, or the nearest one around the target. */
function navigatingElementOf(event: Event, root: Element): HTMLElement | null {
  const current = event.currentTarget;
  if (current instanceof HTMLElement && current !== root && current.matches(NAVIGATING_ELEMENTS)) return current;
  for (const node of event.composedPath()) {
    if (node === root) break;
    if (node instanceof HTMLElement && node.matches(NAVIGATING_ELEMENTS)) return node;
  }
  return null;
}

/**
 * One post, news or blog article alike: its title, the publication line and its body, the HTML
 * sanitised. Links are not followed inside the app: a tap opens the address in the device's own
 * browser.
 */
export class NewsDetailComponent extends LitElement {
  @property({ attribute: false }) postDetail?: PostDetail | null;

  /** True while the links of a newly given post still have to be taken over. */
  contentChanged = false;

  @state() private datePattern: string | undefined;
  private titleHtml = '';
  private contentHtml = '';
  /**
   * Until the pattern has come, each connection asks for it: a view that leaves before it arrives
   * stops listening, and asks again on its return.
   */
  protected readonly streams = new StreamController(this, () =>
    this.datePattern === undefined
      ? [
          listen(this.textCatalogue.lookUp('dateFormat.fullDate').pipe(first()), (pattern) => {
            if (typeof pattern === 'string') this.datePattern = pattern;
          }),
        ]
      : [],
  );

  @consume({ context: textCatalogueContext }) textCatalogue!: TextCatalogue;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;
  @consume({ context: deviceContext }) device!: Device;
  private readonly logger = new Logger('NewsDetailComponent');

  constructor() {
    super();
    // Every link gets this very function as its tap handler.
    this.click = this.click.bind(this);
    // A tap on a navigating element that has not been given the handler (yet) is taken over all
    // the same, and nothing in a post ever submits.
    this.addEventListener('click', (event) => {
      const link = navigatingElementOf(event, this);
      if (link && link.onclick !== this.click) this.click(event);
    });
    this.addEventListener('submit', (event) => event.preventDefault(), true);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('postDetail') && this.postDetail) {
      this.titleHtml = sanitizePostHtml(this.postDetail.title);
      this.contentHtml = sanitizePostHtml(this.postDetail.content);
      this.contentChanged = true;
      this.logger.log('contentChanged');
    }
  }

  protected override updated(): void {
    if (!this.contentChanged) return;
    const links = this.querySelectorAll<HTMLElement>(NAVIGATING_ELEMENTS);
    if (links.length === 0) return;
    this.contentChanged = false;
    this.logger.log('A', [...links]);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- bound to this view in the constructor
    for (const link of links) link.onclick = this.click;
  }

  /**
   * The tap handler of the post's links: the link's own navigation is suppressed and its address
   * is handed to the device's browser, outside the app. Only http, https, mailto and tel addresses
   * are handed on. Called without an event, it is the element's ordinary click().
   */
  override click(event?: Event): void {
    if (!event) {
      super.click();
      return;
    }
    event.preventDefault();
    // The link that carries the handler, also when the tap lands on a picture inside it.
    const link = navigatingElementOf(event, this);
    const href = link?.getAttribute('href') ?? '';
    const address = openableAddress(href);
    if (address === null) {
      this.logger.error('Not opened, unsupported address', href);
      return;
    }
    this.logger.log('Open', address);
    this.device.browser.open(address, '_system');
  }

  private formattedDate(date: PostDetail['date']): string {
    return this.datePattern === undefined ? '' : this.appLocale.formatDate(date, this.datePattern);
  }

  protected override render() {
    const post = this.postDetail;
    if (!post) {
      return html`<div class="spinner"><ion-spinner name="lines"></ion-spinner></div>`;
    }
    const nickname = post.author?.nickname;
    // A post without author has no " | par ..." part.
    const by = nickname ? html` | ${t('blogTavoPage.by')} ${nickname}` : nothing;
    return html`<article class="post">
      <h1 class="title">${unsafeHTML(this.titleHtml)}</h1>
      <p class="publish">${t('blogTavoPage.publish')} ${this.formattedDate(post.date)}${by}</p>
      <div class="content">${unsafeHTML(this.contentHtml)}</div>
    </article>`;
  }
}

if (!customElements.get('tm-news-detail')) {
  customElements.define('tm-news-detail', NewsDetailComponent);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-news-detail': NewsDetailComponent;
  }
}
