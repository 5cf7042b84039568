import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { keyed } from 'lit/directives/keyed.js';
import { repeat } from 'lit/directives/repeat.js';
import { services } from '../shell/container';
import { Logger } from '../shell/logger';
import { PageElement } from '../shell/page';
import { SELECT_CANCEL_TEXT, SELECT_OK_TEXT } from '../shell/toolkit';
import { t } from '../shell/translate';
import type { OrderListItem, OrderListReply, OrderQuery } from './order.model';
import type { OrderService } from './order.service';
import { OrderStatusCode, orderStatusEntries, type OrderStatusEntry } from './order-status';
import './order-item.component';
import './order-list.page.css';

/** The part of the toolkit's infinite scroll that the list drives. */
export interface InfiniteScrollControl {
  disabled: boolean;
  complete(): Promise<void> | void;
}

/**
 * The current shop's orders, newest first, 20 at a time, with a search text and a status filter.
 * Further pages load as the user scrolls to the end of the rows.
 *
 * Every search (the first one, and each new text or status) gets a generation number; a reply is
 * applied only while its generation is still the current one, so the replies of a superseded
 * search never reach the rows of a newer one. The superseded request itself runs to its end.
 */
export class OrderListPage extends PageElement {
  @state() showLoader = true;
  @state() orders: OrderListItem[] = [];
  @state() displayFilter = false;
  @state() getOrdersParams: OrderQuery = { page: 1, query: '', status_code: OrderStatusCode.valid_only };
  @state() totalFilter = 0;
  @state() totalOrders = 0;
  /** The infinite scroll control that fired last. */
  infiniteScroll: InfiniteScrollControl | undefined;
  /** More pages remain, by the last reply. */
  infiniteScrollEnabled: boolean | undefined;

  private readonly logger = new Logger('OrderListPage');
  private choices: OrderStatusEntry[] = [];
  private statusParam: unknown;
  private created = false;
  private searchGeneration = 0;
  private service: OrderService | undefined;

  /** The status filter's choices, in table order (built when the screen is created). */
  get orderStatus(): OrderStatusEntry[] {
    return this.choices;
  }

  /** Before creation the navigation stack sets here the screen parameter `orderStatus` (a status code). */
  set orderStatus(value: unknown) {
    if (Array.isArray(value)) this.choices = value as OrderStatusEntry[];
    else this.statusParam = value;
  }

  private get orderService(): OrderService {
    return (this.service ??= services().orderService);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Built once: coming back from an order's detail keeps the rows, the search and the page.
    if (!this.created) {
      this.created = true;
      this.create();
    }
  }

  private create(): void {
    const param = this.statusParam;
    if (param !== undefined && param !== null && param !== 0 && param !== '') {
      this.getOrdersParams = { ...this.getOrdersParams, status_code: param as OrderQuery['status_code'] };
    }
    this.choices = orderStatusEntries();
    this.getOrders(this.getOrdersParams);
  }

  /** Loads one page and adds its orders to the rows. */
  getOrders(query: OrderQuery): void {
    this.totalFilter = query.status_code === OrderStatusCode.valid_only ? 0 : 1;
    const generation = this.searchGeneration;
    const requestedPage = query.page;
    const furtherPage = requestedPage > 1;
    const reply$ = this.orderService.getOrders(query);
    this.logger.log('params', { ...query });
    reply$.subscribe({
      next: (reply) => {
        if (generation === this.searchGeneration) this.applyReply(reply, requestedPage, furtherPage);
      },
      error: () => {
        if (generation === this.searchGeneration) this.showLoader = false;
      },
    });
  }

  private applyReply(reply: OrderListReply, requestedPage: number, furtherPage: boolean): void {
    this.totalOrders = reply.total;
    // More pages remain while the page just asked for is before the last one. A reply with fewer
    // pages than that (orders went away meanwhile) ends the paging too, instead of asking for
    // ever-emptier pages.
    this.infiniteScrollEnabled = requestedPage < reply.pages;
    if (furtherPage && this.infiniteScroll) {
      this.infiniteScroll.disabled = !this.infiniteScrollEnabled;
      void this.infiniteScroll.complete();
    }
    this.orders = this.orders.concat(reply.results);
    this.showLoader = false;
  }

  /** Starts the current search over from its first page. */
  newSearch(): void {
    this.searchGeneration++;
    this.showLoader = true;
    void this.infiniteScroll?.complete();
    this.orders = [];
    this.getOrdersParams = { ...this.getOrdersParams, page: 1 };
    this.getOrders(this.getOrdersParams);
  }

  /** The search bar reported its text (after it stayed unchanged for 1000 ms). */
  searchOrders(text: string | null | undefined): void {
    this.getOrdersParams = { ...this.getOrdersParams, query: text ?? '' };
    this.logger.log('searchOrders');
    this.newSearch();
  }

  /** The filter's select has written a new code into `getOrdersParams`. */
  statusCodeChange(): void {
    this.displayFilter = false;
    this.logger.log('statusCodeChange');
    this.newSearch();
  }

  /** The user scrolled near the end of the rows: the next page, or the control goes off. */
  doInfinite(control: InfiniteScrollControl): void {
    this.infiniteScroll = control;
    if (this.infiniteScrollEnabled) {
      this.getOrdersParams = { ...this.getOrdersParams, page: this.getOrdersParams.page + 1 };
      this.logger.log('doInfinite');
      this.getOrders(this.getOrdersParams);
    } else {
      control.disabled = true;
    }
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
    this.getOrdersParams = { ...this.getOrdersParams, status_code: code };
    this.statusCodeChange();
  };

  private readonly onInfinite = (event: Event) => {
    this.doInfinite(event.target as unknown as InfiniteScrollControl);
  };

  protected override render() {
    // The filter button's highlight goes through classMap, which toggles only its own class: a
    // bound class text would overwrite the classes the toolkit sets on the button (its colour).
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-menu-button><ion-icon name="menu"></ion-icon></ion-menu-button>
          </ion-buttons>
          <ion-title>${t('orderListPage.title')} (${this.totalOrders})</ion-title>
        </ion-toolbar>
        <ion-toolbar color="primary" class="search-bar">
          <ion-buttons slot="start">
            <ion-button
              class="filter-button ${classMap({ highlighted: this.totalFilter > 0 })}"
              color="light"
              @click=${this.toggleFilter}
            >
              <ion-icon slot="icon-only" name="options"></ion-icon>
              ${this.totalFilter > 0 ? html`<ion-badge color="main">${this.totalFilter}</ion-badge>` : nothing}
            </ion-button>
          </ion-buttons>
          <ion-searchbar
            .placeholder=${t('orderListPage.search')}
            show-cancel-button="always"
            .cancelButtonText=${t('orderListPage.cancelSearch')}
            .debounce=${1000}
            @ionInput=${this.onSearchInput}
          ></ion-searchbar>
        </ion-toolbar>
        ${this.displayFilter ? this.renderFilter() : nothing}
      </ion-header>
      <ion-content>${this.renderContent()}</ion-content>
    `;
  }

  private renderFilter() {
    return html`<ion-toolbar color="primary" class="filter-bar">
      <ion-select
        .label=${t('orderListPage.status')}
        .value=${this.getOrdersParams.status_code}
        interface="alert"
        cancel-text=${SELECT_CANCEL_TEXT}
        ok-text=${SELECT_OK_TEXT}
        @ionChange=${this.onStatusPicked}
      >
        ${this.orderStatus.map(
          (entry) => html`<ion-select-option .value=${entry.code}>${t('orderStatus.' + entry.name)}</ion-select-option>`,
        )}
      </ion-select>
    </ion-toolbar>`;
  }

  private renderContent() {
    if (this.showLoader) {
      return html`<div class="loader"><ion-spinner></ion-spinner></div>`;
    }
    if (this.orders.length === 0) {
      return html`<p class="no-result">${t('orderListPage.noResult')}</p>`;
    }
    // Keyed by the row's record: rows are only ever appended, and a record is never shown twice.
    return html`<div class="rows">
        ${repeat(
          this.orders,
          (item) => item,
          (item) => html`<ts-order-item .orderListItem=${item}></ts-order-item>`,
        )}
      </div>
      ${keyed(
        this.searchGeneration,
        // A control of its own for each search, so that it starts switched on.
        html`<ion-infinite-scroll @ionInfinite=${this.onInfinite}>
          <ion-infinite-scroll-content></ion-infinite-scroll-content>
        </ion-infinite-scroll>`,
      )}`;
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
