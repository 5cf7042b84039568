/*
 * Drives the order list and the order detail in a browser and compares what they show with what
 * the sandbox's API answers to the same queries. Tests enter through openOrders or a delivered
 * notification, then act through the locators and page helpers. Expected values come largely from
 * api, which asks with its own token, while listRequests picks out what the app itself sent. The
 * sandbox's request log and its faults are shared with the running app, so order matters: a fault
 * is set before the action that should meet it, and requests are counted once the screen shows
 * their result.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import { deliverNotification, useSimulatedDevice } from './helpers/device';
import { loadedOrderRows } from './helpers/order-list';
import type { SandboxControl } from './helpers/sandbox';

/** An order record as the sandbox's API gives it (members read as the tests need them). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read the API's records as they come
type OrderRecord = Record<string, any>;

/**
 * Anchored at both ends: the path of a single order, such as /v3/shops/101/orders/7, must not
 * count as a list request.
 */
const LIST_PATH = /^\/v3\/shops\/\d+\/orders$/;
/**
 * Compared as plain text, so the order of the parameters matters as well as their values. Further
 * pages are derived by replacing "page=1", which works because replace changes the first match and
 * the page number comes first.
 */
const FIRST_QUERY = 'page=1&query=&status_code=99&limit=20&sort=-date';

/**
 * One page of the list: results holds at most the 20 rows asked for, while total counts the
 * matches over the whole set of pages. That is why the title is compared with total and not with
 * the length of results.
 */
interface ListReply {
  total: number;
  pages: number;
  results: Array<{
    id: number;
    public_id: number;
    client_full_name: string;
    status_code: number;
    status_text: string;
    nb_products: number;
  }>;
}

/** The toolkit's content element, whose scroll element is inside its shadow root. */
type ContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** The list's row element, with the record it shows. */
type RowElement = HTMLElement & { orderListItem: { id: number } };

/**
 * These helpers give locators, not elements. A locator looks its element up again at each use, so
 * it stays valid when the list redraws its rows or the detail leaves the page.
 */
const list = (page: Page) => page.locator('tm-order-list');
const rows = (page: Page) => list(page).locator('ts-order-item');
const detail = (page: Page) => page.locator('tm-order-detail');
const errorToasts = (page: Page) => page.locator('ion-toast.tm-error-toast');

/** What the sandbox answers to a request of the app, asked again with a fresh token of the login. */
async function api<T>(page: Page, sandbox: SandboxControl, username: string, path: string): Promise<T> {
  // A token of its own leaves the app's session alone. The dot in front of the path below makes it
  // relative to the configured base URL; a path starting with a slash would be resolved from the
  // root of the host.
  const token = await sandbox.token(username);
  const reply = await page.request.get('.' + path, { headers: { Authorization: `Bearer ${token}` } });
  // A refused look-up stops the test here, instead of showing up later as a puzzling difference
  // between the screen and an error body.
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as T;
}

/** The app's own order list requests (the test's look-ups carry no "App" header). */
async function listRequests(sandbox: SandboxControl) {
  // The sandbox logs the tests' look-ups along with the app's requests, so the path alone cannot
  // tell them apart. Header names are compared in lower case because HTTP does not fix their case;
  // the value must match exactly.
  const sent = await sandbox.requests({ method: 'GET', path: LIST_PATH });
  return sent.filter((r) => r.headers.some(([name, value]) => name.toLowerCase() === 'app' && value === 'TavoMobile'));
}

async function openOrders(page: Page, username: string = LOGINS.accountAdmin): Promise<void> {
  await signIn(page, username);
  await openMenu(page);
  await page.locator('ion-menu .tile[data-section="orders"]').click();
  // A visible row means that the first list request has been answered. Tests rely on this when
  // they wait for the count of list requests to reach 2 after their first action.
  await expect(rows(page).first()).toBeVisible();
  // The side menu closes while the list shows its first rows; until it has, it takes the taps.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const loadedRows = (page: Page) => loadedOrderRows(list(page));

/**
 * The rows in the page, in page order: their ids, and whether they are the list's rows from
 * `first` on, in the list's order and without a gap.
 */
function pageRows(page: Page) {
  // The element's orders property holds the loaded records, while the virtualizer keeps just some
  // of them as row elements. With orders 9, 8, 7, 6 and rows 8, 7 the result is first 1 and
  // inOrder true; rows 8, 6 give false, since 7 belongs between them. With no rows, ids[0] is
  // undefined and first is -1, and the check on first keeps inOrder false where every() alone
  // would say true on an empty array.
  return list(page).evaluate((l) => {
    const all = (l as unknown as { orders: Array<{ id: number }> }).orders.map((o) => o.id);
    const ids = [...l.querySelectorAll<RowElement>('ts-order-item')].map((r) => r.orderListItem.id);
    const first = all.indexOf(ids[0]);
    return { ids, first, inOrder: first >= 0 && ids.every((id, i) => all[first + i] === id) };
  });
}

/** Scrolls the list to its end, where the infinite scroll fires. */
async function scrollToEnd(page: Page): Promise<void> {
  await list(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // Rows that have just arrived are laid out by the virtualizer in the frames after: their end
      // is the end to scroll to.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // A duration of 0 jumps to the end without an animation, so no scroll is still running when
      // the caller goes on.
      await (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
    });
}

/** The colour the filter button is painted on (its inner native element). */
function filterDisc(page: Page): Promise<string> {
  // A single reading without a retry. Callers poll it, because the painted colour may settle later
  // than the class that causes it.
  return list(page)
    .locator('.filter-button')
    .evaluate((button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor);
}

async function pickStatus(page: Page, name: string): Promise<void> {
  // The filter bar must be open, or there is no select to click. Choosing a status closes the bar
  // again, so a test that picks twice presses the filter button before each pick. The exact name
  // avoids a match on part of a longer label, and the final wait keeps the next tap from landing
  // on an alert that is still closing.
  await list(page).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-button')).toHaveText(['Annuler', 'OK']);
  await alert.getByRole('radio', { name, exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Keeps, in the page, a reading of what the user sees of the list (the rows on the screen with
 * their number and place, and the scroll position) and the same reading taken as the list gets
 * covered by a detail.
 */
async function watchListView(page: Page): Promise<() => Promise<ListView>> {
  await list(page).evaluate(async (l) => {
    // Getting the scroll element is asynchronous, so it is done once here and kept by the closure
    // below.
    const scroller = await l.querySelector<ContentElement>('ion-content')!.getScrollElement();
    // This function has to stay synchronous, because the leave handler calls it at the moment of
    // the event. An await inside it would let the transition move the list before the rows are
    // measured.
    const view = () => {
      const screen = scroller.getBoundingClientRect();
      const shown = [...l.querySelectorAll<RowElement>('ts-order-item')]
        .map((r) => ({ r, box: r.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > screen.top && box.top < screen.bottom && box.height > 0)
        .map(
          ({ r, box }) => `${r.orderListItem.id} ${r.querySelector('.number')!.textContent} at ${Math.round(box.top)}`,
        );
      // Positions are rounded to whole pixels, so that fractions of a pixel do not break the exact
      // comparison of two readings.
      return { scrollTop: Math.round(scroller.scrollTop), shown };
    };
    // Separate evaluate calls share no variables, so the reader and its reading are parked on
    // window, where later calls find them. A reload of the page would lose both.
    const w = window as unknown as { listView: typeof view; atLeave?: ReturnType<typeof view> };
    w.listView = view;
    // Just the first departure after this call is recorded. To compare a second visit to a detail,
    // watchListView has to be called again.
    l.addEventListener('ionViewWillLeave', () => (w.atLeave = view()), { once: true });
  });
  const view = () => page.evaluate(() => (window as unknown as { listView(): ListView }).listView());
  // Once the rows have their size and nothing moves any more.
  let last = '';
  // Settled means that two readings in a row are equal. Since last starts as an empty string and a
  // JSON text is not empty, the first reading cannot pass by itself.
  await expect
    .poll(async () => {
      const now = JSON.stringify(await view());
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return view;
}

/**
 * A line of shown holds the record's id, the number as printed and the top edge in pixels, for
 * example "57 #1203 at 412". Comparing two views therefore checks which rows are there, their
 * order and their place in one go.
 */
interface ListView {
  scrollTop: number;
  shown: string[];
}

/** Opens the detail of the row with this number, then goes back to the list. */
async function openAndComeBack(page: Page, number: string): Promise<ListView | undefined> {
  // The exact match matters: "#124" would otherwise also find the row "#1247". The row must be
  // among those the virtualizer has in the page, and watchListView must have run before, as it
  // installs the handler that fills atLeave.
  await rows(page)
    .filter({ has: page.locator('.number').getByText(number, { exact: true }) })
    .click();
  await expect(detail(page).locator('.order-heading')).toBeVisible();
  // The order may show before the transition starts: the list's view as the transition took it.
  const left = () => page.evaluate(() => (window as unknown as { atLeave?: ListView }).atLeave);
  await expect.poll(left).toBeDefined();
  const atLeave = await left();
  await detail(page).locator('ion-back-button').click();
  // The detail is gone from the document only once the way back is finished, so a caller that
  // reads the list next does not measure it in the middle of a transition.
  await expect(detail(page)).toHaveCount(0);
  await expect(list(page)).toBeVisible();
  return atLeave;
}

test.describe('order list', () => {
  test('opens on page 1 of the valid orders, counts them in the title and colours the rows', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page);
    // The first entry of the log is the request made on opening the list, before any filter or
    // search.
    const [first] = await listRequests(sandbox);
    expect(first.path).toBe('/v3/shops/101/orders');
    expect(first.query).toBe(FIRST_QUERY);

    // Repeating the app's own query gives the reference for the title and the rows, so the test
    // does not depend on fixed figures in the demo data.
    const reply = await api<ListReply>(page, sandbox, LOGINS.accountAdmin, `${first.path}?${first.query}`);
    await expect(list(page).locator('ion-title')).toHaveText(`Liste de vos commandes (${reply.total})`);
    expect(await loadedRows(page)).toBe(20);
    // The page holds the first rows, as many as fill the screen and the distance beyond it.
    const inPage = await pageRows(page);
    expect(inPage).toMatchObject({ first: 0, inOrder: true });
    expect(inPage.ids.length).toBeGreaterThan(7);
    await expect(list(page).locator('.filter-button ion-badge')).toHaveCount(0);
    await expect(list(page).locator('ion-searchbar')).toHaveAttribute('show-cancel-button', 'always');
    await expect(list(page).locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Rechercher');

    // The row to inspect is looked up in the reply, whose order the list keeps. Its position then
    // serves as the index of a row element, which works because the rows in the page were just
    // shown to start at 0. The upper bound makes sure that this row is really in the page and not
    // merely loaded; a row further down would have no element to check.
    const delivered = reply.results.findIndex((o) => o.status_code === 35);
    expect(delivered).toBeGreaterThanOrEqual(0);
    expect(delivered).toBeLessThan(inPage.ids.length);
    const row = rows(page).nth(delivered);
    await expect(row.locator('button.order')).toHaveCSS('border-left-color', 'rgb(72, 130, 62)');
    await expect(row.locator('button.order')).toHaveCSS('border-left-width', '7px');
    await expect(row.locator('.status')).toHaveCSS('background-color', 'rgb(72, 130, 62)');
    await expect(row.locator('.status')).toHaveCSS('text-transform', 'uppercase');
    await expect(row.locator('.number')).toHaveText(`#${reply.results[delivered].public_id}`);
    await expect(row.locator('.products')).toHaveText(/^\d+ Produits$/);
    await expect(row.locator('.amount')).toContainText('€');
  });

  test('scrolling loads the next page, then stops once the last page is in', async ({ page, sandbox }) => {
    await openOrders(page);
    await list(page).locator('.filter-button').click();
    await pickStatus(page, 'En préparation');
    // One request came from opening the list and the second from the picked status. Waiting for
    // the log avoids reading the 20 rows of the previous filter as if they were the new ones.
    await expect.poll(async () => (await listRequests(sandbox)).length).toBe(2);
    const [, byStatus] = await listRequests(sandbox);
    expect(byStatus.query).toBe('page=1&query=&status_code=25&limit=20&sort=-date');
    const reply = await api<ListReply>(page, sandbox, LOGINS.accountAdmin, `${byStatus.path}?${byStatus.query}`);
    // The demo shop has between 21 and 40 orders in preparation: two pages.
    expect(reply.pages).toBe(2);
    await expect.poll(() => loadedRows(page)).toBe(20);

    await scrollToEnd(page);
    await expect.poll(() => loadedRows(page)).toBe(reply.total);
    const afterPage2 = await listRequests(sandbox);
    // Leaving out the first two requests must leave exactly one, for page 2. A repeated or skipped
    // page would show here.
    expect(afterPage2.map((r) => r.query).slice(2)).toEqual(['page=2&query=&status_code=25&limit=20&sort=-date']);
    await expect(list(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);

    // From here on a request is noted as it leaves the page. Together with the sandbox's log this
    // covers both ends: something sent but not yet logged would still be noticed.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/orders?')) sent.push(request.url());
    });
    // The list may already stand at its end, and a scroll to the same position fires no scroll
    // event. The one dispatched below makes sure that the infinite scroll has something to react
    // to.
    await scrollToEnd(page);
    await list(page)
      .locator('ion-content')
      .evaluate((c) => c.dispatchEvent(new Event('scroll')));
    // Let every task the scroll may have queued run before counting.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(sent).toEqual([]);
    expect(await listRequests(sandbox)).toHaveLength(afterPage2.length);
  });

  test('typing waits until the text has been still for 1000 ms, then searches with the current status', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page);
    await list(page).locator('.filter-button').click();
    // Another status than the opening one is picked first, so that the search can be seen to carry
    // the current status and not the default.
    await pickStatus(page, 'Tous');
    await expect.poll(async () => (await listRequests(sandbox)).length).toBe(2);
    await list(page).locator('.filter-button').click();
    await expect(list(page).locator('ion-select')).toBeVisible();

    const searches: Array<{ request: Request; at: number }> = [];
    page.on('request', (request) => {
      if (request.url().includes('/orders?') && request.url().includes('query=Mallory'))
        searches.push({ request, at: Date.now() });
    });
    const input = list(page).locator('ion-searchbar input');
    await input.pressSequentially('Mallor');
    // Taken before the last key is pressed, while the request is stamped when its event reaches
    // the test. Both make the measured gap longer than the real one, so a wait of the full 1000 ms
    // cannot fail here. The two times come from the same clock, that of the test process.
    const lastKey = Date.now();
    await input.press('y');
    await expect(rows(page)).toHaveCount(1);
    expect(searches).toHaveLength(1);
    expect(searches[0].at - lastKey).toBeGreaterThanOrEqual(1000);
    expect(new URL(searches[0].request.url()).search).toBe('?page=1&query=Mallory&status_code=&limit=20&sort=-date');
    await expect(rows(page).locator('.name')).toHaveText('Mallory Pirate');
    // The filter bar stays open, and leaving the field reports nothing more.
    await expect(list(page).locator('ion-select')).toBeVisible();
    await input.blur();
    await list(page).locator('.filter-button').click();
    await expect(list(page).locator('ion-select')).toHaveCount(0);
    // Counted after the blur and after the bar has closed, since either could have set off the
    // same search again.
    const all = await listRequests(sandbox);
    expect(all.filter((r) => r.query.includes('query=Mallory'))).toHaveLength(1);
  });

  test('picking "Tous" closes the bar, asks for every status and shows the badge 1', async ({ page, sandbox }) => {
    await openOrders(page);
    const filterButton = list(page).locator('.filter-button');
    await filterButton.click();
    await expect(list(page).locator('.filter-bar')).toContainText('État');
    await pickStatus(page, 'Tous');
    await expect(list(page).locator('ion-select')).toHaveCount(0);
    // The whole history is compared, so an extra request between the opening and the pick would
    // fail as well. An empty status_code stands for "Tous".
    await expect
      .poll(async () => (await listRequests(sandbox)).map((r) => r.query))
      .toEqual([FIRST_QUERY, 'page=1&query=&status_code=&limit=20&sort=-date']);
    await expect(filterButton.locator('ion-badge')).toHaveText('1');
    await expect(filterButton.locator('ion-badge')).toHaveAttribute('color', 'main');
    await expect(filterButton).toHaveClass(/highlighted/);
    await expect.poll(() => filterDisc(page)).toBe('rgb(42, 133, 193)');
    await expect.poll(() => loadedRows(page)).toBe(20);
    // The new result has to start at its first row again, not at a place left over from the
    // previous filter.
    await expect.poll(async () => (await pageRows(page)).first).toBe(0);
    // This look-up carries no "App" header and is needed for its total alone, so paging and
    // sorting are left out.
    const all = await api<ListReply>(page, sandbox, LOGINS.accountAdmin, '/v3/shops/101/orders?status_code=');
    await expect(list(page).locator('ion-title')).toHaveText(`Liste de vos commandes (${all.total})`);

    await filterButton.click();
    await pickStatus(page, 'Validé seulement');
    await expect(filterButton.locator('ion-badge')).toHaveCount(0);
    await expect(filterButton).not.toHaveClass(/highlighted/);
    await expect.poll(() => filterDisc(page)).toBe('rgba(0, 0, 0, 0)');
  });

  test('coming back from a detail shows the same rows at the same place, without a request', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page);
    await scrollToEnd(page);
    await expect.poll(() => loadedRows(page)).toBe(40);
    // Down to about row 31 of the 40, on the second page. The rows of that page are laid out by the
    // virtualizer in the frames after they came: until then the list is shorter, and the same jump
    // lands on the first page. The jump is made again until it lands among the second page's rows.
    await expect
      .poll(() =>
        list(page).evaluate(async (l) => {
          const scroller = await l.querySelector<ContentElement>('ion-content')!.getScrollElement();
          // Puts the point three quarters down the content in the middle of the screen. With 40
          // rows of 100 px and a screen of 600 px that is 3000 - 300 = 2700, and the middle falls
          // where row 31 begins. With just 20 rows laid out it is 1500 - 300 = 1200, the middle
          // falls on row 16, and the poll tries again.
          scroller.scrollTop = (scroller.scrollHeight * 30) / 40 - scroller.clientHeight / 2;
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const screen = scroller.getBoundingClientRect();
          const row = document
            .elementFromPoint(screen.left + screen.width / 2, screen.top + screen.height / 2)
            ?.closest<RowElement>('ts-order-item');
          const orders = (l as unknown as { orders: Array<{ id: number }> }).orders;
          // If the middle of the screen hits no row, -1 counts as a miss and leads to another try.
          // Indexes from 20 on belong to the second page.
          return row ? orders.findIndex((o) => o.id === row.orderListItem.id) : -1;
        }),
      )
      .toBeGreaterThanOrEqual(20);
    const view = await watchListView(page);
    const before = await view();
    expect(before.scrollTop).toBeGreaterThan(0);
    // The row in the middle of the screen.
    const target = await list(page).evaluate(async (l) => {
      const scroller = await l.querySelector<ContentElement>('ion-content')!.getScrollElement();
      const screen = scroller.getBoundingClientRect();
      const row = document
        .elementFromPoint(screen.left + screen.width / 2, screen.top + screen.height / 2)!
        .closest<RowElement>('ts-order-item')!;
      const orders = (l as unknown as { orders: Array<{ id: number }> }).orders;
      return {
        index: orders.findIndex((o) => o.id === row.orderListItem.id),
        number: row.querySelector('.number')!.textContent,
      };
    });
    expect(target.index).toBeGreaterThanOrEqual(20);
    // The spaces and the word "at" enclose the number, so that "#12" is not found inside "#124".
    expect(before.shown.some((line) => line.includes(` ${target.number} at `))).toBe(true);
    const requestsBefore = (await listRequests(sandbox)).length;

    // The tap leaves the list where it was, and the list comes back so, at once.
    expect(await openAndComeBack(page, target.number)).toEqual(before);
    expect(await view()).toEqual(before);
    expect(await loadedRows(page)).toBe(40);
    // Coming back must rely on the rows already loaded: an unchanged count shows that neither page
    // was fetched again.
    expect(await listRequests(sandbox)).toHaveLength(requestsBefore);
  });

  test('coming back from the detail of the last row shows the end of the rows as it was', async ({ page, sandbox }) => {
    await openOrders(page);
    await list(page).locator('.filter-button').click();
    // Two pages of orders in preparation.
    await pickStatus(page, 'En préparation');
    // The log grows to 2 with the picked status and to 3 with its second page. The test waits for
    // both steps, because scrolling before the first 20 rows are in would act on the old list.
    await expect.poll(async () => (await listRequests(sandbox)).length).toBe(2);
    await expect.poll(() => loadedRows(page)).toBe(20);
    await scrollToEnd(page);
    await expect.poll(async () => (await listRequests(sandbox)).length).toBe(3);
    await expect(list(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
    // The rows of page 2 made the content longer, so the end reached by the first scroll is no
    // longer the end.
    await scrollToEnd(page);
    // The number is taken from the loaded records, not from the row elements, so the check on the
    // last visible line proves that the list really reached its end.
    const last = await list(page).evaluate(
      (l) => `#${(l as unknown as { orders: Array<{ public_id: number }> }).orders.at(-1)!.public_id}`,
    );
    const view = await watchListView(page);
    const before = await view();
    expect(before.shown.at(-1)).toContain(` ${last} at `);

    expect(await openAndComeBack(page, last)).toEqual(before);
    expect(await view()).toEqual(before);
    expect(await listRequests(sandbox)).toHaveLength(3);
  });

  test('scrolling down to row 300 and back up to row 1 shows the rows in the sandbox order, with their content', async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(60_000);
    // The busy shop: over 25 pages of valid orders.
    await openOrders(page, LOGINS.accountOwner);
    // Starts with the 20 rows of page 1 and adds a page per round: 14 rounds, from 20 to 280, end
    // with 300 rows. The wait inside the loop matters, as the next scroll has to start from the
    // new end.
    for (let loaded = 20; loaded < 300; loaded += 20) {
      await scrollToEnd(page);
      await expect.poll(() => loadedRows(page)).toBe(loaded + 20);
    }
    // Scrolling near row 300 asks for the next pages: the sandbox's first 20 pages are enough.
    const expected: ListReply['results'] = [];
    // Asked one after the other so that the rows are appended in page order. 20 pages of 20 give
    // 400 rows, which leaves 100 beyond row 300 for the pages loaded while the test scrolls near
    // it.
    for (let n = 1; n <= 20; n++) {
      const path = `/v3/shops/401/orders?${FIRST_QUERY.replace('page=1', `page=${n}`)}`;
      expected.push(...(await api<ListReply>(page, sandbox, LOGINS.accountOwner, path)).results);
    }
    expect(expected).toHaveLength(400);
    // Same parts, order and separator as the line that inPage builds from the texts of a row, so
    // that both can be compared as strings, as in "#1203 | name | 3 Produits | status".
    const lines = expected.map((o) =>
      [`#${o.public_id}`, o.client_full_name, `${o.nb_products} Produits`, o.status_text].join(' | '),
    );

    /**
     * The rows in the page, each with its index in the list, its texts, the place of its card in
     * the scroll content and whether it is on the screen.
     */
    const inPage = () =>
      list(page).evaluate(async (l) => {
        const scroller = await l.querySelector<ContentElement>('ion-content')!.getScrollElement();
        const all = (l as unknown as { orders: Array<{ id: number }> }).orders;
        const screen = scroller.getBoundingClientRect();
        // The place on the screen where the scroll content begins, which is above the screen once
        // it is scrolled. Subtracting it turns a screen position into one that does not change
        // with scrolling: with the screen's top at 56 and 500 px scrolled it is -444, and a card
        // at 66 is at 510 in the content.
        const top = screen.top - scroller.scrollTop;
        const text = (r: Element, part: string) => r.querySelector(part)!.textContent.trim();
        return [...l.querySelectorAll<RowElement>('ts-order-item')].map((r) => {
          const card = r.querySelector('.order')!.getBoundingClientRect();
          return {
            index: all.findIndex((o) => o.id === r.orderListItem.id),
            line: ['.number', '.name', '.products', '.status'].map((part) => text(r, part)).join(' | '),
            at: Math.round(card.top - top),
            onScreen: card.bottom > screen.top && card.top < screen.bottom,
          };
        });
      });
    const scrollTo = (where: 'top' | 'bottom' | number) =>
      list(page).evaluate(async (l, to) => {
        const scroller = await l.querySelector<ContentElement>('ion-content')!.getScrollElement();
        // A number is a step from the current position, negative for upwards. The browser keeps
        // scrollTop within its range, so a step too far stops at the edge; the position is read
        // back afterwards for that reason, and the way up relies on reaching 0 exactly.
        scroller.scrollTop = to === 'top' ? 0 : to === 'bottom' ? scroller.scrollHeight : scroller.scrollTop + to;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return {
          scrollTop: scroller.scrollTop,
          max: scroller.scrollHeight - scroller.clientHeight,
          screen: scroller.clientHeight,
        };
      }, where);
    /** The rows in the page are the list's rows in a run, in the sandbox's order, one under the other. */
    const check = async (): Promise<number[]> => {
      const shown = await inPage();
      expect(shown.length).toBeGreaterThan(0);
      // Hundreds of rows are loaded by now, yet few may be in the page. The upper limit fails if
      // the virtualizer stops removing rows that went out of sight.
      expect(shown.length).toBeLessThan(40);
      const first = shown[0].index;
      // With a first index of 57 the indexes must be 57, 58, 59 and so on; a gap, a repeat or a
      // swap breaks the run. The next line then compares the texts with the same stretch of the
      // sandbox's rows.
      expect(shown.map((r) => r.index)).toEqual(shown.map((_, i) => first + i));
      expect(shown.map((r) => r.line)).toEqual(lines.slice(first, first + shown.length));
      for (let i = 1; i < shown.length; i++) expect(shown[i].at).toBeGreaterThan(shown[i - 1].at);
      // A row element that showed other orders before is drawn exactly as a new row of its order.
      const redrawn = await list(page).evaluate(async (l) => {
        type Drawn = HTMLElement & { updateComplete: Promise<unknown> };
        const drawing = (r: Element) => {
          // Works on a copy, because taking nodes out of the live row would break the rendering
          // that still depends on them.
          const copy = r.querySelector('.order')!.cloneNode(true) as Element;
          // Template comments are bookkeeping and may differ between a first render and an update,
          // so they are left out of the comparison. They are collected before any is removed,
          // since a walker whose current node has left the tree cannot go on from there.
          const walk = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
          const comments: Node[] = [];
          while (walk.nextNode()) comments.push(walk.currentNode);
          comments.forEach((c) => c.parentNode!.removeChild(c));
          // Styles as the browser reads them: a first render writes them out, an update sets each one.
          for (const e of [copy, ...copy.querySelectorAll<HTMLElement>('[style]')]) {
            e.setAttribute('style', (e as HTMLElement).style.cssText);
          }
          return copy.outerHTML;
        };
        const differ: string[] = [];
        // querySelectorAll gives a fixed list, so the new rows appended inside the loop are not
        // visited themselves.
        for (const r of l.querySelectorAll<RowElement>('ts-order-item')) {
          const fresh = document.createElement('ts-order-item') as unknown as Drawn & RowElement;
          fresh.orderListItem = r.orderListItem;
          l.append(fresh);
          await fresh.updateComplete;
          // The nested elements render in an update of their own, which the row's does not
          // necessarily wait for. Without this the new row could be compared while its date or
          // amount is still empty.
          for (const part of fresh.querySelectorAll<Drawn>('tm-calendar, tm-amount')) await part.updateComplete;
          if (drawing(fresh) !== drawing(r)) differ.push(`${drawing(r)}\n  instead of\n${drawing(fresh)}`);
          // Removed before the next round, so that the test's own rows are not found by later
          // readings of the list.
          fresh.remove();
        }
        return differ;
      });
      expect(redrawn).toEqual([]);
      // Nothing piles up in the list as rows come and go: two markers a row, and Lit's own.
      const markers = await list(page)
        .locator('lit-virtualizer')
        .evaluate((host) => [...host.childNodes].filter((n) => n.nodeType === Node.COMMENT_NODE).length);
      // Grows with the rows in the page and not with the distance scrolled: 12 rows allow 2 * 12 +
      // 3 = 27 comments, at row 10 as at row 300.
      expect(markers).toBeLessThanOrEqual(2 * shown.length + 3);
      return shown.map((r) => r.index);
    };

    // Down to row 300, one screen at a time.
    let position = await scrollTo('top');
    const seen = new Set<number>();
    // Indexes count from 0, so row 300 has the index 299. Being in the page is not enough: the
    // virtualizer also holds rows below the edge of the screen.
    const row300OnScreen = async () => (await inPage()).some((r) => r.index === 299 && r.onScreen);
    while (!(await row300OnScreen())) {
      (await check()).forEach((i) => seen.add(i));
      // A step is exactly one screen high, so one view begins where the last one ended and no row
      // is jumped over.
      position = await scrollTo(position.screen);
    }
    // The loop ends as soon as row 300 is visible, before that view has been checked.
    (await check()).forEach((i) => seen.add(i));
    // The set drops repeats from overlapping views. 300 different indexes below 300 can only be 0
    // to 299, so each of these rows has been in the page at least once.
    expect([...seen].filter((i) => i < 300)).toHaveLength(300);

    // And back up to row 1.
    while (position.scrollTop > 0) {
      await check();
      position = await scrollTo(-position.screen);
    }
    const top = await check();
    // Rows are measured anew on the way up, and a correction gone wrong would add up over the
    // distance. The first card must therefore be back at index 0 and exactly 10 px below the start
    // of the content.
    expect(top[0]).toBe(0);
    expect((await inPage())[0].at).toBe(10);
    // Only the pages that scrolling to the end of the rows asked for, one after the other.
    const pages = (await listRequests(sandbox)).map((r) => r.query);
    // 300 rows at 20 a page need 15 pages; a few more may have been asked for near the end. The
    // next line expects request number i to be for page i, which rules out repeated, skipped and
    // reordered pages.
    expect(pages.length).toBeGreaterThanOrEqual(15);
    expect(pages).toEqual(pages.map((_, i) => FIRST_QUERY.replace('page=1', `page=${i + 1}`)));
  });

  test('a failed further page leaves the rows and one toast, ends its indicator, and a new search still works', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page);
    // Set after the list has opened, so that it meets page 2 and not page 1. It is used up after
    // one request, which lets the search further down succeed.
    await sandbox.fault({ method: 'GET', path: '/v3/shops/101/orders', status: 500, times: 1 });
    await scrollToEnd(page);
    await expect(errorToasts(page)).toHaveCount(1);
    await expect(errorToasts(page)).toContainText('Une erreur est survenue');
    expect(await loadedRows(page)).toBe(20);
    await expect(list(page).locator('.loader')).toHaveCount(0);
    // Passes when the spinner is out of the page as well as when it is merely invisible.
    await expect(list(page).locator('ion-infinite-scroll-content ion-spinner')).toBeHidden();

    await list(page).locator('ion-searchbar input').fill('Mallory');
    await expect(rows(page)).toHaveCount(1);
    await expect(errorToasts(page)).toHaveCount(1);
  });

  test('a failed first page shows the failed state, not "Aucun résultat", and keeps the previous count', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page);
    // Read before the fault and the search, as the title of the last successful load is what must
    // survive the failure.
    const title = await list(page).locator('ion-title').textContent();
    await sandbox.fault({ method: 'GET', path: '/v3/shops/101/orders', status: 503, times: 1 });
    await list(page).locator('ion-searchbar input').fill('Rousseau');
    await expect(list(page).locator('.load-state.failed .load-state-text')).toHaveText('Le chargement a échoué.');
    await expect(list(page).locator('.no-result')).toHaveCount(0);
    await expect(list(page).locator('ion-title')).toHaveText(title!);
    await expect(errorToasts(page)).toHaveCount(1);
  });
});

test.describe('order detail', () => {
  test('shows the customer, the status, the totals and the shippings of an order', async ({ page, sandbox }) => {
    await openOrders(page);
    // The colour is read from the row before the tap, to be compared later with the status band of
    // the detail: both screens must paint a status alike.
    const bandColour = await rows(page)
      .first()
      .locator('button.order')
      .evaluate((c) => getComputedStyle(c).borderLeftColor);
    await rows(page).first().click();
    const screen = detail(page);
    await expect(screen.locator('.order-heading')).toBeVisible();

    // The path in the log tells which order the app opened, so the expected values are those of
    // that very record.
    const [request] = await sandbox.requests({ method: 'GET', path: /^\/v3\/shops\/101\/orders\/\d+$/ });
    const order = await api<OrderRecord>(page, sandbox, LOGINS.accountAdmin, request.path);
    const shipping = order.shipping_address;

    // No picture for this customer: the square in the colour of the billing first name, with the initial.
    await expect(screen.locator('tm-order-customer .fallback')).toHaveText(shipping.firstname[0].toUpperCase());
    // The avatar request asks for a 404 when there is no picture, which is what leads to the
    // square with the initial. It must go out without the login's token, hence the look at the
    // header names.
    const [avatarCheck] = await sandbox.requests({ method: 'GET', path: /^\/avatar\// });
    expect(avatarCheck.query).toBe('d=404');
    expect(avatarCheck.headers.some(([name]) => name.toLowerCase() === 'authorization')).toBe(false);
    const colour = await page.evaluate((name) => {
      // Works out the expected colour independently of the app: h is multiplied by 31 and the
      // character code added, kept to 32 bits without a sign, and the three lowest bytes become
      // red, green and blue. For "Al" that is 65 * 31 + 108 = 2123, or 0x84b, which gives rgb(75,
      // 8, 0). The letter in the square comes from the shipping address, but its colour from the
      // billing one.
      let h = 0;
      for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
      return `rgb(${h & 0xff}, ${(h >>> 8) & 0xff}, ${(h >>> 16) & 0xff})`;
    }, order.billing_address.firstname as string);
    await expect(screen.locator('tm-order-customer .fallback')).toHaveCSS('background-color', colour);

    await expect(screen.locator('tm-order-customer a[href^="mailto:"]')).toHaveText(shipping.email);
    // The line break is an element on the screen and adds nothing to its text, so it is taken out
    // of the expected string. Given a string, replace removes the first occurrence alone.
    await expect(screen.locator('tm-order-customer .street')).toHaveText(shipping.street.replace('<br>', ''));
    await expect(screen.locator('.status-band')).toHaveText(order.status_text);
    await expect(screen.locator('.status-band')).toHaveCSS('background-color', bandColour);
    await expect(screen.locator('.order-heading')).toContainText(`Commande #${order.public_id} - `);
    await expect(screen.locator('.order-heading')).toHaveCSS('text-transform', 'uppercase');
    // The favourite green as text, darkened to #1e7b34 so that it reads at 5.3:1 on white.
    await expect(screen.locator('.total')).toHaveCSS('color', 'rgb(30, 123, 52)');
    await expect(screen.locator('.payment')).toHaveText(`Par ${order.payment_label}`);
    await expect(screen.locator('.order-block > hr')).toHaveCount(3);
    // Fees and discount have a line just when they are not zero, so the expected count follows
    // from the record.
    await expect(screen.locator('.fees')).toHaveCount(order.total_fees === 0 ? 0 : 1);
    await expect(screen.locator('.discount')).toHaveCount(order.total_reduc_amount === 0 ? 0 : 1);
    await expect(screen.locator('tm-order-shipping')).toHaveCount(order.shippings.length);
    // Product lines are counted over the whole order: two shippings with 2 and 3 products make 5.
    await expect(screen.locator('tm-order-shipping .sku')).toHaveCount(
      order.shippings.reduce((n: number, s: { skus: unknown[] }) => n + s.skus.length, 0),
    );
    // A width above 0 means that the picture was loaded and decoded; a broken image keeps 0
    // although its element exists.
    expect(
      await screen
        .locator('tm-order-shipping .picture')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('a tapped row asks for its order at once, before the transition ends, and once; a late reply still shows', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page);
    const id = await rows(page)
      .first()
      .evaluate((r) => (r as RowElement).orderListItem.id);
    const path = `/v3/shops/101/orders/${id}`;
    // Holds the reply back for 1.5 s, so that the request, the end of the transition and the
    // arrival of the order are clearly apart.
    await sandbox.fault({ method: 'GET', path, delayMs: 1500, times: 1 });
    // The listener has to be in place before the tap, or the end of the transition could be
    // missed.
    await page.evaluate(() => {
      const times: Record<string, number> = {};
      (window as unknown as { times: Record<string, number> }).times = times;
      // The navigation stack's lifecycle events do not bubble: the capture phase sees them.
      document.addEventListener('ionViewDidEnter', () => (times.entered = performance.now()), { capture: true });
    });
    await rows(page).first().click();
    // A second tap while the detail is opening. By then the row may be covered and the click may
    // time out, so its outcome is ignored; what matters is that it leads to no second request.
    await rows(page)
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await expect(detail(page).locator('.order-heading')).toContainText(`#`);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { times: Record<string, number> }).times.entered))
      .toBeDefined();
    // The start times of resource entries and performance.now() share one time origin within a
    // page, so the two can be compared directly. The entries are matched by path, without host or
    // query.
    const { asked, entered } = await page.evaluate((orderPath) => {
      const fetched = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === orderPath);
      return {
        asked: fetched.map((e) => e.startTime),
        entered: (window as unknown as { times: Record<string, number> }).times.entered,
      };
    }, path);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBeLessThan(entered);
    // The page's own record and the sandbox's log must agree that the order was fetched once.
    expect(await sandbox.requests({ method: 'GET', path })).toHaveLength(1);
  });

  test('shows the picture of a customer whom the avatar service knows, at 800 px', async ({ page }) => {
    await openOrders(page);
    await list(page).locator('ion-searchbar input').fill('Rousseau');
    // The old rows stay until the delayed search has been answered, so the test waits for names
    // that fit. The check on the length is needed because every() is true for an empty list, as
    // between two results.
    await expect
      .poll(async () => {
        const names = await rows(page).locator('.name').allTextContents();
        return names.length > 0 && names.every((name) => name.includes('Rousseau'));
      })
      .toBe(true);
    await expect(rows(page).first().locator('.name')).toHaveText('Camille Rousseau');
    await rows(page).first().click();
    const picture = detail(page).locator('tm-order-customer img.avatar');
    // The address carries 32 hexadecimal digits in place of the customer's email, and s=800 asks
    // for the size.
    await expect(picture).toHaveAttribute('src', /\/avatar\/[0-9a-f]{32}\?s=800$/);
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(detail(page).locator('.fallback')).toHaveCount(0);
  });
});

// Chromium fires the error event of a parsed <img> even in the sanitiser's inert document, and reports
// the blocked inline handler under the page's Content-Security-Policy, although it could never run
// there. This test therefore runs outside the shared fixture, which counts every such report as a
// fault, and allows exactly that report while checking that nothing ran and nothing stayed.
test('order detail: a hostile street runs nothing and keeps its line break', async ({ page, sandbox }) => {
  await openOrders(page);
  await list(page).locator('ion-searchbar input').fill('Mallory');
  await expect(rows(page)).toHaveCount(1);
  await rows(page).click();
  const screen = detail(page);
  await expect(screen.locator('.order-heading')).toBeVisible();
  const [sent] = await sandbox.requests({ method: 'GET', path: /^\/v3\/shops\/101\/orders\/\d+$/ });
  const order = await api<OrderRecord>(page, sandbox, LOGINS.accountAdmin, sent.path);
  // A check on the test data: if the street carried no markup, the expectations below would pass
  // without having tested anything.
  expect(order.shipping_address.street).toContain('onerror');

  const street = screen.locator('tm-order-customer .street');
  await expect(street).toContainText('13 rue du Piège');
  // The text must survive while the elements around it go. The single line break is counted
  // separately, as it is the one element meant to stay.
  expect(await street.evaluate((s) => s.querySelectorAll('img, script, a, style').length)).toBe(0);
  expect(await street.evaluate((s) => s.querySelectorAll('br').length)).toBe(1);
  await expect(screen.locator('tm-order-customer .fallback')).toHaveText('M');
  // Gives a handler that might have been queued a frame and a task in which to run; read at once,
  // the flag could be missing merely because it was too early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  expect(await page.evaluate(() => (window as unknown as { __hacked?: unknown }).__hacked)).toBeUndefined();
});

test.describe('order detail from a notification', () => {
  test.beforeEach(async ({ page }) => {
    // Runs ahead of each test's own sign-in, so the simulated phone is in place when the app
    // starts.
    await useSimulatedDevice(page, { os: 'android' });
  });

  test('an order of another shop names that shop and keeps the current one', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.multiShop);
    // Shop 101 is open to this login but is not its current shop, which is 202, so the order has
    // to bring its own shop along.
    const other = await api<ListReply>(page, sandbox, LOGINS.multiShop, `/v3/shops/101/orders?${FIRST_QUERY}`);
    const order = other.results[0];
    // Clears away the requests of the sign-in and the look-up, so that the log read later starts
    // with what the notification caused.
    await sandbox.clearRequests();
    await deliverNotification(page, {
      title: 'Nouvelle commande',
      message: `Commande #${order.public_id}`,
      // The shop id comes as text, as notifications carry it.
      additionalData: {
        payload: JSON.stringify({ action: 'orders', order_id: order.id, id_shop: '101' }),
        foreground: false,
      },
    });
    const screen = detail(page);
    await expect(screen.locator('.shop')).toHaveText('Sur votre boutique : Maison Élodie Paris');
    await expect(screen.locator('.order-heading')).toContainText(`#${order.public_id}`);
    const paths = (await sandbox.requests({ method: 'GET', path: /^\/v3\/shops\// })).map((r) => r.path);
    // Neither the order of the two requests nor further ones matter here, just that both were
    // made.
    expect(paths).toEqual(expect.arrayContaining(['/v3/shops/101', `/v3/shops/101/orders/${order.id}`]));
    // A missing entry is read as an empty object, so the expectation fails on an undefined shopId
    // instead of an error in between. The stored shop must still be 202 although an order of 101
    // is on the screen.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tm-credentials-key'))) ?? '{}');
    expect(stored.shopId).toBe(202);
  });

  test('an order of the current shop makes no shop request', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.multiShop);
    const own = await api<ListReply>(page, sandbox, LOGINS.multiShop, `/v3/shops/202/orders?${FIRST_QUERY}`);
    await sandbox.clearRequests();
    // The payload comes as an object with a numeric shop id here, and as JSON text with the id
    // "101" in the test before, so the two tests cover both forms.
    await deliverNotification(page, {
      title: 'Nouvelle commande',
      message: 'Commande',
      additionalData: { payload: { action: 'orders', order_id: own.results[0].id, id_shop: 202 }, foreground: false },
    });
    await expect(detail(page).locator('.order-heading')).toBeVisible();
    await expect(detail(page).locator('.shop')).toHaveCount(0);
    const paths = (await sandbox.requests({ method: 'GET', path: /^\/v3\/shops\// })).map((r) => r.path);
    // Read once the order is visible. That its request is found in the same log shows that the
    // missing shop request was not just logged too late.
    expect(paths).not.toContain('/v3/shops/202');
    expect(paths).toContain(`/v3/shops/202/orders/${own.results[0].id}`);
  });
});

/** Opens the order with this number from the list, by a search under the current filter. */
async function openOrderNumbered(page: Page, number: number): Promise<void> {
  // The order must match the filter in force, or the search will not find it. The click below
  // waits for the row to appear, which spans the app's delay after typing, and the exact number
  // keeps a row like "#12470" out when 1247 is wanted.
  await list(page).locator('ion-searchbar input').fill(String(number));
  const row = rows(page).filter({ has: page.locator('.number').getByText(`#${number}`, { exact: true }) });
  await row.locator('.number').click();
  await expect(detail(page).locator('.order-heading')).toContainText(`#${number}`);
}

test.describe('orders as the owner reads them', () => {
  test('an order bought for someone else shows its buyer above the delivery; one sent to its buyer shows no buyer', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page);
    await openOrderNumbered(page, 1247);
    const screen = detail(page);
    const buyer = screen.locator('tm-order-buyer');
    const customer = screen.locator('tm-order-customer');
    await expect(buyer.locator('.block-title')).toHaveText('Acheteur');
    await expect(customer.locator('.block-title')).toHaveText('Livraison');
    // The buyer's block stands right above the delivery's.
    await expect(screen.locator('tm-order-buyer + tm-order-customer')).toHaveCount(1);
    await expect(buyer.locator('.value')).toHaveText([
      'zoe.lemaire7@exemple.fr',
      'Lemaire Zoé',
      '103 quai de la Loire',
      '64100',
      'Bayonne',
      'France',
      '06 53 01 59 46',
    ]);
    // The labels are compared with those of the delivery block, so both blocks must have the same
    // lines in the same order.
    await expect(buyer.locator('.label')).toHaveText(await customer.locator('.label').allTextContents());
    expect(await buyer.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'mailto:zoe.lemaire7@exemple.fr',
      'tel:06%2053%2001%2059%2046',
    ]);
    // The delivery keeps its lines, from the shipping address.
    await expect(customer.locator('.value').nth(1)).toHaveText('Morel François');
    await expect(customer.locator('.value').nth(4)).toHaveText('Lille');

    await detail(page).locator('ion-back-button').click();
    await expect(detail(page)).toHaveCount(0);
    const first = await api<ListReply>(page, sandbox, LOGINS.accountAdmin, `/v3/shops/101/orders?${FIRST_QUERY}`);
    // Looks through page 1 for an order whose two addresses are the same, one request per order
    // until the first hit. Comparing the JSON texts works when both addresses list their members
    // in the same order; an order that differs just in that would be passed over.
    let own: number | undefined;
    for (const item of first.results) {
      const order = await api<OrderRecord>(page, sandbox, LOGINS.accountAdmin, `/v3/shops/101/orders/${item.id}`);
      if (JSON.stringify(order.billing_address) === JSON.stringify(order.shipping_address)) {
        own = order.public_id as number;
        break;
      }
    }
    // Says plainly that the demo data has no such order, before the search would run with an
    // undefined number.
    expect(own).toBeDefined();
    await openOrderNumbered(page, own!);
    await expect(detail(page).locator('tm-order-customer .line')).toHaveCount(7);
    await expect(detail(page).locator('tm-order-buyer')).toHaveCount(0);
    await expect(detail(page).locator('.block-title')).toHaveCount(0);
  });

  test('a search under "Validé seulement" that finds nothing says where it looked, and looks among every order on a tap', async ({
    page,
    sandbox,
  }) => {
    await openOrders(page);
    const list_ = list(page);
    // This order is cancelled, as its status shows further down, so a search among the valid
    // orders cannot find it.
    await list_.locator('ion-searchbar input').fill('1294');
    await expect(list_.locator('.no-result')).toHaveText('Aucun résultat');
    await expect(list_.locator('.searched-in-text')).toHaveText('Aucune commande « 1294 » parmi : Validé seulement');
    await expect(list_.getByRole('button', { name: 'Filtrer par état', exact: true })).toBeVisible();

    await list_.getByRole('button', { name: 'Chercher dans toutes les commandes' }).click();
    await expect(rows(page).locator('.number')).toHaveText(['#1294']);
    await expect(rows(page).locator('.status')).toHaveText(['Annulée']);
    // The wider search has to keep the text and empty the status, and it must start from page 1
    // again.
    const last = (await listRequests(sandbox)).at(-1)!;
    expect(last.query).toBe('page=1&query=1294&status_code=&limit=20&sort=-date');
    // The search text stays, and the filter button says which filter is on.
    await expect(list_.locator('ion-searchbar input')).toHaveValue('1294');
    await expect(list_.locator('.filter-button ion-badge')).toHaveText('1');
    await expect(list_.getByRole('button', { name: 'Filtrer par état (Tous)', exact: true })).toBeVisible();
    await expect(list_.locator('.searched-in')).toHaveCount(0);
  });

  test.describe('at 320 px with 200 % text', () => {
    // The viewport belongs to the browser context, which is created before the test body runs, so
    // it is set for the whole group.
    test.use({ viewport: { width: 320, height: 640 } });

    test('a product line shows its quantity as "× n", apart from its price', async ({ page }) => {
      // Has to run before the page's own scripts. At that moment the root element may not exist
      // yet, in which case the change waits for DOMContentLoaded. Marked as important, the size
      // also wins over ordinary rules in the style sheets.
      await page.addInitScript(() => {
        const double = () => document.documentElement.style.setProperty('font-size', '200%', 'important');
        if (document.documentElement) double();
        else document.addEventListener('DOMContentLoaded', double);
      });
      await openOrders(page);
      await openOrderNumbered(page, 1247);
      const lines = detail(page).locator('tm-order-shipping .sku');
      await expect(lines.first()).toBeVisible();
      // all() takes the lines that are there and does not wait, which is why the first line had to
      // be visible before.
      for (const line of await lines.all()) {
        const count = line.locator('.count');
        await expect(count).toHaveText(/^×\s\d+$/);
        const placed = await line.evaluate((sku) => {
          const box = (selector: string) => sku.querySelector(selector)!.getBoundingClientRect();
          const [count, price] = [box('.count'), box('.price')];
          const range = document.createRange();
          range.selectNodeContents(sku.querySelector('.count')!);
          // A text range has a rectangle per piece of text, so the number of different tops is the
          // number of lines. If "× 12" broke after the sign there would be two tops, and the test
          // would fail.
          const countLines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
          // Narrow screens may put the price below the quantity instead of beside it. Either is
          // fine as long as the two boxes do not overlap.
          return { countLines, apart: price.left >= count.right || price.top >= count.bottom };
        });
        expect(placed).toEqual({ countLines: 1, apart: true });
      }
    });
  });

  test('an order never seen, opened offline, says "Hors ligne" even when the offline toast was held back', async ({
    page,
    context,
  }) => {
    await openOrders(page);
    // The detail's code is in the app by now, as on the phone.
    await rows(page).first().locator('.number').click();
    await expect(detail(page).locator('.order-heading')).toBeVisible();
    await detail(page).locator('ion-back-button').click();
    await expect(detail(page)).toHaveCount(0);

    await context.setOffline(true);
    // A refresh that gets no reply shows the offline toast; the order opened while it shows gets none.
    await list(page)
      .locator('ion-content > ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(errorToasts(page)).toHaveText('Pas de connexion internet');
    // Another row than the one opened before, so that its order has not been loaded in this test.
    await rows(page).nth(3).locator('.number').click();
    const failed = detail(page).locator('.load-state.failed');
    await expect(failed.locator('.load-state-text')).toHaveText('Hors ligne');
    await expect(failed.getByRole('button', { name: 'Réessayer' })).toBeVisible();

    // Back online, the screen loads again by itself.
    await context.setOffline(false);
    // No tap on "Réessayer" comes before this: the connection's return alone must bring the order.
    await expect(detail(page).locator('.order-heading')).toBeVisible();
  });
});
