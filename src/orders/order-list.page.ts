import { consume } from '@lit/context';
import { html, nothing, type PropertyValues } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { map } from 'rxjs';
import { orderServiceContext, type OrderService } from './order.service';
import { textCatalogueContext, type TextCatalogue } from '../core/text-catalogue';
import { appLocaleContext, type AppLocale } from '../core/app-locale';
import { Logger } from '../core/logger';
import { RoutePaths } from '../core/route-paths';
import { routerContext, type Router } from '../core/router';
import { DetailPaneController } from '../ui/detail-pane';
import { PageElement } from '../ui/page';
import { StreamController, listen } from '../ui/stream-controller';
import { refresherView } from '../ui/load-state';
import { PagedListController, type PageRequest } from '../ui/paged-list-controller';
import type { InfiniteScrollControl } from '../ui/toolkit';
import { t } from '../ui/translate';
import type { OrderListItem, OrderQuery } from './order.model';
import { OrderStatusCode, orderStatusEntries, type OrderStatusEntry } from './order-status';
import './order-item.component';
import { NEAR_ROWS_LAYOUT, RowSlots } from './windowed-rows';
import './order-list.page.css';

/** The rows shown and what the last reply said about the pages. */
interface OrderRows {
  orders: OrderListItem[];
  total: number | null | undefined;
  /** More pages remain after the last one asked for. */
  more: boolean;
}

/** A search: its text and its status filter. */
type OrderSearch = Pick<OrderQuery, 'query' | 'status_code'>;

const NO_SEARCH: OrderSearch = { query: '', status_code: OrderStatusCode.valid_only };

/** Whether a page is the list's first page without search or filter, the one kept on the device. */
function isPlainFirstPage({ page, query }: PageRequest<OrderSearch>): boolean {
  return page === 1 && query.query === '' && query.status_code === OrderStatusCode.valid_only;
}

/**
 * The current shop's orders, newest first, 20 at a time, with a search text and a status filter.
 * Further pages load as the user scrolls to the end of the rows.
 *
 * Every query goes through the screen's data flow: a new search or filter supersedes what is
 * still running, so the replies of a superseded search never reach the rows of a newer one. The
 * superseded request itself runs to its end.
 */
export class OrderListPage extends PageElement {
  @consume({ context: orderServiceContext }) orderService!: OrderService;
  @consume({ context: routerContext }) router!: Router;
  @consume({ context: textCatalogueContext }) textCatalogue: TextCatalogue | undefined;
  @consume({ context: appLocaleContext }) appLocale: AppLocale | undefined;

  @state() displayFilter = false;
  /** The text of an empty search under a filter, with its places for the search and the filter. */
  @state() private noneWithFilter = '';
  /**
   * The scroll element of ion-content is there, for the windowed rows to find. Outside the
   * toolkit (unit tests) there is none to wait for.
   */
  @state() private scrollerReady = !customElements.get('ion-content');

  private readonly logger = new Logger('OrderListPage');
  /** Which row element shows which order. */
  private readonly rowSlots = new RowSlots();
  /** On a wide screen, the order a row opens is shown beside the list. */
  readonly pane = new DetailPaneController(this, () => ({
    path: RoutePaths.orders.orderDetails,
    component: 'tm-order-detail',
    params: ['id', 'idShop'],
    hintKey: 'splitView.choose.order',
    router: () => this.router,
    logger: this.logger,
  }));
  /** The rows' renderer, made anew when the order shown beside the list changes, so that rows mark it. */
  private rowRenderer: { current: unknown; render: (item: OrderListItem) => unknown } | undefined;
  private choices: OrderStatusEntry[] = [];
  private statusParam: unknown;

  readonly rows = new PagedListController<OrderRows, OrderSearch>(this, {
    first: () => this.create(),
    load: ({ page, query: search }, previous) => {
      const query: OrderQuery = { page, query: search.query, status_code: search.status_code };
      this.logger.log('params', query);
      return this.orderService.getOrders(query).pipe(
        map((reply) => ({
          orders: page > 1 && previous ? previous.orders.concat(reply.results) : reply.results,
          total: reply.total,
          // More pages remain while the page just asked for is before the last one. A reply with
          // fewer pages than that (orders went away meanwhile) ends the paging too, instead of
          // asking for ever-emptier pages.
          more: page < (reply.pages ?? 0),
        })),
      );
    },
    hasMore: (rows) => rows.more,
    onMore: () => this.logger.log('doInfinite'),
    savedKey: (request) => (isPlainFirstPage(request) ? 'orders/first' : undefined),
  });

  protected readonly streams = new StreamController(this, () =>
    this.textCatalogue
      ? [
          listen(
            this.textCatalogue.watch('orderListPage.noneWithFilter'),
            (text) => (this.noneWithFilter = typeof text === 'string' ? text : ''),
          ),
        ]
      : [],
  );

  /** The current search, with the page asked for last. */
  get getOrdersParams(): OrderQuery {
    const search = this.rows.query ?? NO_SEARCH;
    return { page: this.rows.page, query: search.query, status_code: search.status_code };
  }

  /** The number of active filters: 0 while the filter is "valid only", 1 for any other status. */
  get totalFilter(): number {
    return this.getOrdersParams.status_code === OrderStatusCode.valid_only ? 0 : 1;
  }

  /** The count of the last reply (or of the saved rows); a failed search keeps it. */
  get totalOrders(): number {
    return this.rows.latest?.total ?? 0;
  }

  /** The count as the app locale groups it ("1 105"). */
  private get shownTotal(): string {
    return this.appLocale?.formatCount(this.totalOrders) ?? String(this.totalOrders);
  }

  /** A reply (or saved data) has given the count: until then the title shows none, never a false 0. */
  private get countKnown(): boolean {
    return this.rows.latest !== undefined;
  }

  /** The infinite scroll control that fired last. */
  get infiniteScroll(): InfiniteScrollControl | undefined {
    return this.rows.infiniteScroll;
  }

  /** The status filter's choices, in table order (built when the screen is created). */
  get orderStatus(): OrderStatusEntry[] {
    return this.choices;
  }

  /** Before creation the navigation stack sets here the screen parameter `orderStatus` (a status code). */
  set orderStatus(value: unknown) {
    if (Array.isArray(value)) this.choices = value as OrderStatusEntry[];
    else this.statusParam = value;
  }

  get orders(): OrderListItem[] {
    return this.rows.value?.orders ?? [];
  }

  /** The first page of a search is loading. */
  get showLoader(): boolean {
    const state = this.rows.state;
    return state.status === 'idle' || (state.status === 'loading' && !state.previous);
  }

  /** More pages remain, by the last reply. */
  get infiniteScrollEnabled(): boolean | undefined {
    return this.rows.more;
  }

  /** Built once, on the screen's first attachment: coming back from a detail keeps rows, search and page. */
  private create(): OrderSearch {
    const param = this.statusParam;
    this.choices = orderStatusEntries();
    if (param === undefined || param === null || param === 0 || param === '') return NO_SEARCH;
    return { ...NO_SEARCH, status_code: param as OrderQuery['status_code'] };
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    if (this.scrollerReady) return;
    void this.querySelector('ion-content')
      ?.getScrollElement()
      .then(() => (this.scrollerReady = true));
  }

  /** Starts `search` (the current one when not given) over from its first page. */
  newSearch(search: OrderSearch = this.getOrdersParams): void {
    this.rows.search({ query: search.query, status_code: search.status_code });
  }

  /** The search bar reported its text (after it stayed unchanged for 1000 ms). */
  searchOrders(text: string | null | undefined): void {
    const search = { ...this.getOrdersParams, query: text ?? '' };
    this.logger.log('searchOrders');
    this.newSearch(search);
  }

  /** The filter's select has picked the status `code`: the bar closes and the search starts over. */
  statusCodeChange(code: OrderQuery['status_code'] = this.getOrdersParams.status_code): void {
    this.displayFilter = false;
    this.logger.log('statusCodeChange');
    this.newSearch({ ...this.getOrdersParams, status_code: code });
  }

  /** The user scrolled near the end of the rows: the next page, or the control goes off. */
  doInfinite(control: InfiniteScrollControl): void {
    this.rows.loadMore(control);
  }

  /** The current search again, among the orders of every status. */
  searchAll(): void {
    this.logger.log('searchAll');
    this.newSearch({ ...this.getOrdersParams, status_code: OrderStatusCode.all });
  }

  /** The filter's entry while it is other than the default ("valid only"); none otherwise. */
  private activeFilter(): OrderStatusEntry | undefined {
    const code = String(this.getOrdersParams.status_code);
    if (code === String(OrderStatusCode.valid_only)) return undefined;
    return this.orderStatus.find((choice) => String(choice.code) === code);
  }

  /** " (Annulé)" after the filter button's name while a filter other than the default is on. */
  private activeFilterSuffix(active: OrderStatusEntry | undefined): string {
    const text = active && this.textCatalogue?.instant('orderStatus.' + active.name);
    return typeof text === 'string' ? ` (${text})` : '';
  }

  private toggleFilter(): void {
    this.displayFilter = !this.displayFilter;
  }

  // The bar reports through ionInput, which it holds back until the text has stayed unchanged for
  // the debounce time (clearing and cancelling included). Its ionChange only repeats, on Enter or
  // blur, a text that ionInput reports, so it is not listened to: one report, one search.
  private readonly onSearchInput = (event: CustomEvent<{ value?: string | null }>) => {
    this.searchOrders(event.detail?.value ?? '');
  };

  private readonly onStatusPicked = (event: CustomEvent<{ value?: unknown }>) => {
    const code = event.detail?.value as OrderQuery['status_code'];
    if (code === undefined || code === this.getOrdersParams.status_code) return;
    this.statusCodeChange(code);
  };

  protected override render() {
    // The filter button's highlight goes through classMap, which toggles only its own class: a
    // bound class text would overwrite the classes the toolkit sets on the button (its colour).
    // Its name says the filter on, as its badge and highlight show that there is one.
    const active = this.activeFilter();
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-menu-button aria-label=${t('a11y.menu')}
              ><ion-icon name="menu" aria-hidden="true"></ion-icon
            ></ion-menu-button>
          </ion-buttons>
          <ion-title
            ><span class="title-text"
              >${t('orderListPage.title')}${this.countKnown ? ` (${this.shownTotal})` : nothing}</span
            ></ion-title
          >
        </ion-toolbar>
        <ion-toolbar color="primary" class="search-bar">
          <ion-buttons slot="start">
            <ion-button
              class="filter-button ${classMap({ highlighted: this.totalFilter > 0 })}"
              color="light"
              aria-label="${t('a11y.statusFilter')}${this.activeFilterSuffix(active)}"
              aria-expanded=${this.displayFilter ? 'true' : 'false'}
              @click=${() => this.toggleFilter()}
            >
              <ion-icon slot="icon-only" name="options" aria-hidden="true"></ion-icon>
              ${this.totalFilter > 0 ? html`<ion-badge color="main">${this.totalFilter}</ion-badge>` : nothing}
            </ion-button>
          </ion-buttons>
          <ion-searchbar
            aria-label=${t('a11y.search')}
            .placeholder=${t('orderListPage.search')}
            show-cancel-button="always"
            .cancelButtonText=${t('orderListPage.cancelSearch')}
            .debounce=${1000}
            @ionInput=${this.onSearchInput}
          ></ion-searchbar>
        </ion-toolbar>
        ${this.displayFilter ? this.renderFilter() : this.renderActiveFilter()}
      </ion-header>
      <ion-content>${this.renderContent()}</ion-content>
      ${this.pane.render()}
    `;
  }

  /** The filter bar closed on a status other than the default: "Filtre :" and its name; a tap opens the bar. */
  private renderActiveFilter() {
    const entry = this.activeFilter();
    if (!entry) return nothing;
    return html`<div class="active-filter">
      <button type="button" class="filter-chip" aria-expanded="false" @click=${() => this.toggleFilter()}>
        <span class="filter-chip-label">${t('orderListPage.activeFilter')}</span>
        <span class="filter-chip-status">${t('orderStatus.' + entry.name)}</span>
      </button>
    </div>`;
  }

  private renderFilter() {
    return html`<ion-toolbar color="primary" class="filter-bar">
      <ion-select
        .label=${t('orderListPage.status')}
        .value=${this.getOrdersParams.status_code}
        interface="alert"
        cancel-text=${t('picker.cancel')}
        ok-text=${t('picker.ok')}
        @ionChange=${this.onStatusPicked}
      >
        ${this.orderStatus.map(
          (entry) =>
            html`<ion-select-option .value=${entry.code}>${t('orderStatus.' + entry.name)}</ion-select-option>`,
        )}
      </ion-select>
    </ion-toolbar>`;
  }

  /** The refresher, then the spinner, the failed state, the saved rows under the offline banner, or the rows. */
  private renderContent() {
    return [refresherView(this.rows.onRefresh), this.rows.render({ loaded: () => this.renderRows() })];
  }

  private renderRow(): (item: OrderListItem) => unknown {
    const current = this.orders.find((item) => this.pane.isCurrent(item.id))?.id;
    if (this.rowRenderer?.current !== current || !this.rowRenderer) {
      this.rowRenderer = {
        current,
        render: (item: OrderListItem) =>
          html`<ts-order-item
            .orderListItem=${item}
            .current=${current !== undefined && item.id === current}
          ></ts-order-item>`,
      };
    }
    return this.rowRenderer.render;
  }

  /**
   * "Aucun résultat"; after a search under a filter other than every status, also where the search
   * looked and a button that looks among every order.
   */
  private renderNoResult() {
    const { query, status_code } = this.getOrdersParams;
    const entry = this.orderStatus.find((choice) => String(choice.code) === String(status_code));
    const narrowed = query !== '' && status_code !== OrderStatusCode.all && entry !== undefined;
    const noResult = html`<p class="no-result">${t('orderListPage.noResult')}</p>`;
    if (!narrowed) return noResult;
    const filterText = this.textCatalogue?.instant('orderStatus.' + entry.name);
    // Replaced in one pass, so that a search holding "{{filter}}" stays as typed.
    const where = this.noneWithFilter.replace(/\{\{(query|filter)\}\}/g, (_, place: string) =>
      place === 'query' ? query : typeof filterText === 'string' ? filterText : '',
    );
    return html`${noResult}
      <div class="searched-in">
        <p class="searched-in-text">${where}</p>
        <ion-button class="search-all" fill="outline" @click=${() => this.searchAll()}
          >${t('orderListPage.searchAll')}</ion-button
        >
      </div>`;
  }

  private renderRows() {
    if (this.orders.length === 0) return this.renderNoResult();
    // Only the rows near the screen are in the page. The virtualizer lays them out in the scroll
    // element of ion-content, the nearest scrolling ancestor, which it looks for through the slot
    // when it is connected: so it comes once ion-content has rendered that element.
    // A row element leaving the window at one edge takes the order entering at the other.
    if (!this.scrollerReady) return nothing;
    return html`<lit-virtualizer
        class="rows"
        .items=${this.orders}
        .layout=${NEAR_ROWS_LAYOUT}
        .keyFunction=${this.rowSlots.key}
        @rangeChanged=${this.rowSlots.range}
        .renderItem=${this.renderRow()}
      ></lit-virtualizer>
      ${this.rows.renderInfiniteScroll()}`;
  }
}

if (!customElements.get('tm-order-list')) {
  customElements.define('tm-order-list', OrderListPage);
}

declare global {
  interface HTMLElementTagNameMap {
    'tm-order-list': OrderListPage;
  }
}
