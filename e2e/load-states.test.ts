import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import { loadedOrderRows } from './helpers/order-list';
import type { FaultRule, SandboxControl } from './helpers/sandbox';
import { SAVED_DATA_DATABASE, SAVED_DATA_STORE } from '../src/core/saved-data-store';

/** account.admin signs in on shop 101. */
const SHOP = '/v3/shops/101';

/** One data screen: how to open it from the home screen, its request, and what shows its data. */
interface Screen {
  /**
   * Part of the test titles, so it must differ between screens: Playwright refuses two tests with
   * the same title.
   */
  name: string;
  /** The screen's element. */
  tag: string;
  /** The request of its first load. */
  path: string | RegExp;
  /** An element that shows the data. */
  data: string;
  /** Opens the screen from the home screen (the stats screen opens at sign-in). */
  open: (page: Page) => Promise<void>;
  /** For a detail screen: opens its list first, so that the fault hits only the detail. */
  before?: (page: Page) => Promise<void>;
}

async function openSection(page: Page, section: string): Promise<void> {
  await openMenu(page);
  await page.locator(`ion-menu .tile[data-section="${section}"]`).click();
  // Waits for the menu to close, so that the next click lands on the screen and not on the menu
  // above it.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Opens the first entry of a list screen. */
async function openFirst(page: Page, list: string, entry: string): Promise<void> {
  await page.locator(`${list} ${entry}`).first().click();
}

const STATS: Screen = {
  name: 'stats',
  tag: 'tm-stats-page',
  path: `${SHOP}/order-stats`,
  data: 'tm-stats-component .validate .number',
  // Nothing to do: signing in already ends on this screen, so its first request has gone by the
  // time `open` is called.
  open: async () => undefined,
};
const ORDERS: Screen = {
  name: 'order list',
  tag: 'tm-order-list',
  path: `${SHOP}/orders`,
  data: 'ts-order-item',
  open: (page) => openSection(page, 'orders'),
};
/**
 * The pattern wants exactly one more segment after `orders/`. `/v3/shops/101/orders/5` matches;
 * the list's own `/v3/shops/101/orders` does not, so a fault or a count for the detail leaves the
 * list alone.
 */
const ORDER_DETAIL: Screen = {
  name: 'order detail',
  tag: 'tm-order-detail',
  path: new RegExp(`^${SHOP}/orders/[^/]+$`),
  data: '.order-heading',
  before: async (page) => {
    await openSection(page, 'orders');
    // A visible row means the list's request has been answered, so a fault planted next meets only
    // the detail.
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
  },
  open: (page) => openFirst(page, 'tm-order-list', 'ts-order-item'),
};
const NEWS: Screen = {
  name: 'news list',
  tag: 'tm-news-page',
  path: `${SHOP}/news-tavo/posts`,
  data: 'tm-post-card',
  open: (page) => openSection(page, 'news'),
};
const NEWS_DETAIL: Screen = {
  name: 'news detail',
  tag: 'tm-news-detail-page',
  path: new RegExp(`^${SHOP}/news-tavo/post/[^/]+$`),
  data: 'tm-news-detail article.post h1.title',
  before: async (page) => {
    await openSection(page, 'news');
    // As for the orders, the list must have loaded before openWith plants the detail's fault.
    await expect(page.locator('tm-news-page tm-post-card').first()).toBeVisible();
  },
  open: (page) => openFirst(page, 'tm-news-page', 'tm-post-card .row'),
};
const BLOG: Screen = {
  name: 'blog list',
  tag: 'tm-blog-tavo-page',
  path: `${SHOP}/blog-tavo/posts`,
  data: 'tm-post-card',
  open: (page) => openSection(page, 'blogTavo'),
};
const BLOG_DETAIL: Screen = {
  name: 'blog detail',
  tag: 'tm-blog-tavo-detail-page',
  path: new RegExp(`^${SHOP}/blog-tavo/post/[^/]+$`),
  data: 'tm-news-detail article.post h1.title',
  before: async (page) => {
    await openSection(page, 'blogTavo');
    await expect(page.locator('tm-blog-tavo-page tm-post-card').first()).toBeVisible();
  },
  open: (page) => openFirst(page, 'tm-blog-tavo-page', 'tm-post-card .row'),
};
/**
 * This path has no shop in it, unlike those of the other screens.
 */
const WEBINARS: Screen = {
  name: 'webinars',
  tag: 'tm-webinar-page',
  path: '/api/videos',
  data: 'ion-card.webinar',
  open: (page) => openSection(page, 'webinars'),
};

/**
 * Tests compare these records by identity (`screen === STATS`), so loops must pass the objects
 * themselves, not copies.
 */
const SCREENS = [STATS, ORDERS, ORDER_DETAIL, NEWS, NEWS_DETAIL, BLOG, BLOG_DETAIL, WEBINARS];

/** The screen shown on top. */
const shown = (page: Page, screen: Screen): Locator => page.locator(`${screen.tag}:not(.ion-page-hidden)`).last();

/**
 * The rule travels to the sandbox as JSON, where a RegExp would become an empty object. So a
 * pattern is sent as its source text with `pathRegex` set; flags would be lost, and the patterns
 * here have none.
 */
function rule(screen: Screen, fault: Omit<FaultRule, 'path'>): FaultRule {
  return typeof screen.path === 'string'
    ? { method: 'GET', path: screen.path, ...fault }
    : { method: 'GET', path: screen.path.source, pathRegex: true, ...fault };
}

/** How often the screen's first request was sent (the same path and query; the stats panel may ask for more periods). */
async function requestsOf(sandbox: SandboxControl, screen: Screen): Promise<number> {
  const sent = await sandbox.requests({ method: 'GET', path: screen.path });
  // Counts entries equal to the first one. With orders logged as page 1, page 2, page 1 the result
  // is 2. With an empty log the callback does not run, so `sent[0]` is not read and the result is
  // 0.
  return sent.filter((r) => r.path === sent[0].path && r.query === sent[0].query).length;
}

/** Signs in and opens the screen, with `fault` on its first load (for the stats, already at sign-in). */
async function openWith(page: Page, sandbox: SandboxControl, screen: Screen, fault?: Omit<FaultRule, 'path'>) {
  // The stats are requested at sign-in, so their fault must come first. For other screens it is
  // planted after `before`, just ahead of `open`.
  if (screen === STATS && fault) await sandbox.fault(rule(screen, fault));
  await signIn(page, LOGINS.accountAdmin);
  await screen.before?.(page);
  if (screen !== STATS && fault) await sandbox.fault(rule(screen, fault));
  await screen.open(page);
}

/**
 * A locator, not a result: it is looked up anew at each use, so the same one serves to see the
 * state appear and go.
 */
const failedState = (page: Page, screen: Screen) => shown(page, screen).locator('.load-state.failed');

/** Pulls the screen's refresher as the toolkit reports a pull. */
async function pullToRefresh(page: Page, screen: Screen): Promise<void> {
  // This runs the app's refresh handler without a gesture. The toolkit's own pull handling is
  // covered by the test that drags with the mouse.
  await shown(page, screen)
    .locator('ion-content > ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
}

test.describe('failed state', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: a failed load shows "Le chargement a échoué." and "Réessayer" brings the data`, async ({
      page,
      sandbox,
    }) => {
      await openWith(page, sandbox, screen, { status: 500, times: 1 });
      const failed = failedState(page, screen);
      await expect(failed).toBeVisible();
      await expect(failed.locator('.load-state-text')).toHaveText('Le chargement a échoué.');
      await expect(shown(page, screen).locator('.load-state.loader')).toHaveCount(0);
      // The session layer's toast is shown as before.
      await expect(page.locator('ion-toast.tm-error-toast')).toHaveCount(1);
      const before = await requestsOf(sandbox, screen);

      await failed.getByRole('button', { name: 'Réessayer' }).click();
      await expect(shown(page, screen).locator(screen.data).first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      expect(await requestsOf(sandbox, screen)).toBe(before + 1);
    });
  }

  test('a request without reply while the toast shows counts as failed: the next screen does not spin for ever', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await sandbox.fault({ method: 'GET', path: `${SHOP}/orders`, status: 500, times: 1 });
    await openSection(page, 'orders');
    await expect(failedState(page, ORDERS)).toBeVisible();
    // Within the toast's 4 s the news fail too: their request ends with neither value nor failure.
    await sandbox.fault({ method: 'GET', path: `${SHOP}/news-tavo/posts`, status: 500, times: 1 });
    await openSection(page, 'news');
    await expect(failedState(page, NEWS)).toBeVisible();
    await expect(page.locator('ion-toast.tm-error-toast')).toHaveCount(1);
  });

  test('order list: a request held without a reply gives up at the time limit, and "Réessayer" brings the rows', async ({
    page,
    sandbox,
  }) => {
    // The app's time limit is 20 s.
    test.setTimeout(60_000);
    await signIn(page, LOGINS.accountAdmin);
    await sandbox.fault({ method: 'GET', path: `${SHOP}/orders`, delayMs: 120_000, times: 1 });
    await openSection(page, 'orders');
    const list = shown(page, ORDERS);
    await expect(list.locator('.load-state.loader')).toBeVisible();
    const failed = failedState(page, ORDERS);
    await expect(failed).toBeVisible({ timeout: 25_000 });
    await expect(list.locator('.load-state.loader')).toHaveCount(0);

    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await expect(list.locator('ts-order-item').first()).toBeVisible();
    expect(await requestsOf(sandbox, ORDERS)).toBe(2);
  });

  test('order list: a failed further page keeps the rows, and the next scroll asks that page again', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openSection(page, 'orders');
    const list = shown(page, ORDERS);
    await expect.poll(() => loadedOrderRows(list)).toBe(20);
    await sandbox.fault({ method: 'GET', path: `${SHOP}/orders`, status: 500, times: 1 });
    // Each scroll waits until the rows laid out in the frames before it have their places, as a
    // finger's would: the virtualizer places what a scroll brings in at the next frame.
    const scrollTo = (end: 'top' | 'bottom') =>
      list.locator('ion-content').evaluate(async (content, to) => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const scroller = content as unknown as {
          scrollToTop(ms: number): Promise<void>;
          scrollToBottom(ms: number): Promise<void>;
        };
        await (to === 'top' ? scroller.scrollToTop(0) : scroller.scrollToBottom(0));
      }, end);
    const scrollToEnd = () => scrollTo('bottom');
    await scrollToEnd();
    await expect(page.locator('ion-toast.tm-error-toast')).toHaveCount(1);
    await expect(list.locator('ion-infinite-scroll-content ion-spinner')).toBeHidden();
    await expect.poll(() => loadedOrderRows(list)).toBe(20);

    const askedPages = async () =>
      (await sandbox.requests({ method: 'GET', path: `${SHOP}/orders` })).map((r) =>
        new URLSearchParams(r.query).get('page'),
      );
    await scrollTo('top');
    // Down again, as far as the rows go, until the next page is asked for again: a jump to the end
    // may land short of it while the rows brought in on the way are being placed. Once it is asked
    // for, the finger stops: a jump to the end of the rows it brings would ask for the page after.
    await expect
      .poll(async () => {
        if ((await askedPages()).length < 3) await scrollToEnd();
        return loadedOrderRows(list);
      })
      .toBe(40);
    expect(await askedPages()).toEqual(['1', '2', '2']);
  });
});

test.describe('empty lists', () => {
  // Each entry brings its own way to empty the list: the news and the blog through a planted
  // reply, the webinars through the size of the sandbox's catalogue.
  for (const [screen, text, empty] of [
    [NEWS, 'Aucune nouveauté pour le moment', (s: SandboxControl) => s.fault(rule(NEWS, { body: { results: [] } }))],
    [BLOG, 'Aucun article pour le moment', (s: SandboxControl) => s.fault(rule(BLOG, { body: { results: [] } }))],
    [WEBINARS, 'Aucun atelier pour le moment', (s: SandboxControl) => s.videos(0)],
  ] as const) {
    test(`${screen.name}: an empty list shows "${text}"`, async ({ page, sandbox }) => {
      await empty(sandbox);
      await signIn(page, LOGINS.accountAdmin);
      await screen.open(page);
      await expect(shown(page, screen).locator('.load-state.empty')).toHaveText(text);
      await expect(shown(page, screen).locator('.load-state.loader')).toHaveCount(0);
      // The news screen reports its posts as read even when the list is empty. The report may
      // leave after the text has appeared, hence the polling.
      if (screen === NEWS) {
        await expect
          .poll(async () => (await sandbox.requests({ method: 'POST', path: `${SHOP}/news-tavo/read` })).length)
          .toBe(1);
      }
    });
  }
});

test.describe('pull-to-refresh', () => {
  // The 777 is the figure the stats test looks for on screen.
  const STALE_FIGURES = { turnover: 1, total_orders: 777, total_orders_to_prepare: 1, total_prods_ordered: 1 };
  // Each stale body has the shape of its own endpoint, paging fields included where given, so the
  // screen accepts it as a normal reply and not as a failure.
  for (const [screen, stale, staleText] of [
    [STATS, STALE_FIGURES, '777'],
    [ORDERS, { total: 1, pages: 1, results: [] }, 'Aucun résultat'],
    [NEWS, { results: [] }, 'Aucune nouveauté pour le moment'],
    [BLOG, { results: [] }, 'Aucun article pour le moment'],
    [WEBINARS, { count: 0, page: 1, limit: 20, results: [] }, 'Aucun atelier pour le moment'],
  ] as const) {
    test(`${screen.name}: a pull sends a new request and shows the new data`, async ({ page, sandbox }) => {
      // Only the first load gets the stale body. That its text then gives way to real data shows
      // the pull's reply was rendered, not just requested.
      await openWith(page, sandbox, screen, { body: stale, times: 1 });
      await expect(shown(page, screen)).toContainText(staleText);
      const before = await requestsOf(sandbox, screen);

      await pullToRefresh(page, screen);
      await expect(shown(page, screen).locator(screen.data).first()).toBeVisible();
      await expect(shown(page, screen)).not.toContainText(staleText);
      expect(await requestsOf(sandbox, screen)).toBe(before + 1);
      if (screen === NEWS) {
        // One report for the opening and one for the pull.
        await expect
          .poll(async () => (await sandbox.requests({ method: 'POST', path: `${SHOP}/news-tavo/read` })).length)
          .toBe(2);
      }
    });
  }

  test('order list: pulling the list down with a finger reloads it', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openSection(page, 'orders');
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
    const before = await requestsOf(sandbox, ORDERS);
    // `boundingBox` gives null for an element that is not visible; the visible row above makes the
    // assertion hold.
    const box = (await shown(page, ORDERS).locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Twenty moves of 15 px take the pointer from 20 to 320 px below the top edge. Small steps
    // make it a drag, where a single jump could be missed.
    for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
    await page.mouse.up();
    await expect.poll(() => requestsOf(sandbox, ORDERS)).toBe(before + 1);
    // The real gesture puts the refresher into its refreshing state, so the loss of this class
    // shows that the app has reported the reload as finished.
    await expect(shown(page, ORDERS).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('order detail: a pull asks for the order again', async ({ page, sandbox }) => {
    await openWith(page, sandbox, ORDER_DETAIL);
    await expect(shown(page, ORDER_DETAIL).locator('.order-heading')).toBeVisible();
    const before = await requestsOf(sandbox, ORDER_DETAIL);
    await pullToRefresh(page, ORDER_DETAIL);
    // The pull brings back the same order, so nothing new on the page could be waited for; the log
    // is polled instead.
    await expect.poll(() => requestsOf(sandbox, ORDER_DETAIL)).toBe(before + 1);
    await expect(shown(page, ORDER_DETAIL).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });
});

test.describe('kept data after a failed refresh', () => {
  for (const screen of [STATS, ORDERS, ORDER_DETAIL, NEWS, BLOG, WEBINARS]) {
    test(`${screen.name}: a failed pull keeps the data under "Le chargement a échoué.", its time and "Réessayer"`, async ({
      page,
      sandbox,
    }) => {
      await openWith(page, sandbox, screen);
      const data = shown(page, screen).locator(screen.data).first();
      await expect(data).toBeVisible();
      // Kept to compare after the failed pull: the data must be the same, not merely present.
      const seen = await data.textContent();
      // The screen's own request fails (the stats screen also asks for its chart's bars beside it).
      const [first] = await sandbox.requests({ method: 'GET', path: screen.path });
      // The log holds the query as text, the rule wants an object: `page=1&limit=20` becomes `{
      // page: '1', limit: '20' }`. With it, only a request with these parameters fails.
      const query = Object.fromEntries(new URLSearchParams(first.query));
      await sandbox.fault(rule(screen, { status: 500, times: 1, query }));

      await pullToRefresh(page, screen);
      const banner = shown(page, screen).locator('tm-saved-banner');
      await expect(banner.locator('.offline-banner')).toHaveText('Le chargement a échoué.');
      // The pattern takes a two-digit day, a month word, a year and a time, as in "08 janvier 2024
      // 9:30".
      await expect(banner.locator('.saved-at')).toHaveText(/^Données enregistrées le \d{2} \S+ \d{4} \d{1,2}:\d{2}$/);
      await expect(data).toHaveText(seen ?? '');
      // With data to keep, the banner replaces the failed state that a first load without data
      // would show.
      await expect(shown(page, screen).locator('.load-state.failed')).toHaveCount(0);

      // The banner's retry keeps the data on screen while it asks again.
      const before = await requestsOf(sandbox, screen);
      await banner.getByRole('button', { name: 'Réessayer' }).click();
      await expect(banner).toHaveCount(0);
      await expect(data).toBeVisible();
      // The request may leave after the banner has gone (the stats panel asks for the shop first).
      await expect.poll(() => requestsOf(sandbox, screen)).toBe(before + 1);
    });
  }

  test('order list offline: a pull keeps the rows under "Hors ligne"; back online, "Réessayer" brings them up to date', async ({
    page,
    context,
    sandbox,
  }) => {
    await openWith(page, sandbox, ORDERS);
    const list = shown(page, ORDERS);
    // The full first page must be there before the connection goes, or the later count of 20 would
    // prove nothing.
    await expect.poll(() => loadedOrderRows(list)).toBe(20);

    await context.setOffline(true);
    await pullToRefresh(page, ORDERS);
    const banner = list.locator('tm-saved-banner');
    await expect(banner.locator('.offline-banner')).toHaveText('Hors ligne');
    await expect(banner.locator('.saved-at')).toHaveText(/^Données enregistrées le \d{2} \S+ \d{4} \d{1,2}:\d{2}$/);
    // The banner is up by now, so the failed pull has been handled and a single reading is enough.
    expect(await loadedOrderRows(list)).toBe(20);
    await expect(list.locator('ts-order-item').first()).toBeVisible();
    await expect(page.locator('ion-toast.tm-error-toast')).toHaveText('Pas de connexion internet');
    // The banner stays once the toast has gone.
    await expect(page.locator('ion-toast.tm-error-toast')).toHaveCount(0, { timeout: 6000 });
    await expect(banner).toBeVisible();

    await context.setOffline(false);
    const before = await requestsOf(sandbox, ORDERS);
    await banner.getByRole('button', { name: 'Réessayer' }).click();
    await expect(banner).toHaveCount(0);
    await expect.poll(() => requestsOf(sandbox, ORDERS)).toBe(before + 1);
    expect(await loadedOrderRows(list)).toBe(20);
  });
});

/** Waits until the saved data holds a copy whose key matches `key`. */
async function savedDataWritten(page: Page, key: RegExp): Promise<void> {
  await expect.poll(async () => (await savedDataKeys(page)).some((saved) => key.test(saved))).toBe(true);
}

/** The key of the home figures' saved copy (the chart's copy is "stats/chart/…"). */
const FIGURES_COPY = /(^|\|)stats\/(?!chart\/)/;

/** The keys of the saved data in IndexedDB. */
function savedDataKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    ([database, store]) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(database);
        // Rejects where savedDataWritten gives false: tests read an empty list as "removed", so a
        // failed read must not look like one.
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            // A missing store counts as holding no saved data.
            return resolve([]);
          }
          const keys = db.transaction(store).objectStore(store).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            // IndexedDB keys need not be strings, so they are converted to match the declared
            // type.
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(new Error(String(keys.error)));
        };
      }),
    [SAVED_DATA_DATABASE, SAVED_DATA_STORE],
  );
}

/** Everything the preview's key-value store (the page's local storage) holds. */
function storedKeys(page: Page): Promise<string[]> {
  // Lists all keys, so the expiry test can demand that nothing at all is left.
  return page.evaluate(() => Object.keys(localStorage));
}

/** Puts an expired token in the stored record, as an hour without the app would leave it. */
async function expireStoredToken(page: Page, sandbox: SandboxControl): Promise<void> {
  // The negative lifetime gives a token that ran out a minute ago.
  const expired = await sandbox.token(LOGINS.accountAdmin, -60);
  await page.evaluate((token) => {
    const record = JSON.parse(localStorage.getItem('tm-credentials-key') ?? '{}') as Record<string, unknown>;
    // `token` comes after the spread, so it replaces the old one while the shop and the other
    // fields of the record stay.
    localStorage.setItem('tm-credentials-key', JSON.stringify({ ...record, token }));
  }, expired);
}

/** Goes home (the stats screen) through the menu. */
async function goHome(page: Page): Promise<void> {
  await openSection(page, 'stats');
  // Later steps open the menu from the screen on top, so the stats screen has to be that screen
  // first.
  await expect(page.locator('tm-stats-page:not(.ion-page-hidden)')).toBeVisible();
}

test.describe('saved data', () => {
  for (const screen of [STATS, ORDERS, ORDER_DETAIL, NEWS, BLOG, WEBINARS]) {
    test(`${screen.name}: after a visit, a load with no reply shows the saved data under "Hors ligne"`, async ({
      page,
      sandbox,
    }) => {
      await openWith(page, sandbox, screen);
      const first = shown(page, screen).locator(screen.data).first();
      await expect(first).toBeVisible();
      const seen = await first.textContent();

      // The stats come from their five-minute cache until the app starts again.
      if (screen === STATS) {
        // A reload right after the figures showed must not overtake their saving: the figures'
        // copy is written once their comparison is in too, and the chart's copy apart from it.
        await savedDataWritten(page, FIGURES_COPY);
        await sandbox.fault(rule(screen, { noReply: true }));
        await page.reload();
        await expect(page.locator('tm-stats-page')).toBeVisible();
      } else {
        if (screen.before) await shown(page, screen).locator('ion-back-button').click();
        await goHome(page);
        await screen.before?.(page);
        await sandbox.fault(rule(screen, { noReply: true }));
        await screen.open(page);
      }
      const banner = shown(page, screen).locator('tm-saved-banner');
      await expect(banner.locator('.offline-banner')).toHaveText('Hors ligne');
      await expect(banner.locator('.saved-at')).toHaveText(/^Données enregistrées le \d{2} \S+ \d{4} \d{1,2}:\d{2}$/);
      await expect(banner.getByRole('button', { name: 'Réessayer' })).toBeVisible();
      await expect(shown(page, screen).locator(screen.data).first()).toHaveText(seen ?? '');

      // Back online: the banner's retry brings fresh data.
      await sandbox.clearFaults();
      await banner.getByRole('button', { name: 'Réessayer' }).click();
      await expect(banner).toHaveCount(0);
      await expect(shown(page, screen).locator(screen.data).first()).toBeVisible();
    });
  }

  test("another shop's saved data is never shown", async ({ page, sandbox }) => {
    // multi.shop starts on shop 202.
    await signIn(page, LOGINS.multiShop);
    await openSection(page, 'orders');
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();

    await openMenu(page);
    await page.locator('ion-menu .shop-select').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Maison Élodie Paris' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('tm-stats-page tm-stats-component .validate .number')).toBeVisible();

    await sandbox.fault({ method: 'GET', path: '/v3/shops/101/orders', noReply: true });
    await openSection(page, 'orders');
    await expect(failedState(page, ORDERS)).toBeVisible();
    await expect(page.locator('tm-saved-banner')).toHaveCount(0);
    await expect(page.locator('tm-order-list ts-order-item')).toHaveCount(0);
  });

  for (const [when, expire] of [
    [
      'at start',
      async (page: Page) => {
        await page.reload();
      },
    ],
    [
      'at a request',
      async (page: Page) => {
        // The list asks again without a navigation: only the request finds the token expired.
        await pullToRefresh(page, ORDERS);
      },
    ],
  ] as const) {
    test(`a token found expired ${when} removes the saved data and the stored record`, async ({ page, sandbox }) => {
      await signIn(page, LOGINS.accountAdmin);
      await openSection(page, 'orders');
      await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
      await ORDER_DETAIL.open(page);
      await expect(shown(page, ORDER_DETAIL).locator(ORDER_DETAIL.data)).toBeVisible();
      await shown(page, ORDER_DETAIL).locator('ion-back-button').click();
      await expect(page.locator('tm-order-detail')).toHaveCount(0);
      await expect
        .poll(() => savedDataKeys(page))
        .toEqual(
          expect.arrayContaining([
            'account:11|101|orders/first',
            expect.stringMatching(/^account:11\|101\|stats\//),
            expect.stringMatching(/^account:11\|101\|order\//),
          ]),
        );
      expect(await storedKeys(page)).toContain('tm-credentials-key');

      await expireStoredToken(page, sandbox);
      await expire(page);
      await expect(page.locator('tm-login')).toBeVisible();
      await expect.poll(() => savedDataKeys(page)).toEqual([]);
      await expect.poll(() => storedKeys(page)).toEqual([]);
    });
  }

  test('sign-out removes the saved data of the user who signs out', async ({ page, sandbox }) => {
    const savedKeys = () => savedDataKeys(page);
    await signIn(page, LOGINS.accountAdmin);
    await openSection(page, 'orders');
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
    await expect.poll(savedKeys).toEqual(expect.arrayContaining(['account:11|101|orders/first']));
    expect((await savedKeys()).join(' ')).not.toContain('eyJ');

    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="logout"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    await expect(page.locator('tm-login')).toBeVisible();
    await expect.poll(savedKeys).toEqual([]);

    await signIn(page, LOGINS.accountAdmin);
    await sandbox.fault({ method: 'GET', path: `${SHOP}/orders`, noReply: true });
    await openSection(page, 'orders');
    await expect(failedState(page, ORDERS)).toBeVisible();
    await expect(page.locator('tm-saved-banner')).toHaveCount(0);
  });
});

test.describe('back online', () => {
  for (const screen of [STATS, ORDERS, NEWS, WEBINARS]) {
    test(`${screen.name}: the online event reloads a failed screen, once`, async ({ page, sandbox }) => {
      await openWith(page, sandbox, screen, { status: 500, times: 1 });
      await expect(failedState(page, screen)).toBeVisible();
      const before = await requestsOf(sandbox, screen);

      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect(shown(page, screen).locator(screen.data).first()).toBeVisible();
      expect(await requestsOf(sandbox, screen)).toBe(before + 1);
      // Once loaded, a later online event asks for nothing.
      // The event is handled as it comes: a reload would show its spinner by the next frames.
      await page.evaluate(async () => {
        window.dispatchEvent(new Event('online'));
        for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      });
      await expect(shown(page, screen).locator('.load-state.loader')).toHaveCount(0);
      await expect(shown(page, screen).locator(screen.data).first()).toBeVisible();
      expect(await requestsOf(sandbox, screen)).toBe(before + 1);
    });
  }

  test('order list: the online event reloads a screen that shows saved data', async ({ page, sandbox }) => {
    await signIn(page, LOGINS.accountAdmin);
    await openSection(page, 'orders');
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
    await goHome(page);
    // Not `times: 1`: the browser sends a GET once more on its own when a kept-alive connection
    // closes without an answer.
    await sandbox.fault({ method: 'GET', path: `${SHOP}/orders`, noReply: true });
    await openSection(page, 'orders');
    await expect(page.locator('tm-order-list tm-saved-banner')).toBeVisible();
    await sandbox.clearFaults();

    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.locator('tm-order-list tm-saved-banner')).toHaveCount(0);
    await expect.poll(() => loadedOrderRows(page.locator('tm-order-list'))).toBe(20);
  });
});
