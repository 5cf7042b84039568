import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { tap, type Observable } from 'rxjs';
import {
  ScreenController,
  type CompletableControl,
  type LoadContext,
  type LoadState,
  type LoadViews,
} from './screen-controller';
import type { InfiniteScrollControl } from './toolkit';

/** One page of a list, as its load is asked for it. */
export interface PageRequest<Q> {
  /** The list's search and filter (nothing for a list without either). */
  readonly query: Q;
  /** The page wanted, counted from 1. */
  readonly page: number;
}

export interface PagedListOptions<T, Q> {
  /**
   * The request of one page. A further page joins `previous`, the list shown, and gives the whole
   * list; page 1 gives the list afresh.
   */
  load: (request: PageRequest<Q>, previous: T | undefined, context: LoadContext) => Observable<T>;
  /** The search and filter of the first list, read when the element is first connected. */
  first: () => Q;
  /** Whether pages remain after `value`, the list whose last page is `page`. */
  hasMore: (value: T, page: number) => boolean;
  /** Told as a further page is asked for, just before its request. */
  onMore?: (request: PageRequest<Q>) => void;
  /** Whether a list counts as empty. */
  isEmpty?: (value: T) => boolean;
  /** The key under which the reply of a request is saved on the device (see `ScreenLoadOptions`). */
  savedKey?: (request: PageRequest<Q>) => string | undefined;
}

/**
 * A list loaded page by page as the user scrolls, on top of the screen controller: it keeps the
 * page asked for and the page shown, asks for the next page when the infinite scroll fires (or
 * switches the control off when none remains), ends the control's loading indicator once the
 * page's outcome is shown, and starts over from page 1 on a new search, filter or refresh.
 *
 * A further page runs as a quiet intent of the screen controller: the rows stay while it loads
 * and after it fails, and the next scroll asks for that same page again. A new search supersedes
 * it, so its reply never joins the rows of the newer list.
 */
export class PagedListController<T, Q> implements ReactiveController {
  private readonly screen: ScreenController<T, PageRequest<Q>>;
  /** The request of the current list's first page: each search, filter or refresh makes a new one. */
  private list: PageRequest<Q> | undefined;
  /** The page asked for last. */
  private asked: PageRequest<Q> | undefined;
  /** The last page of the rows shown. */
  private shown = 0;
  private control: InfiniteScrollControl | undefined;
  /** The control whose page is loading, ended when that page's outcome is shown. */
  private pending: InfiniteScrollControl | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly options: PagedListOptions<T, Q>,
  ) {
    this.screen = new ScreenController<T, PageRequest<Q>>(host, {
      first: () => this.start(options.first()),
      load: (request, previous, context) =>
        options.load(request, previous, context).pipe(tap(() => (this.shown = request.page))),
      isEmpty: options.isEmpty,
      savedKey: options.savedKey,
    });
    host.addController(this);
  }

  get state(): LoadState<T> {
    return this.screen.state;
  }

  /** The list shown: the loaded one, or the one kept while a further page or a refresh runs, or after it failed. */
  get value(): T | undefined {
    return this.screen.value;
  }

  /** The last list loaded or saved, kept while a new search runs and after it failed. */
  get latest(): T | undefined {
    return this.screen.latest;
  }

  /** The search and filter of the current list; undefined before the first load. */
  get query(): Q | undefined {
    return this.list?.query;
  }

  /** The number of the page asked for last, from 1. */
  get page(): number {
    return this.asked?.page ?? 1;
  }

  /** Whether pages remain after the rows shown; undefined while none are shown. */
  get more(): boolean | undefined {
    const value = this.screen.value;
    return value === undefined ? undefined : this.options.hasMore(value, this.shown);
  }

  /** The infinite scroll control that fired last. */
  get infiniteScroll(): InfiniteScrollControl | undefined {
    return this.control;
  }

  hostUpdated(): void {
    const control = this.pending;
    const state = this.screen.state;
    if (!control || state.status === 'loading' || state.status === 'idle') return;
    this.pending = undefined;
    // A failed further page: the control stays on, and the next scroll asks for that page again.
    // Otherwise the page has arrived: the control goes off when no page remains.
    if (state.status !== 'failed') control.disabled = !this.options.hasMore(state.value, this.shown);
    void control.complete();
  }

  /** Starts the list over from its first page with `query` (a new search or filter), showing the spinner. */
  search(query: Q): void {
    this.screen.next(this.start(query));
  }

  /** A pull-to-refresh: the current list from its first page, the rows shown meanwhile; ends `refresher` with the outcome. */
  refresh(refresher?: CompletableControl): void {
    this.screen.refresh(refresher, this.list && this.start(this.list.query));
  }

  /** The toolkit refresher's `ionRefresh` handler. */
  readonly onRefresh = (event: Event): void => {
    this.refresh(event.target as unknown as CompletableControl);
  };

  /** The infinite scroll fired: asks for the page after the rows shown, or switches `control` off. */
  loadMore(control: InfiniteScrollControl): void {
    this.control = control;
    if (this.screen.state.status === 'saved') {
      // Saved rows are a snapshot: no further page joins them; "Réessayer" or the return of the
      // connection loads the list afresh.
      void control.complete();
      return;
    }
    if (!this.list || !this.more) {
      control.disabled = true;
      return;
    }
    const request: PageRequest<Q> = { query: this.list.query, page: this.shown + 1 };
    this.options.onMore?.(request);
    this.asked = request;
    this.pending = control;
    this.screen.next(request, { quiet: true, more: true });
  }

  /**
   * What the list shows for its load state (see `stateView`). The loaded view puts
   * `renderInfiniteScroll()` below its rows.
   */
  render(views: LoadViews<T>): unknown {
    return this.screen.render(views);
  }

  /** The infinite scroll below the rows: a control of its own for each list, so that it starts switched on. */
  renderInfiniteScroll(): unknown {
    return keyed(
      this.list,
      html`<ion-infinite-scroll @ionInfinite=${this.onInfinite}>
        <ion-infinite-scroll-content></ion-infinite-scroll-content>
      </ion-infinite-scroll>`,
    );
  }

  private readonly onInfinite = (event: Event): void => {
    this.loadMore(event.target as HTMLIonInfiniteScrollElement);
  };

  /** A new list: the indicator of a further page still loading ends, and its outcome is not waited for. */
  private start(query: Q): PageRequest<Q> {
    void this.control?.complete();
    this.pending = undefined;
    this.list = { query, page: 1 };
    this.asked = this.list;
    return this.list;
  }
}
