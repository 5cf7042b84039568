// @vitest-environment happy-dom
import { Observable, of, type Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frenchCatalogue, nextTask as settle } from '../core/test-support';
import { AppLocale } from '../core/app-locale';
import { attach, fakeInfiniteScroll as control, serviceHost } from '../ui/test-services';
import { Logger } from '../core/logger';
import type { InfiniteScrollControl } from '../ui/toolkit';
import type { OrderListPage } from './order-list.page';
import type { OrderListItem } from './order.model';
import { SINGLE_TAP_WAIT_MS } from '../privacy/double-tap-reveal';
import { standInLayout } from './windowed-rows.test-layout';
import { OrderService } from './order.service';
import type { ApiShopService } from '../session/api-shop.service';
import { HttpError } from '../core/http-client';
import type { SavedCopy } from '../core/saved-data.service';
import './order-list.page';

/**
 * One call to the fake shop API, kept together with the subscriber that answers it. A test replies
 * whenever it likes through `reply`, so the order of replies need not be the order of requests.
 */
interface SentRequest {
  path: string;
  query: Record<string, unknown>;
  reply: Subscriber<unknown>;
}

/** The real order service over a shop API that answers when the test says so. */
function fakeServices() {
  // Entries stand in the order the requests were subscribed to, and the tests address them by that
  // index: 0 is the request made on opening the page, 1 the next one, and so on.
  const sent: SentRequest[] = [];
  const apiShop = {
    // The Observable is cold: a request is recorded when the service subscribes, not when it calls
    // `get`. Nothing is removed on unsubscription, so a request that was given up keeps its index
    // and can still be sent a late reply.
    get: (path: string, query: Record<string, unknown>) =>
      new Observable((reply) => {
        sent.push({ path, query, reply });
      }),
  };
  const navigations: unknown[][] = [];
  const router = {
    navigate: (...args: unknown[]) => {
      navigations.push(args);
      return Promise.resolve(true);
    },
    // A phone's width: no pane is ever on screen.
    setPane: () => () => undefined,
  };
  const textCatalogue = frenchCatalogue();
  // The saved copies are looked up at the time of the read, so a test puts its copy here before it
  // opens the page.
  const saved: Record<string, SavedCopy<unknown>> = {};
  // Just the keys of the writes are noted. The written value is dropped, so a write in a test
  // never becomes a saved copy that a later read could return.
  const writes: string[] = [];
  const savedData = {
    read: <T>(key: string) => Promise.resolve(saved[key] as SavedCopy<T> | undefined),
    write: (key: string) => {
      writes.push(key);
      return Promise.resolve();
    },
  };
  // No `privacyService` is passed here, so the page tests expect plain amounts. The tests with
  // hidden amounts call `serviceHost` again with one of their own.
  serviceHost({
    savedData,
    orderService: new OrderService(apiShop as unknown as ApiShopService),
    appLocale: new AppLocale(),
    textCatalogue,
    router,
  });
  return { sent, navigations, saved, writes };
}

/**
 * Renewed before each test. The helpers below read it when they are called, so they work on the
 * requests of the running test and must not be called while the suites are being declared.
 */
let env: ReturnType<typeof fakeServices>;
let logs: unknown[][];
let restoreLayout: () => void;

beforeEach(() => {
  restoreLayout = standInLayout();
  logs = [];
  // The logger is shared by all tests of this file, so its console and its open group are set
  // again each time; otherwise the lines of one test would be counted in the next. Each call is
  // kept with its arguments, the first being the one the tests look at.
  Logger.console = { log: (...v: unknown[]) => logs.push(v), error: () => undefined };
  Logger.groupNameOpened = undefined;
  env = fakeServices();
});

afterEach(() => {
  document.body.innerHTML = '';
  restoreLayout();
});

/**
 * Never reset between tests, so an id depends on what ran before. Expectations therefore compare
 * with the items that were built, not with fixed ids.
 */
let nextId = 1;
/** `count` orders as the API lists them (dates as text). */
function items(count: number, fields: Record<string, unknown> = {}) {
  // `fields` is spread last and wins over the defaults, with the same values in each of the
  // `count` orders. The id 7, for example, gives the public id 1007 unless `public_id` is passed.
  return Array.from({ length: count }, () => {
    const id = nextId++;
    return {
      id,
      public_id: 1000 + id,
      client_full_name: 'Camille Rousseau',
      nb_products: 3,
      total_amount: 1234.5,
      date: '2018-01-05T14:05:00',
      status_text: 'Livrée',
      status_code: 35,
      currency: 'EUR',
      ...fields,
    };
  });
}

/**
 * Opens the page as the router would with these parameters. They are set before the element is
 * attached, so the first request already takes them into account; once this returns, that request
 * is `env.sent[0]` and is still unanswered.
 */
async function open(params: Record<string, unknown> = {}): Promise<OrderListPage> {
  const page = document.createElement('tm-order-list');
  Object.assign(page, params);
  attach(page);
  await settle();
  await page.updateComplete;
  return page;
}

/**
 * Answers request `i` with one value and then completes it, as an HTTP call does. The wait for the
 * next task comes before `updateComplete`, so that asynchronous work after the reply has run and
 * requested its render before the test reads the page.
 */
async function answer(page: OrderListPage, i: number, body: unknown) {
  env.sent[i].reply.next(body);
  env.sent[i].reply.complete();
  await settle();
  await page.updateComplete;
}

/**
 * Fails request `i` with a plain object. The saved-copy test uses an `HttpError` with the status 0
 * instead, because there the request must count as one that got no reply.
 */
async function fail(page: OrderListPage, i: number) {
  env.sent[i].reply.error({ message: 'down' });
  await settle();
  await page.updateComplete;
}

const queries = () => env.sent.map((s) => s.query);
const rowIds = (page: OrderListPage) => [...page.querySelectorAll('ts-order-item')].map((row) => row.orderListItem?.id);
/**
 * Runs of white space are folded to one plain space. `\s` also matches no-break spaces, so the
 * group separator of a number such as 1 105 compares equal to a typed space.
 */
const title = (page: OrderListPage) => page.querySelector('ion-title')?.textContent?.replace(/\s+/g, ' ').trim();
const badge = (page: OrderListPage) => page.querySelector('.filter-button ion-badge')?.textContent?.trim();
const highlighted = (page: OrderListPage) => page.querySelector('.filter-button')!.classList.contains('highlighted');
/**
 * Names the state on screen, the first match winning: spinner, failed, no result. 'rows' is what
 * remains when none of these is there, so it does not prove by itself that a row was drawn; tests
 * that care also check `rowIds`.
 */
const content = (page: OrderListPage) =>
  page.querySelector('ion-content ion-spinner')
    ? 'spinner'
    : page.querySelector('.load-state.failed')
      ? 'failed'
      : page.querySelector('.no-result')
        ? 'no result'
        : 'rows';
const retry = (page: OrderListPage) => (page.querySelector('.load-state.failed ion-button') as HTMLElement).click();
/**
 * The query of a page opened without parameters: first page, no text, the status 99 that the
 * filter bar calls "Validé seulement". Other expectations spread it and override what differs.
 */
const QUERY_1 = { page: 1, query: '', status_code: 99, limit: 20, sort: '-date' };

/**
 * Calls the page's handler directly and does not wait for a reply, so the request it made is still
 * open afterwards. Pass the returned control in again to follow one control over several pages:
 * its `completed` count adds up, and its `disabled` flag stays as the page left it.
 */
async function scrollToEnd<T extends InfiniteScrollControl = ReturnType<typeof control>>(
  page: OrderListPage,
  scroll: T = control() as unknown as T,
): Promise<T> {
  page.doInfinite(scroll);
  await page.updateComplete;
  return scroll;
}

/**
 * Sends the event at once, so the debounce of 1000 set on the bar plays no part and the request is
 * there as soon as this returns. `null` is what the toolkit reports for a cleared bar.
 */
function searchbarReports(page: OrderListPage, value: string | null) {
  page.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/**
 * The select exists only while the filter bar is open. A test must click the filter button and
 * wait for the render first, or this throws on the missing element.
 */
function pickStatus(page: OrderListPage, value: unknown) {
  page.querySelector('ion-select')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

describe('order list: opening', () => {
  it('from the side menu asks for page 1 of the valid orders, shows a spinner and no active filter', async () => {
    const page = await open();
    expect(page.classList.contains('ion-page')).toBe(true);
    expect(queries()).toEqual([QUERY_1]);
    expect(content(page)).toBe('spinner');
    expect(page.querySelector('ion-infinite-scroll')).toBeNull();
    expect(badge(page)).toBeUndefined();
    expect(highlighted(page)).toBe(false);
    // Sent at once, before any reply, with the parameters in the order the platform reads them.
    expect(env.sent[0].path).toBe('/orders');
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(queries()[0])).toEqual(['page', 'query', 'status_code', 'limit', 'sort']);
    const bar = page.querySelector('ion-searchbar')!;
    expect(bar.getAttribute('show-cancel-button')).toBe('always');
    expect(bar).toMatchObject({ placeholder: 'Rechercher', cancelButtonText: 'Annuler', debounce: 1000 });
    expect(page.querySelector('.filter-button')!.getAttribute('color')).toBe('light');
    expect(page.querySelector('.filter-button ion-icon')!.getAttribute('name')).toBe('options');
  });

  // As a page parameter, both 0 and the empty text fall back to the default 99 and light nothing.
  // The same two values are real choices in the filter bar, where the empty text means every
  // status.
  it.each([
    [{ orderStatus: 20 }, 20, '1', true],
    [{ orderStatus: 0 }, 99, undefined, false],
    [{ orderStatus: '' }, 99, undefined, false],
  ])('with the parameters %j asks for the status %j (badge %j)', async (params, status, shownBadge, lit) => {
    const page = await open(params);
    expect(queries()).toEqual([{ ...QUERY_1, status_code: status }]);
    expect(badge(page)).toBe(shownBadge);
    expect(highlighted(page)).toBe(lit);
    // The parameter arrives under the name of the status table. After opening, the property holds
    // the table, not the 20 that was passed in.
    expect(page.orderStatus.map((e) => e.name)[0]).toBe('all');
  });

  it('offers every status of the table in its order in the filter bar, on the current status', async () => {
    const page = await open({ orderStatus: 20 });
    page.querySelector<HTMLElement>('.filter-button')!.click();
    await page.updateComplete;
    const select = page.querySelector('ion-select') as HTMLElement & { value: unknown };
    expect(select.value).toBe(20);
    const options = [...page.querySelectorAll('ion-select-option')] as Array<HTMLElement & { value: unknown }>;
    // Values are read as properties, so numbers stay numbers and '' stays distinct from 0. The
    // index 5 checked below is the value 20, the current status of this test.
    expect(options.map((o) => o.value)).toEqual(['', 99, 5, 10, 11, 20, 25, 29, 30, 35, 40, 45, 46, 50, 0]);
    expect(options.map((o) => o.textContent?.trim()).slice(0, 2)).toEqual(['Tous', 'Validé seulement']);
    expect(options[5].textContent?.trim()).toBe('En attente de préparation');
  });
});

describe('order list: a search that finds nothing', () => {
  // `text` is declared on the next line; that works because this body runs only when a test calls
  // it, after both constants are set.
  const whereText = (page: OrderListPage) => text(page, '.searched-in-text');
  const text = (page: OrderListPage, selector: string) =>
    page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  it('under a filter says where it looked, and "Chercher dans toutes les commandes" searches every status', async () => {
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    searchbarReports(page, '1294');
    await answer(page, 1, { total: 0, pages: 0, results: [] });
    expect(text(page, '.no-result')).toBe('Aucun résultat');
    expect(whereText(page)).toBe('Aucune commande « 1294 » parmi : Validé seulement');

    // The button changes the status and keeps the typed text: request 1 asked for '1294' under 99,
    // request 2 asks for '1294' under ''. The badge then shows 1, because every status is also a
    // departure from the default 99.
    page.querySelector<HTMLElement>('.search-all')!.click();
    await page.updateComplete;
    expect(queries()[2]).toEqual({ ...QUERY_1, query: '1294', status_code: '' });
    expect(badge(page)).toBe('1');
    await answer(page, 2, { total: 1, pages: 1, results: items(1, { public_id: 1294, status_code: 50 }) });
    expect(content(page)).toBe('rows');
  });

  // The hint about where the search looked needs both a text and a status filter. Each case lacks
  // one of them: the first has no text, the second looks among every status already.
  it.each([
    ['without a search text', '', 99],
    ['among every status', 'Rousseau', ''],
  ])('%s says only "Aucun résultat"', async (_, query, status) => {
    // Every status cannot be asked for through the parameter, since '' falls back to 99 there. It
    // is chosen after opening instead, as the filter bar does.
    const page = await open({ orderStatus: status === '' ? undefined : status });
    if (status === '') page.statusCodeChange('');
    if (query !== '') searchbarReports(page, query);
    // The two cases make a different number of requests before the one that matters, so the index
    // is taken from the end of the list.
    await answer(page, env.sent.length - 1, { total: 0, pages: 0, results: [] });
    expect(content(page)).toBe('no result');
    expect(page.querySelector('.searched-in')).toBeNull();
  });

  it('keeps a search holding the places of the text as typed', async () => {
    const page = await open({ orderStatus: 50 });
    // The typed text looks like the places of the translated sentence. If the text were put in
    // first and the filter filled in afterwards, the typed {{filter}} would come out as "Annulé".
    searchbarReports(page, '{{filter}} {{query}}');
    await answer(page, 1, { total: 0, pages: 0, results: [] });
    expect(whereText(page)).toBe('Aucune commande « {{filter}} {{query}} » parmi : Annulé');
  });

  it('names the filter on in the filter button, and nothing more under the default', async () => {
    const page = await open({ orderStatus: 50 });
    const name = () => page.querySelector('.filter-button')!.getAttribute('aria-label');
    expect(name()).toBe('Filtrer par état (Annulé)');
    page.statusCodeChange(99);
    await page.updateComplete;
    expect(name()).toBe('Filtrer par état');
  });
});

describe('order list: pages', () => {
  it('groups a large total as the app locale does', async () => {
    const page = await open();
    // At 20 orders a page, 1105 orders make 56 pages, the last one with 5.
    await answer(page, 0, { total: 1105, pages: 56, results: items(20) });
    // The title's text is read with its spaces folded: the group separator is one of them.
    expect(title(page)).toBe('Liste de vos commandes (1 105)');
  });

  it('shows the total, loads page 2 and 3 on scrolling, then switches the infinite scroll off', async () => {
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    expect(title(page)).toBe('Liste de vos commandes (45)');
    expect(content(page)).toBe('rows');
    expect(rowIds(page)).toHaveLength(20);
    expect(page.querySelector('ion-infinite-scroll')).not.toBeNull();

    const scroll = await scrollToEnd(page);
    expect(queries()[1]).toEqual({ ...QUERY_1, page: 2 });
    await answer(page, 1, { total: 45, pages: 3, results: items(20) });
    expect(scroll).toMatchObject({ completed: 1, disabled: false });
    // The same control is passed again, so its count goes on: 1 after page 2, 2 after page 3. It
    // is switched off only with page 3, as 20 + 20 + 5 rows then make up the 45.
    await scrollToEnd(page, scroll);
    await answer(page, 2, { total: 45, pages: 3, results: items(5) });
    expect(scroll).toMatchObject({ completed: 2, disabled: true });
    expect(rowIds(page)).toHaveLength(45);

    await scrollToEnd(page, scroll);
    expect(env.sent).toHaveLength(3);
    // `doInfinite` was called three times but logged twice: the call after the last page ends
    // before the log line and before any request.
    expect(logs.filter((l) => l[0] === 'doInfinite')).toHaveLength(2);
  });

  it.each([
    ['a single page', 1, 1],
    ['no pages', 0, 0],
  ])('asks for nothing after %s and switches the control off', async (_, pages, count) => {
    const page = await open();
    // The case without pages still delivers one row, so the list is not empty. What switches the
    // control off is the page count of the reply, not a lack of rows.
    await answer(page, 0, { total: count, pages, results: items(count || 1) });
    const scroll = await scrollToEnd(page);
    expect(env.sent).toHaveLength(1);
    expect(scroll.disabled).toBe(true);
  });

  it('stops paging when a reply has fewer pages than the page asked for', async () => {
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    const scroll = await scrollToEnd(page);
    // Orders went away meanwhile: only one page is left.
    await answer(page, 1, { total: 15, pages: 1, results: [] });
    // The reply to page 2 says there is 1 page. A test for equality would see 2 and 1 differ and
    // go on asking; the page has to stop once its number has reached or passed the count.
    expect(scroll.disabled).toBe(true);
    await scrollToEnd(page, scroll);
    expect(env.sent).toHaveLength(2);
  });

  it('fires doInfinite from the rendered infinite scroll', async () => {
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    const element = page.querySelector('ion-infinite-scroll') as unknown as HTMLElement & InfiniteScrollControl;
    element.complete = () => Promise.resolve();
    // The event goes through the listener in the template rather than a direct call, and the
    // request is sent in the same turn, so the query is read without waiting.
    element.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(queries()[1]).toMatchObject({ page: 2 });
    expect(page.infiniteScroll).toBe(element);
  });

  it('puts only the rows near the screen into the page, the first ones in their order', async () => {
    // The layout put in by `beforeEach` is undone before the one with a height of 844 goes in.
    // Otherwise `afterEach` would undo the second and leave the first in place for later tests.
    restoreLayout();
    restoreLayout = standInLayout(844);
    const page = await open();
    const orders = items(20);
    await answer(page, 0, { total: 45, pages: 3, results: orders });
    await scrollToEnd(page);
    const more = items(20);
    await answer(page, 1, { total: 45, pages: 3, results: more });
    // The page holds all 40 orders although few have a row. They are compared by id alone, because
    // the built items carry their dates as the API's text.
    expect(page.orders).toEqual([...orders, ...more].map((o) => expect.objectContaining({ id: o.id })));
    // The screen and 150 px beyond each edge, at the layout's first estimate of 100 px a row.
    const shown = rowIds(page);
    // At the top of the list rows can lie beyond the lower edge alone, so about (844 + 150) / 100,
    // or 10 rows, are expected. The bounds 8 and 25 are loose on purpose of that estimate, yet
    // well under the 40 orders loaded.
    expect(shown.length).toBeGreaterThan(8);
    expect(shown.length).toBeLessThan(25);
    expect(shown).toEqual(
      orders
        .concat(more)
        .slice(0, shown.length)
        .map((o) => o.id),
    );
  });

  it('shows the empty state with the count (0) for a search without results', async () => {
    const page = await open();
    await answer(page, 0, { total: 0, pages: 0, results: [] });
    expect(content(page)).toBe('no result');
    expect(page.querySelector('.no-result')!.textContent.trim()).toBe('Aucun résultat');
    // A total of 0 is a known count and is shown. A title without brackets means that no reply has
    // given a count yet.
    expect(title(page)).toBe('Liste de vos commandes (0)');
  });
});

describe('order list: new searches', () => {
  it('searches each reported text with the current status, keeps the filter bar open, ignores ionChange', async () => {
    const page = await open({ orderStatus: 20 });
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    page.querySelector<HTMLElement>('.filter-button')!.click();
    await page.updateComplete;

    // The toolkit's `ionChange` must not start a search: if the page listened to it as well as to
    // `ionInput`, one text would be asked for twice.
    page.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'dup' } }));
    expect(env.sent).toHaveLength(1);
    searchbarReports(page, 'dup');
    await page.updateComplete;
    expect(queries()[1]).toEqual({ ...QUERY_1, query: 'dup', status_code: 20 });
    expect(content(page)).toBe('spinner');
    expect(rowIds(page)).toEqual([]);
    expect(page.querySelector('ion-select')).not.toBeNull();
    const found = items(2, { client_full_name: 'dup' });
    await answer(page, 1, { total: 2, pages: 1, results: found });
    expect(rowIds(page)).toEqual(found.map((o) => o.id));
    expect(title(page)).toBe('Liste de vos commandes (2)');

    // Clearing the bar reports the empty text (null from the toolkit); the same text again searches again.
    searchbarReports(page, null);
    // The same empty text twice gives two requests, so repeated searches are not filtered out.
    // `null` reaches the API as '', and the status 20 stays in force.
    searchbarReports(page, null);
    expect(queries().slice(2)).toEqual([
      { ...QUERY_1, status_code: 20 },
      { ...QUERY_1, status_code: 20 },
    ]);
  });

  it('picking "Tous" closes the bar, empties the rows and asks for every status; valid only drops the badge', async () => {
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    page.querySelector<HTMLElement>('.filter-button')!.click();
    await page.updateComplete;

    pickStatus(page, '');
    await page.updateComplete;
    expect(page.querySelector('ion-select')).toBeNull();
    expect(content(page)).toBe('spinner');
    expect(queries()[1]).toEqual({ ...QUERY_1, status_code: '' });
    expect(badge(page)).toBe('1');
    expect(logs.map((l) => l[0])).toContain('statusCodeChange');

    await answer(page, 1, { total: 60, pages: 3, results: items(20) });
    page.querySelector<HTMLElement>('.filter-button')!.click();
    await page.updateComplete;
    // Picking the status already in force asks for nothing, so the count stays at 2. No render is
    // awaited before the next pick, so the select is still in the page for it.
    pickStatus(page, '');
    expect(env.sent).toHaveLength(2);
    pickStatus(page, 99);
    await page.updateComplete;
    expect(queries()[2]).toEqual(QUERY_1);
    expect(badge(page)).toBeUndefined();
  });

  it('brings back a switched-on infinite scroll with the rows of a new search', async () => {
    const page = await open();
    await answer(page, 0, { total: 20, pages: 1, results: items(20) });
    const first = page.querySelector('ion-infinite-scroll') as unknown as InfiniteScrollControl;
    first.complete = () => Promise.resolve();
    // With 1 page in all, this asks for nothing and switches the element off. That flag sits on
    // the element itself, which is why the new search has to bring another one.
    page.doInfinite(first);
    expect(first.disabled).toBe(true);

    searchbarReports(page, 'a');
    await answer(page, 1, { total: 45, pages: 3, results: items(20) });
    const second = page.querySelector('ion-infinite-scroll') as unknown as InfiniteScrollControl;
    // The spinner of the new search took the place of the rows and their infinite scroll, so the
    // element drawn with the new rows is a fresh one and does not inherit the switched-off state.
    expect(second).not.toBe(first);
    expect(second.disabled).toBeFalsy();
    await scrollToEnd(page, second);
    expect(queries()[2]).toMatchObject({ page: 2, query: 'a' });
  });

  it('ends the loading indicator of a further page when a new search starts', async () => {
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    const scroll = await scrollToEnd(page);
    searchbarReports(page, 'x');
    // Read straight after the search is reported, with page 2 still unanswered: the new search
    // itself must end the indicator, because the reply of the old page will be ignored.
    expect(scroll.completed).toBe(1);
  });
});

describe('order list: superseded replies', () => {
  // The arrays give the order in which the requests are answered; 0 is the opening search and 1
  // the search for 'dup'. With [1, 0] the old reply comes last and must not overwrite the new
  // rows.
  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('drops the first page of an older search that arrives %s the newer one', async (_, order) => {
    const page = await open();
    searchbarReports(page, 'dup');
    const old = items(20, { client_full_name: 'old' });
    const fresh = items(3, { client_full_name: 'new' });
    const bodies = [
      { total: 45, pages: 3, results: old },
      { total: 3, pages: 1, results: fresh },
    ];
    for (const i of order) await answer(page, i, bodies[i]);
    expect(rowIds(page)).toEqual(fresh.map((o) => o.id));
    expect(title(page)).toBe('Liste de vos commandes (3)');
    const scroll = await scrollToEnd(page);
    // The old reply announced 3 pages, the new one 1. A control that is switched off without a
    // request shows that the page count, too, comes from the newer search.
    expect(scroll.disabled).toBe(true);
    expect(env.sent).toHaveLength(2);
  });

  it.each([
    ['reply', (page: OrderListPage) => answer(page, 1, { total: 45, pages: 3, results: items(20) })],
    ['failure', (page: OrderListPage) => fail(page, 1)],
  ])('ignores the %s of a further page of an older search', async (_, settleOld) => {
    // Three requests are in play: 0 is the first page, 1 the further page of the old search, 2 the
    // new search. Request 1 is settled while 2 is still open, so the spinner must stay, whether 1
    // succeeds or fails.
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    const scroll = await scrollToEnd(page);
    searchbarReports(page, 'x');
    await settleOld(page);
    expect(content(page)).toBe('spinner');
    expect(scroll.disabled).toBe(false);
    const fresh = items(2);
    await answer(page, 2, { total: 2, pages: 1, results: fresh });
    expect(rowIds(page)).toEqual(fresh.map((o) => o.id));
    expect(title(page)).toBe('Liste de vos commandes (2)');
  });
});

describe('order list: failures', () => {
  it('after a failed first page shows the failed state and keeps the previous count; retry asks that search again', async () => {
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    searchbarReports(page, 'x');
    await fail(page, 1);
    expect(content(page)).toBe('failed');
    // Only a reply replaces the count, so the 45 of the earlier search stays in the title beside
    // the failed state.
    expect(title(page)).toBe('Liste de vos commandes (45)');

    retry(page);
    await page.updateComplete;
    expect(content(page)).toBe('spinner');
    expect(queries()[2]).toEqual({ ...QUERY_1, query: 'x' });
    await answer(page, 2, { total: 2, pages: 1, results: items(2) });
    expect(rowIds(page)).toHaveLength(2);
    expect(title(page)).toBe('Liste de vos commandes (2)');
  });

  it('shows no count in the title before a reply has given one', async () => {
    const page = await open();
    expect(title(page)).toBe('Liste de vos commandes');
    await fail(page, 0);
    expect(content(page)).toBe('failed');
    expect(title(page)).toBe('Liste de vos commandes');
  });

  it.each([
    ['fails', (page: OrderListPage) => fail(page, 1)],
    [
      'ends with neither value nor failure',
      async (page: OrderListPage) => {
        // Completion without a value reaches neither the value nor the error handler. The page
        // must treat it as an end of its own, or the loading indicator would go on turning.
        env.sent[1].reply.complete();
        await settle();
        await page.updateComplete;
      },
    ],
  ])(
    'when a further page %s keeps the rows, ends the indicator, and the next scroll asks that page again',
    async (_, end) => {
      const page = await open();
      await answer(page, 0, { total: 45, pages: 3, results: items(20) });
      const scroll = await scrollToEnd(page);
      await end(page);
      expect(rowIds(page)).toHaveLength(20);
      expect(content(page)).toBe('rows');
      expect(scroll).toMatchObject({ completed: 1, disabled: false });

      await scrollToEnd(page, scroll);
      // The page number moves on with a reply, not with a request: after the failed page 2 the
      // next scroll asks for 2 again, and for 3 once that has been answered. No rows are skipped
      // that way.
      expect(queries()[2]).toEqual({ ...QUERY_1, page: 2 });
      await answer(page, 2, { total: 45, pages: 3, results: items(20) });
      expect(rowIds(page)).toHaveLength(40);
      await scrollToEnd(page, scroll);
      expect(queries()[3]).toEqual({ ...QUERY_1, page: 3 });
    },
  );

  it('shows the failed state when a request ends with neither value nor failure', async () => {
    const page = await open();
    env.sent[0].reply.complete();
    await settle();
    await page.updateComplete;
    expect(content(page)).toBe('failed');
  });

  it('treats a reply that is not a page as a failed first page', async () => {
    const page = await open();
    // This body arrives as a normal value without `pages` or `results`, so it is the shape of the
    // reply that has to be checked; no error is raised by the request.
    await answer(page, 0, { total: 3 });
    expect(content(page)).toBe('failed');
  });
});

describe('order list: saved first page', () => {
  it('keeps only the first page without search or filter', async () => {
    const page = await open();
    await answer(page, 0, { total: 45, pages: 3, results: items(20) });
    await scrollToEnd(page);
    await answer(page, 1, { total: 45, pages: 3, results: items(20) });
    searchbarReports(page, 'x');
    await answer(page, 2, { total: 1, pages: 1, results: items(1) });
    searchbarReports(page, '');
    await answer(page, 3, { total: 45, pages: 3, results: items(20) });
    // Of the four replies, just 0 and 3 are kept: request 1 is page 2 and request 2 has a search
    // text. Saving either would replace the unfiltered start of the list that is shown when there
    // is no connection.
    expect(env.writes).toEqual(['orders/first', 'orders/first']);
  });

  it('shows the saved rows and their count under the offline banner when the first page gets no reply', async () => {
    // A saved copy holds the list in the page's own form, with dates as `Date` objects and
    // `orders`, `more` and `page` in place of the API's `results` and `pages`.
    const rows = items(2).map((item) => ({ ...item, date: new Date(item.date) }));
    env.saved['orders/first'] = { value: { orders: rows, total: 45, more: true, page: 1 }, savedAt: new Date() };
    const page = await open();
    env.sent[0].reply.error(new HttpError(0, 'Unknown Error', null, 'no reply', '/v3/shops/1/orders'));
    await settle();
    await page.updateComplete;
    expect(page.querySelector('tm-saved-banner')).not.toBeNull();
    expect(rowIds(page)).toEqual(rows.map((r) => r.id));
    expect(title(page)).toBe('Liste de vos commandes (45)');

    // The saved rows are a snapshot: scrolling to their end asks for no further page.
    const scroll = await scrollToEnd(page);
    expect(env.sent).toHaveLength(1);
    // The copy says `more: true`, yet no request follows. The control still has to be completed,
    // or its indicator would stay on screen.
    expect(scroll.completed).toBe(1);
  });
});

describe('order list: pull-to-refresh', () => {
  it('starts the current search and filter again from page 1, keeping the rows until the reply', async () => {
    const page = await open({ orderStatus: 20 });
    // The search starts while request 0 is unanswered, and that one stays so; the first reply of
    // this test therefore goes to index 1.
    searchbarReports(page, 'dup');
    await answer(page, 1, { total: 45, pages: 3, results: items(20) });
    const scroll = await scrollToEnd(page);
    await answer(page, 2, { total: 45, pages: 3, results: items(20) });
    expect(rowIds(page)).toHaveLength(40);

    const refresher = page.querySelector('ion-content > ion-refresher')!;
    let completed = 0;
    Object.assign(refresher, { complete: () => completed++ });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await page.updateComplete;
    expect(queries()[3]).toEqual({ ...QUERY_1, query: 'dup', status_code: 20 });
    expect(rowIds(page)).toHaveLength(40);
    // Unlike a new search, a refresh leaves the 40 old rows in place and shows its own indicator,
    // which may end only when the reply is there.
    expect(completed).toBe(0);

    const fresh = items(20);
    await answer(page, 3, { total: 46, pages: 3, results: fresh });
    expect(completed).toBe(1);
    // The reply of the refresh replaces the 40 rows by its 20 instead of adding to them, and
    // paging starts over at page 2.
    expect(rowIds(page)).toEqual(fresh.map((o) => o.id));
    expect(title(page)).toBe('Liste de vos commandes (46)');
    // A switched-on infinite scroll of its own, from page 2 again.
    const next = page.querySelector('ion-infinite-scroll') as unknown as InfiniteScrollControl;
    next.complete = () => Promise.resolve();
    await scrollToEnd(page, next);
    expect(queries()[4]).toMatchObject({ page: 2, query: 'dup' });
    expect(scroll.completed).toBe(2);
  });
});

describe('order row', () => {
  // Neither 99 nor 77 has a colour of its own, so the band falls back to the neutral '#eee' and
  // the label stays unfilled.
  it.each([
    [35, '#48823e', true],
    [99, '#eee', false],
    [77, '#eee', false],
  ])('with the status %i has the band %s (label filled: %s)', async (code, band, filled) => {
    const page = await open();
    await answer(page, 0, { total: 1, pages: 1, results: items(1, { status_code: code }) });
    const row = page.querySelector('ts-order-item')!;
    const card = row.querySelector<HTMLElement>('button.order')!;
    expect(card.style.getPropertyValue('--band-color')).toBe(band);
    const label = row.querySelector<HTMLElement>('.status')!;
    expect(label.classList.contains('filled')).toBe(filled);
    // Without a colour the row passes `null` to `styleMap`, which leaves the property out, so it
    // reads back as the empty text rather than as the band's fallback.
    expect(label.style.getPropertyValue('--status-color')).toBe(filled ? band : '');
  });

  it('shows number, name, amount, product count and date, and opens the detail', async () => {
    const page = await open();
    const [item] = items(1, { public_id: 1042, nb_products: 3, total_amount: 1234.5, status_text: 'Livrée' });
    await answer(page, 0, { total: 1, pages: 1, results: [item] });
    const row = page.querySelector('ts-order-item')!;
    // One native button is the card.
    expect(row.querySelector('button.order')!.getAttribute('type')).toBe('button');
    expect(row.querySelectorAll('button, ion-card')).toHaveLength(1);
    const text = (selector: string) => row.querySelector(selector)!.textContent.replace(/\s+/g, ' ').trim();
    expect(text('.number')).toBe('#1042');
    expect(text('.name')).toBe('Camille Rousseau');
    expect(text('.amount')).toBe('1 234,50 €');
    expect(text('.products')).toBe('3 Produits');
    expect(text('.status')).toBe('Livrée');
    // The date badge of 5 January 2018 at 14:05, drawn by the row itself.
    expect(['.hour', '.day', '.month-year'].map((line) => text(`.calendar ${line}`))).toEqual([
      '14:05',
      '05',
      'janv. 2018',
    ]);
    row.querySelector<HTMLElement>('button.order')!.click();
    expect(env.navigations).toEqual([['/orders/details', { id: item.id }]]);
  });

  describe('with amounts hidden', () => {
    // The double tap's window is measured on the faked clock. These tests wait on `updateComplete`
    // alone, which rests on promises and so goes on while the timers stand still.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** A row alone, amounts hidden, with the router of the test. */
    async function hiddenRow() {
      // A list apart from `env.navigations`, since this row gets a router of its own and stands
      // outside any page.
      const navigations: unknown[][] = [];
      serviceHost({
        appLocale: new AppLocale(),
        textCatalogue: frenchCatalogue(),
        privacyService: { hideAmounts: of(true) },
        router: { navigate: (...args: unknown[]) => (navigations.push(args), Promise.resolve(true)) },
      });
      const row = attach(document.createElement('ts-order-item'));
      const [item] = items(1);
      row.orderListItem = item as unknown as OrderListItem;
      await row.updateComplete;
      // The amount's span outlives later renders, which change its content alone. The tests can
      // therefore hold this reference and read the new text from it after a double tap.
      const amount = row.querySelector<HTMLElement>('.amount')!;
      return { row, item, amount, navigations };
    }

    it('a single tap on the hidden amount opens the order once the double tap window is over', async () => {
      const { amount, item, navigations } = await hiddenRow();
      expect(amount.querySelector('.hidden-amount')).not.toBeNull();
      amount.click();
      vi.advanceTimersByTime(SINGLE_TAP_WAIT_MS - 1);
      // The click also bubbles towards the card's button, whose handler opens the order at once.
      // An empty list here shows that the tap on the amount held that back as well as its own
      // opening.
      expect(navigations).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(navigations).toEqual([['/orders/details', { id: item.id }]]);
      expect(SINGLE_TAP_WAIT_MS).toBeLessThan(250);
    });

    it('a double tap on it shows the amount and opens nothing; a tap then opens at once', async () => {
      const { row, amount, item, navigations } = await hiddenRow();
      amount.click();
      vi.advanceTimersByTime(SINGLE_TAP_WAIT_MS - 1);
      amount.click();
      await row.updateComplete;
      // Long enough for a waiting single tap to have fired, and short enough for the amount still
      // to be revealed when it is read below.
      vi.advanceTimersByTime(1000);
      expect(navigations).toEqual([]);
      expect(amount.textContent.replace(/\s+/g, ' ').trim()).toBe('1 234,50 €');
      // With the amount revealed, `onAmountTap` returns early and the click goes on to the button,
      // so the order opens without any wait on the clock.
      amount.click();
      expect(navigations).toEqual([['/orders/details', { id: item.id }]]);
    });

    it('a tap left waiting opens nothing once the row shows another order', async () => {
      const { row, amount, navigations } = await hiddenRow();
      amount.click();
      row.orderListItem = items(1)[0] as unknown as OrderListItem;
      // The waiting tap is dropped in `willUpdate`, which conceals the amount when the order
      // changes, so the update must run before the clock moves on. The tap had kept the id of the
      // first order and would otherwise open that one from a row showing another.
      await row.updateComplete;
      vi.advanceTimersByTime(1000);
      expect(navigations).toEqual([]);
    });
  });
});
