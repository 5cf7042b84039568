import { consume } from '@lit/context';
import { plainError, plainLog } from '../core/logger';
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { Subscription, defer, filter, fromEvent, map } from 'rxjs';
import { webinarServiceContext, type WebinarService } from './webinar.service';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';
import { intercomServiceContext, type IntercomService } from '../notifications/intercom.service';
import { deviceContext, type Device } from '../platform/device';
import { menuContext, type MenuControllerLike } from '../ui/toolkit-contexts';
import { emptyView, refresherView } from '../ui/load-state';
import { PageElement } from '../ui/page';
import { StreamController, listen } from '../ui/stream-controller';
import { PagedListController } from '../ui/paged-list-controller';
import type { InfiniteScrollControl } from '../ui/toolkit';
import { t } from '../ui/translate';
import type { Webinar, WebinarPageResult } from './webinar.model';
import './webinar.page.css';
import { menuHeader } from '../ui/screen-header';

/**
 * The training webinars, newest first, loaded page by page as the user scrolls. A tap on a card
 * plays the video full screen. The support chat stays hidden while this screen is shown.
 */
export class WebinarPage extends PageElement {
  @consume({ context: webinarServiceContext }) webinarService!: WebinarService;
  @consume({ context: intercomServiceContext }) intercom!: IntercomService;
  @consume({ context: menuContext }) menu!: MenuControllerLike;
  @consume({ context: deviceContext }) device!: Device;
  @consume({ context: textCatalogueContext }) textCatalogue!: TextCatalogue;
  @consume({ context: appLocaleContext }) appLocale!: AppLocale;

  @state() private datePattern: string | undefined = undefined;

  /** The listener on the side menu's closing, while one is installed. */
  menuSubscription: Subscription | undefined = undefined;

  /**
   * Shows the chat again when the screen is left, once: made anew each time the screen becomes
   * visible, and closed by the first of its leaving the view or the page.
   */
  private visit = this.chatBackOnLeave();

  /** Listened to from each connection on, before the first page is asked for. */
  protected readonly streams = new StreamController(this, () => [
    listen(
      this.textCatalogue.watch('dateFormat.fullDate'),
      (pattern) => (this.datePattern = typeof pattern === 'string' ? pattern : undefined),
    ),
    // The user has just picked this screen in the side menu, which is closing now.
    listen(defer(() => this.menu.isOpen()).pipe(filter((open) => open && !this.visit.closed)), () =>
      this.watchMenuClose(),
    ),
  ]);

  /**
   * The webinars of every page loaded so far, and whether more remain. A failed page is asked for
   * again by the next scroll to the end.
   */
  readonly list = new PagedListController<WebinarPageResult, void>(this, {
    first: () => undefined,
    load: ({ page }, previous) =>
      this.webinarService.getAll(page).pipe(
        map((result) => {
          if (page > 1) plainLog('Infinite still enabled?', result.hasMoreResults);
          return {
            hasMoreResults: result.hasMoreResults,
            results: page > 1 && previous ? [...previous.results, ...result.results] : result.results,
          };
        }),
      ),
    // The reply to page 1 does not switch the control off: its first trigger asks for page 2,
    // whose reply decides.
    hasMore: (result, page) => page === 1 || result.hasMoreResults,
    isEmpty: (result) => result.results.length === 0,
    savedKey: ({ page }) => (page === 1 ? 'webinars/first' : undefined),
  });

  get webinars(): Webinar[] {
    return this.list.value?.results ?? [];
  }

  /** The number of the last page asked for. */
  get page(): number {
    return this.list.page;
  }

  /** Known from the control's first trigger on. */
  get infiniteScroll(): InfiniteScrollControl | undefined {
    return this.list.infiniteScroll;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.leave();
  }

  protected override ionViewDidEnter(): void {
    this.visit = this.chatBackOnLeave();
    this.intercom.hide();
  }

  protected override ionViewDidLeave(): void {
    this.leave();
  }

  doInfinite(control: InfiniteScrollControl): void {
    this.list.loadMore(control);
  }

  openVideo(youtubeId: string): void {
    try {
      this.device.videoPlayer.openVideo(youtubeId, { fullscreen: true }).then(
        (result) => plainLog(JSON.stringify(result)),
        (error: unknown) => plainError(error),
      );
    } catch (error) {
      // No player at all, as outside the device.
      plainError(error);
    }
  }

  private watchMenuClose(): void {
    if (this.menuSubscription) return;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const subscription = fromEvent(document, 'ionDidClose')
      .pipe(filter((event) => event.target instanceof Element && event.target.tagName === 'ION-MENU'))
      .subscribe(() => {
        // The app root reacts to the same event by showing the chat. Hide it once every handler of
        // this event has run, whatever their order, so that the chat ends hidden on this screen.
        clearTimeout(pending);
        pending = setTimeout(() => {
          pending = undefined;
          plainLog('MENU CLOSE');
          this.intercom.hide();
        }, 0);
      });
    subscription.add(() => clearTimeout(pending));
    this.menuSubscription = subscription;
  }

  private chatBackOnLeave(): Subscription {
    return new Subscription(() => this.intercom.show());
  }

  private leave(): void {
    this.menuSubscription?.unsubscribe();
    this.menuSubscription = undefined;
    this.visit.unsubscribe();
  }

  private formatAddedAt(webinar: Webinar): string {
    if (this.datePattern === undefined) return '';
    return this.appLocale.formatDate(webinar.added_at, this.datePattern);
  }

  protected override render() {
    return html`${menuHeader(t('webinarPage.title'))}
      <ion-content>
        ${refresherView(this.list.onRefresh)}
        ${this.list.render({
          loaded: ({ results }) =>
            html`${results.map((webinar) => this.renderCard(webinar))} ${this.list.renderInfiniteScroll()}`,
          empty: () => emptyView('loadState.empty.webinars'),
        })}
      </ion-content>`;
  }

  /**
   * A card: the toolkit's card holding one native button, the whole pressable area, read as one
   * button with the title and the date. A toolkit card pressable of its own would add its content
   * part, its inner button and its ripple to every card of a long list.
   */
  private renderCard(webinar: Webinar) {
    return html`<ion-card class="webinar" @click=${() => this.openVideo(webinar.youtube_id)}
      ><button type="button" class="open">
        <img class="thumbnail" src=${webinar.image_url} alt="" loading="lazy" /><span class="title"
          >${webinar.title}</span
        ><span class="added-at">${this.formatAddedAt(webinar) || nothing}</span>
      </button></ion-card
    >`;
  }
}

if (!customElements.get('tm-webinar-page')) {
  customElements.define('tm-webinar-page', WebinarPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-webinar-page': WebinarPage;
  }
}
