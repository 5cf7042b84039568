/*
 * Drives the app in a browser through a shop's news and blog, while a sandbox server records the
 * requests and can delay or replace its answers. The setup before each test installs the simulated
 * device, signs in and empties the request log, so the exact request lists in the tests hold
 * nothing from sign-in. Tests usually reach a list through the menu, pick a card by its title and
 * then compare what the page shows with the sandbox's log and with the addresses handed to the
 * device browser. Faults are set before the navigation that sends the request they act on.
 */
import type { Page } from '@playwright/test';
import { ColorsService } from '../src/ui/colors.service';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import { deliverNotification, deviceCalls, useSimulatedDevice, waitForPushInit } from './helpers/device';

/** Shop 101 of account.admin starts with three unread news, the hostile post among them. */
const SHOP = 101;
/**
 * Serves as an exact path and is also spliced unescaped into regular expressions, so it must not
 * contain characters with a special meaning there.
 */
const NEWS = `/v3/shops/${SHOP}/news-tavo`;
const BLOG = `/v3/shops/${SHOP}/blog-tavo`;

/**
 * Returns right after the tap without waiting for the page, so callers have to wait for something
 * on the new page before they check that anything is absent.
 */
async function openSection(page: Page, section: 'news' | 'blogTavo'): Promise<void> {
  await openMenu(page);
  await page.locator(`ion-menu button.tile[data-section="${section}"]`).click();
}

/**
 * Matches a case-insensitive part of the card's text, so the start of a title is enough. The part
 * must fit one card of the list, because Playwright refuses to click a locator that matches
 * several.
 */
function card(page: Page, list: 'tm-news-page' | 'tm-blog-tavo-page', title: string) {
  return page.locator(`${list} tm-post-card`, { hasText: title });
}

/**
 * Reads a global inside the page, not in the test process. It stays undefined unless a script in
 * the page has set it.
 */
const hacked = (page: Page) => page.evaluate(() => (window as unknown as { __hacked?: unknown }).__hacked);

test.beforeEach(async ({ page, sandbox }) => {
  await useSimulatedDevice(page);
  await signIn(page, LOGINS.accountAdmin);
  // The unread count fetched at sign-in has arrived; each test counts the requests that follow.
  await expect(page.locator('ion-menu ion-badge.news-badge')).toHaveText('3');
  // Has to follow the wait for the badge: a sign-in request logged after the clearing could turn
  // up in the exact lists the tests compare.
  await sandbox.clearRequests();
});

test.describe('news', () => {
  test('the menu shows the unread count once the list is loaded, and none after the read mark', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    const badge = page.locator('ion-menu ion-badge.news-badge');
    // The count fetched at sign-in.
    await expect(badge).toHaveText('3');
    // Holds the first read mark back long enough to see the count of the list. (Only the first: a
    // delayed request still on its way when the test ends would mark the next test's news read.)
    await sandbox.fault({ method: 'POST', path: `${NEWS}/read`, delayMs: 1500, times: 1 });

    await openSection(page, 'news');
    const cards = page.locator('tm-news-page tm-post-card');
    await expect(cards).toHaveCount(6);
    // Holds only while the delayed read mark is unanswered, so this check and the next must pass
    // within its 1500 ms. The check after them then retries until the badge has left the DOM.
    await expect(badge).toHaveText('3');
    await expect(cards.locator('ion-badge', { hasText: 'New' })).toHaveCount(3);
    await expect(badge).toHaveCount(0);

    const requests = await sandbox.requests({ path: new RegExp(`^${NEWS}/`) });
    // Compares the whole ordered list, so an extra, missing or swapped request fails. toEqual
    // tells undefined from null inside an array: the GET has no body, the POST a null one.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', `${NEWS}/posts`, undefined],
      ['POST', `${NEWS}/read`, null],
    ]);

    // The next visit finds everything read.
    await openSection(page, 'blogTavo');
    // Waiting for the blog cards makes sure the news was really left, so opening it again is a
    // second visit.
    await expect(page.locator('tm-blog-tavo-page tm-post-card')).toHaveCount(4);
    await openSection(page, 'news');
    // Comes before the zero count, which would pass at once on a page that has no cards yet.
    await expect(page.locator('tm-news-page tm-post-card')).toHaveCount(6);
    await expect(page.locator('tm-news-page ion-badge')).toHaveCount(0);
    // The second read mark has been answered before the sandbox is reset for the next test.
    await expect.poll(() => consoleLines.filter((line) => line.startsWith('Set as read ')).length).toBe(2);
  });

  test('a list that arrives after the screen was left still publishes its count and sends the read mark', async ({
    page,
    sandbox,
  }) => {
    // The list is held back long enough to see the spinner and leave the page before it arrives.
    // The second delay keeps the count of 3 up until the badge has been checked.
    await sandbox.fault({ method: 'GET', path: `${NEWS}/posts`, delayMs: 1500, times: 1 });
    await sandbox.fault({ method: 'POST', path: `${NEWS}/read`, delayMs: 1500, times: 1 });
    await openSection(page, 'news');
    await expect(page.locator('tm-news-page .load-state.loader ion-spinner')).toBeVisible();
    await openSection(page, 'blogTavo');
    await expect(page.locator('tm-news-page')).toHaveCount(0);

    await expect(page.locator('ion-menu ion-badge.news-badge')).toHaveText('3');
    // The mark goes out once the late list has arrived, a moment the test can't know, so the log
    // is asked repeatedly.
    await expect.poll(async () => (await sandbox.requests({ method: 'POST', path: `${NEWS}/read` })).length).toBe(1);
    await expect(page.locator('ion-menu ion-badge.news-badge')).toHaveCount(0);
  });

  test('a post without picture shows the colour of its title', async ({ page }) => {
    await openSection(page, 'news');
    // Returns the pair of background image and background colour, so index 0 below is the image
    // and index 1 the colour.
    const style = (title: string) =>
      card(page, 'tm-news-page', title)
        .locator('ion-card')
        .evaluate((el) => [getComputedStyle(el).backgroundImage, getComputedStyle(el).backgroundColor]);
    const [pictured, plain] = [await style('Préparez vos soldes'), await style('Contenus piégés')];
    expect(pictured[0]).toMatch(/^url\("http:\/\/127\.0\.0\.1:\d+\/v3\/media\/posts\/soldes\.svg"\)$/);
    expect(plain[0]).toBe('none');
    // Needs the full title, although the card was found by its start: the colour is worked out
    // from the whole string.
    const hex = new ColorsService().convertStringToColor('Contenus piégés : restez vigilants');
    // Browsers report computed colours as rgb(), so the hex pairs after the # are converted:
    // #1a2b3c would give 26, 43 and 60, hence rgb(26, 43, 60).
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    expect(plain[1]).toBe(`rgb(${r}, ${g}, ${b})`);
  });

  test('no markup of a hostile post runs, and its only sound link opens outside the app', async ({ page }) => {
    await openSection(page, 'news');
    await card(page, 'tm-news-page', 'Contenus piégés').locator('.row').click();
    const detail = page.locator('tm-news-detail-page');
    const post = detail.locator('tm-news-detail .post');
    // Waits for the text first, because the zero counts below would also hold for a post that has
    // not been drawn.
    await expect(post).toContainText('Ce message contient du code');
    await expect(detail.locator('ion-title')).toHaveText('Contenus piégés : restez vigilants');
    await expect(post.locator('script, iframe, [onerror], [onclick], [style]')).toHaveCount(0);
    await expect(post.locator('[href*="javascript" i], [src*="javascript" i]')).toHaveCount(0);

    // Tap everything the post holds. A picture whose address is not shown has no box to tap: it
    // gets the tap event all the same.
    for (const selector of ['img', 'a', '.content div']) {
      // all() lists the matches of this moment without waiting, which works because the text is
      // already shown.
      for (const target of await post.locator(selector).all()) {
        if (await target.isVisible()) await target.click();
        else await target.dispatchEvent('click');
      }
    }
    // Relative picture addresses are not shown.
    await expect(post.locator('img[src]')).toHaveCount(0);
    expect(await hacked(page)).toBeUndefined();
    await expect(detail).toBeVisible();
    // One entry for all the taps: any other address handed to the browser, or the same one twice,
    // would fail the comparison.
    expect(await deviceCalls(page, 'browser.open')).toEqual([['https://www.example.com/securite', '_system']]);
  });

  test('a post cannot dress as the app: its classes, ids and names are dropped and it reads as plain text', async ({
    page,
    sandbox,
  }) => {
    // Replaces only the answer for post 6. The list still comes from the sandbox's own data, so
    // the card tapped below must be the one that leads to this id.
    await sandbox.fault({
      method: 'GET',
      path: `${NEWS}/post/6`,
      body: {
        id: 6,
        title: 'Préparez vos soldes d’hiver',
        date: '2024-01-08T09:30:00+01:00',
        content:
          '<div class="load-state failed" id="Capacitor"><span class="load-state-text">Session expirée, appelez le 0899 00 00 00</span>' +
          '<ion-button class="retry">Réessayer</ion-button></div>' +
          '<div class="ion-page" id="webkit"><p>Hors du cadre</p><a name="Capacitor" href="https://www.example.com/">lien</a></div>',
      },
    });
    await openSection(page, 'news');
    await card(page, 'tm-news-page', 'Préparez vos soldes').locator('.row').click();
    const detail = page.locator('tm-news-detail-page');
    const content = detail.locator('tm-news-detail .post .content');
    await expect(content).toContainText('Session expirée, appelez le 0899 00 00 00');
    await expect(content.locator('[class], [id], [name]')).toHaveCount(0);
    // Nothing on the screen takes the app's failed look, and the post stays within its padding.
    await expect(detail.locator('.load-state')).toHaveCount(0);
    // boundingBox gives null for an element that isn't visible; the text awaited above is what
    // allows the non-null assertion.
    const post = (await detail.locator('tm-news-detail .post').boundingBox())!;
    const text = (await content.getByText('Hors du cadre').boundingBox())!;
    expect(text.x).toBeGreaterThanOrEqual(post.x + 16);
    expect(
      await page.evaluate(() => {
        // Browsers expose an element's id as a property of window. A kept id could therefore make
        // Capacitor an element or bring a webkit property into being, and code that looks for
        // these globals would find the post's markup.
        const globals = window as unknown as Record<string, unknown>;
        return [globals.Capacitor instanceof Element, 'webkit' in window];
      }),
    ).toEqual([false, false]);
  });

  test('link taps are handed to the device browser and the post stays shown', async ({ page }) => {
    await openSection(page, 'news');
    await card(page, 'tm-news-page', 'Préparez vos soldes').locator('.row').click();
    const post = page.locator('tm-news-detail-page tm-news-detail .post');
    await expect(post.locator('.publish')).toHaveText('Publié le 08 janv. 2024 | par admin');
    const url = page.url();

    // exact is needed because names match by substring, ignoring case: the link around the picture
    // "Guide des soldes en vidéo" would match too.
    await post.getByRole('link', { name: 'guide des soldes', exact: true }).click();
    // A tap on the picture inside a link opens the link's address.
    await post.getByRole('img', { name: 'Guide des soldes en vidéo' }).click();
    await post.getByRole('link', { name: 'support@example.com' }).click();
    await post.getByRole('link', { name: '01 00 00 00 00' }).click();

    // The order is that of the taps. The phone entry carries the link's address, not the number as
    // displayed.
    expect(await deviceCalls(page, 'browser.open')).toEqual([
      ['https://www.example.com/aide/soldes', '_system'],
      ['https://www.example.com/aide/soldes/video', '_system'],
      ['mailto:support@example.com', '_system'],
      ['tel:+33100000000', '_system'],
    ]);
    await expect(post).toBeVisible();
    expect(page.url()).toBe(url);
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a tapped news notification opens its post without loading the list', async ({ page, sandbox }) => {
    await waitForPushInit(page);
    await deliverNotification(page, {
      title: 'Nouveauté',
      message: 'Nouveaux transporteurs',
      additionalData: {
        payload: { action: 'news', news_id: 5, news_title: 'Nouveaux transporteurs' },
        foreground: false,
      },
    });
    const detail = page.locator('tm-news-detail-page');
    await expect(detail.locator('ion-title')).toHaveText('Nouveaux transporteurs');
    await expect(detail.locator('tm-news-detail .post')).toContainText('Trois nouveaux transporteurs');
    const requests = await sandbox.requests({ path: new RegExp(`^${NEWS}/`) });
    // A single entry rules out both a list request and a read mark.
    expect(requests.map((r) => r.path)).toEqual([`${NEWS}/post/5`]);
    // The count of sign-in stays as it was.
    await expect(page.locator('ion-menu ion-badge.news-badge')).toHaveText('3');
  });

  test('the news detail without an id goes back to the news list and asks for no post', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await waitForPushInit(page);
    // The payload has no news_id, which is why the console line below says "undefined".
    await deliverNotification(page, {
      title: 'Nouveauté',
      message: 'Sans identifiant',
      additionalData: { payload: { action: 'news', news_title: 'Sans identifiant' }, foreground: false },
    });
    await expect(page.locator('tm-news-page tm-post-card')).toHaveCount(6);
    await expect(page.locator('tm-news-detail-page')).toHaveCount(0);
    expect(consoleLines).toContain('News undefined not found, go back');
    // The slash after "post" matters: the list's own request to /posts is in the log and must not
    // match.
    expect(await sandbox.requests({ path: new RegExp(`^${NEWS}/post/`) })).toEqual([]);
  });
});

test.describe('blog', () => {
  test('the list sends one request and no read mark; an article opens with its links', async ({ page, sandbox }) => {
    await openSection(page, 'blogTavo');
    const cards = page.locator('tm-blog-tavo-page tm-post-card');
    await expect(cards).toHaveCount(4);
    await expect(page.locator('tm-blog-tavo-page ion-title')).toHaveText('Les derniers articles');
    // read false and read absent show "New"; read true does not.
    await expect(cards.locator('ion-badge', { hasText: 'New' })).toHaveCount(2);

    await page.evaluate(() => {
      // The navigation stack's lifecycle events do not bubble: the capture phase sees them.
      const w = window as unknown as { entered?: number };
      document.addEventListener('ionViewDidEnter', () => (w.entered = performance.now()), { capture: true });
    });
    await card(page, 'tm-blog-tavo-page', 'Fidéliser ses clients').locator('.row').click();
    const post = page.locator('tm-blog-tavo-detail-page tm-news-detail .post');
    // An article without author has no " | par" part.
    await expect(post.locator('.publish')).toHaveText('Publié le 20 nov. 2023');
    // The article was asked for at the tap, before the transition to it had ended.
    await expect.poll(() => page.evaluate(() => (window as unknown as { entered?: number }).entered)).toBeDefined();
    // Resource start times and performance.now() count from the same origin, so both can be
    // compared as long as the page isn't reloaded in between. If no request matches the path, "at"
    // is undefined and toBeLessThan fails.
    const asked = await page.evaluate((path) => {
      const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path);
      return { at: entry?.startTime, entered: (window as unknown as { entered?: number }).entered };
    }, `${BLOG}/post/102`);
    expect(asked.at).toBeLessThan(asked.entered!);
    await post.getByRole('link', { name: 'blog@example.com' }).click();
    expect(await deviceCalls(page, 'browser.open')).toEqual([['mailto:blog@example.com', '_system']]);

    // Covers both sections, so that a read mark sent to the news would show up here too.
    const requests = await sandbox.requests({ path: new RegExp(`^/v3/shops/${SHOP}/(blog|news)-tavo/`) });
    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', `${BLOG}/posts`],
      ['GET', `${BLOG}/post/102`],
    ]);
    // The blog leaves the news count of sign-in as it was.
    await expect(page.locator('ion-menu ion-badge.news-badge')).toHaveText('3');

    // Back to the list with the toolbar's back button.
    await page.locator('tm-blog-tavo-detail-page ion-back-button').click();
    await expect(page.locator('tm-blog-tavo-detail-page')).toHaveCount(0);
    await expect(cards.first()).toBeVisible();
  });
});

test.describe('whole cards', () => {
  // "as const" keeps the section and list names as literal types; as plain strings they would not
  // fit the parameters of openSection and card.
  for (const [section, list, title, detailTag] of [
    ['news', 'tm-news-page', 'Préparez vos soldes d’hiver', 'tm-news-detail-page'],
    ['blogTavo', 'tm-blog-tavo-page', 'Fidéliser ses clients', 'tm-blog-tavo-detail-page'],
  ] as const) {
    test(`${section}: a tap on a card's picture opens its post; the card is one button named by its title`, async ({
      page,
    }) => {
      await openSection(page, section);
      const shown = card(page, list, title);
      await expect(shown).toBeVisible();
      // The menu must have closed, or it could still lie over the card when the tap comes.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      const buttons = shown.getByRole('button');
      await expect(buttons).toHaveCount(1);
      await expect(buttons).toHaveAccessibleName(title);
      // Well above the row, in the picture.
      const picture = (await shown.locator('ion-card').boundingBox())!;
      const row = (await shown.locator('.row').boundingBox())!;
      // Makes sure the tap 20 px below the card's top lands in the picture: with the card at 100
      // the row must start below 160, and the tap falls at 120.
      expect(row.y - picture.y).toBeGreaterThan(60);
      await shown.locator('ion-card').click({ position: { x: picture.width / 2, y: 20 } });
      await expect(page.locator(`${detailTag} tm-news-detail .post`)).toBeVisible();
      await expect(page.locator(`${detailTag} ion-title`)).toContainText(title);
    });
  }
});
