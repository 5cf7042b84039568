import { consume } from '@lit/context';
import { plainError, plainLog } from '../core/logger';
import { html, nothing, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { filter, fromEvent, map, type Subscription } from 'rxjs';
import { webinarServiceContext, type WebinarService } from './webinar.service';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';
import { intercomServiceContext, type IntercomService } from '../notifications/intercom.service';
import { deviceContext, type Device } from '../platform/device';
import { menuContext, type MenuControllerLike } from '../ui/toolkit-contexts';
import { emptyView, refresherView } from '../ui/load-state';
import { PageElement } from '../ui/page';
import { ScreenController } from '../ui/screen-controller';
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

  /** The number of the last page asked for. */
  page = 1;
  /** Known from the control's first trigger on. */
  infiniteScroll: InfiniteScrollControl | undefined = undefined;
  /** The listener on the side menu's closing, while one is installed. */
  menuSubscription: Subscription | undefined = undefined;

  private created = false;
  /** Set once the screen has been left; the chat has been shown again. */
  private left = false;
  /** The control whose page is being loaded, completed when that page's outcome is shown. */
  private pendingControl: InfiniteScrollControl | undefined;
  /** Counts the pulls-to-refresh, so that the list from page 1 gets an infinite scroll of its own. */
  private listNumber = 0;

  /** The webinars of every page loaded so far, and whether more remain. */
  readonly list = new ScreenController<WebinarPageResult, number>(this, {
    first: () => this.page,
    load: (page, previous) =>
      this.webinarService.getAll(page).pipe(
        map((result) => ({
          hasMoreResults: result.hasMoreResults,
          results: page > 1 && previous ? [...previous.results, ...result.results] : result.results,
        })),
      ),
    isEmpty: (result) => result.results.length === 0,
    savedKey: (page) => (page === 1 ? 'webinars/first' : undefined),
  });

  get webinars(): Webinar[] {
    return this.list.value?.results ?? [];
  }

  /** The last page asked for did not arrive: the next trigger asks for it again. */
  private get lastPageFailed(): boolean {
    return this.list.state.status === 'failed';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.streams.listen(this.textCatalogue.watch('dateFormat.fullDate'), (pattern) => {
      this.datePattern = typeof pattern === 'string' ? pattern : undefined;
    });
    void this.menu.isOpen().then((open) => {
      // The user has just picked this screen in the side menu, which is closing now.
      if (open && !this.left) this.watchMenuClose();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.leave();
  }

  protected override ionViewDidEnter(): void {
    this.left = false;
    this.intercom.hide();
  }

  protected override ionViewDidLeave(): void {
    this.leave();
  }

  doInfinite(control: InfiniteScrollControl): void {
    this.infiniteScroll = control;
    if (this.list.state.status === 'saved') {
      // A saved first page is a snapshot: no further page joins it.
      void control.complete();
      return;
    }
    // After a failed page the number has already moved on: ask for that same page again.
    if (!this.lastPageFailed) this.page += 1;
    this.pendingControl = control;
    this.list.next(this.page, { quiet: true, more: true });
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const control = this.pendingControl;
    const state = this.list.state;
    if (!control || state.status === 'loading' || state.status === 'idle') return;
    this.pendingControl = undefined;
    if (state.status === 'failed') {
      // The error handler has reported it; end the loading state so that the user can try again.
      void control.complete();
      return;
    }
    control.disabled = !state.value.hasMoreResults;
    void control.complete();
    plainLog('Infinite still enabled?', state.value.hasMoreResults);
  }

  /** Pull-to-refresh: the catalogue again from page 1, the cards shown meanwhile. */
  private readonly onRefresh = (event: Event) => {
    this.listNumber++;
    void this.infiniteScroll?.complete();
    this.pendingControl = undefined;
    this.page = 1;
    this.list.refresh(event.target as HTMLIonRefresherElement, this.page);
  };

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

  private leave(): void {
    this.menuSubscription?.unsubscribe();
    this.menuSubscription = undefined;
    if (this.left) return;
    this.left = true;
    this.intercom.show();
  }

  private formatAddedAt(webinar: Webinar): string {
    if (this.datePattern === undefined) return '';
    return this.appLocale.formatDate(webinar.added_at, this.datePattern);
  }

  protected override render() {
    return html`${menuHeader(t('webinarPage.title'))}
      <ion-content>
        ${refresherView(this.onRefresh)}
        ${this.list.render({
          loaded: ({ results }) =>
            html`${results.map((webinar) => this.renderCard(webinar))}
            ${keyed(
              this.listNumber,
              html`<ion-infinite-scroll
                @ionInfinite=${(event: Event) => this.doInfinite(event.target as HTMLIonInfiniteScrollElement)}
              >
                <ion-infinite-scroll-content></ion-infinite-scroll-content>
              </ion-infinite-scroll>`,
            )}`,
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
