/*
 * Drives the app at tablet sizes and checks how the menu, the lists and their detail panes share
 * the width. Every test sets the viewport before it signs in; those that leave the home screen go
 * through openSection, whose returned locator scopes the later checks. Two readings tell where a
 * detail opened: the elements inside the list's .detail-pane, and the tags held by ion-nav#main. A
 * detail in the pane leaves one screen on the stack, a pushed one makes two. Outside expect.poll
 * the stack is read once, without retrying, so the awaited expectations before it must stay first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, signIn } from './helpers/auth';
import { deliverNotification, useSimulatedDevice, waitForPushInit } from './helpers/device';

/**
 * The two sizes fall on either side of the menu's 992 px limit: 1024 keeps the menu beside the
 * screens, 768 makes it slide. Both are wide enough for the detail pane.
 */
const LANDSCAPE = { width: 1024, height: 768 };
const PORTRAIT = { width: 768, height: 1024 };
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** A new-order notification of shop 101's order 1042, tapped while the app was in the background. */
const ORDER_1042_TAPPED = {
  title: 'Nouvelle commande',
  message: 'Commande #1042',
  additionalData: {
    payload: JSON.stringify({ action: 'orders', order_id: 1042, id_shop: 101 }),
    foreground: false,
  },
};

/** The screens the navigation stack holds, bottom first. */
const stackScreens = (page: Page) =>
  page.locator('ion-nav#main > .ion-page').evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));

/** The screen in front, as the navigation stack shows it. */
const shown = (page: Page, tag: string) => page.locator(`ion-nav#main > ${tag}.ion-page:not(.ion-page-hidden)`);

/** Goes to a section through the side menu, shown beside the screens or slid in. */
async function openSection(page: Page, section: string, screen: string): Promise<Locator> {
  // Playwright refuses to click a locator that matches several elements, so last() settles on one
  // button.
  const menuButton = page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden) ion-menu-button').last();
  const tile = page.locator(`ion-menu [data-section="${section}"]`);
  // The menu beside the screens shows the tile, a menu that slides shows its button: the button
  // shows only once the menu is there, which may come after the screen.
  await expect(menuButton.or(tile).filter({ visible: true }).first()).toBeVisible();
  // isVisible answers at once without waiting, so this choice is sound only after the expectation
  // above has seen the button or the tile.
  if (await menuButton.isVisible()) {
    await menuButton.click();
    // The tile is inside the sliding menu, so the tap waits until the menu is marked as open.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }
  await tile.click();
  // The locator is looked up again at each use and excludes hidden pages. What the caller receives
  // therefore matches only while this screen is in front, not after another screen has covered it.
  const front = shown(page, screen);
  await expect(front).toBeVisible();
  return front;
}

/** The id given to the screen shown in a list's detail pane. */
const paneId = (list: Locator, tag: string) =>
  list.locator(`.detail-pane > ${tag}`).evaluate((el) => (el as unknown as { id: unknown }).id);

/**
 * Scans the page as it stands and fails on any violation, so callers first wait for the content
 * they want judged.
 */
async function axe(page: Page): Promise<void> {
  // Transitions over: colours are read in their final state.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Comparing a list of strings with an empty one makes a failure print the details: a rule broken
  // by two nodes reads "rule-id: first-target, second-target".
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('tablet layout', () => {
  test.use({ reducedMotion: 'reduce' });

  test('from 992 px the menu stays beside the screens, without menu buttons; below it slides', async ({ page }) => {
    await page.setViewportSize(LANDSCAPE);
    await signIn(page, LOGINS.multiShop);
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/menu-pane-visible/);
    await expect(menu.locator('.tile[data-section="orders"]')).toBeVisible();
    await expect(shown(page, 'tm-stats-page').locator('ion-menu-button')).toBeHidden();
    // The menu sits beside the home screen, which keeps the rest of the width.
    const menuBox = (await menu.boundingBox())!;
    const homeBox = (await shown(page, 'tm-stats-page').boundingBox())!;
    // The home screen must start where the menu ends; the 1 px of slack absorbs fractional widths.
    expect(homeBox.x).toBeGreaterThanOrEqual(menuBox.x + menuBox.width - 1);

    // The same page is resized without a reload, so this also checks that the layout switches
    // while the app runs.
    await page.setViewportSize(PORTRAIT);
    await expect(menu).not.toHaveClass(/menu-pane-visible/);
    await expect(menu.locator('.tile[data-section="orders"]')).toBeHidden();
    const button = shown(page, 'tm-stats-page').locator('ion-menu-button');
    await expect(button).toBeVisible();
    await button.click();
    await expect(menu).toHaveClass(/show-menu/);
  });

  for (const size of [LANDSCAPE, PORTRAIT]) {
    test(`${size.width}×${size.height}: a row opens its order beside the list, which keeps its search and place`, async ({
      page,
      sandbox,
    }) => {
      await page.setViewportSize(size);
      await signIn(page, LOGINS.multiShop);
      const list = await openSection(page, 'orders', 'tm-order-list');
      await expect(list.locator('.detail-pane-hint')).toHaveText('Choisissez une commande');
      const rows = list.locator('ts-order-item button.order');
      await expect(rows.first()).toBeVisible();
      await list.locator('ion-searchbar input').fill('a');
      // The last recorded orders request must carry the typed text. With no request yet, the query
      // is undefined and get returns null, so the poll goes on.
      await expect
        .poll(async () =>
          new URLSearchParams((await sandbox.requests({ path: /\/orders$/ })).at(-1)?.query).get('query'),
        )
        .toBe('a');
      // nth counts from zero: this asks for at least four results, which covers rows 1 and 2
      // tapped below.
      await expect(rows.nth(3)).toBeVisible();
      // The child combinator picks the list's own scroller; a plain descendant search could also
      // match an ion-content inside the detail pane.
      const scroller = list.locator(':scope > ion-content');
      await scroller.evaluate(async (content) => (content as HTMLIonContentElement).scrollToPoint(0, 200));

      const first = await rows.nth(1).locator('.number').textContent();
      // Emptied just before the tap, so the count below covers the requests made from here on.
      await sandbox.clearRequests();
      // A tap that does not scroll the list first, as a finger's would not.
      await rows.nth(1).dispatchEvent('click');
      const detail = list.locator('.detail-pane > tm-order-detail');
      await expect(detail.locator('.order-number, ion-content').first()).toBeVisible();
      await expect(detail).toContainText(first!.replace('#', ''));
      // The detail is in the pane and not on the stack, where it would have covered the list.
      expect(await stackScreens(page)).toEqual(['tm-order-list']);
      await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');
      const firstId = await paneId(list, 'tm-order-detail');
      // Exactly one request for the order: a tap that loaded it twice would fail here. The path
      // also shows that this login works on shop 202.
      expect((await sandbox.requests({ path: `/v3/shops/202/orders/${String(firstId)}` })).length).toBe(1);

      // A second row takes the pane; the list keeps its text and its place.
      await rows.nth(2).dispatchEvent('click');
      // The first detail may still be in the pane right after the tap, so the id is polled until
      // it changes.
      await expect.poll(() => paneId(list, 'tm-order-detail')).not.toBe(firstId);
      await expect(list.locator('.detail-pane > tm-order-detail')).toHaveCount(1);
      await expect(rows.nth(2)).toHaveAttribute('aria-current', 'true');
      await expect(rows.nth(1)).not.toHaveAttribute('aria-current', 'true');
      await expect(list.locator('ion-searchbar input')).toHaveValue('a');
      // ion-content scrolls an inner element, so the position is read from getScrollElement and
      // not from the host. It must still be the 200 set before the first tap.
      const top = await scroller.evaluate(
        async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop,
      );
      expect(top).toBe(200);
      expect(await stackScreens(page)).toEqual(['tm-order-list']);
    });
  }

  test('a news card opens its post beside the list; turning the tablet keeps the post shown', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await signIn(page, LOGINS.multiShop);
    const list = await openSection(page, 'news', 'tm-news-page');
    await expect(list.locator('.detail-pane-hint')).toHaveText('Choisissez un article');
    const card = list.locator('tm-post-card').nth(1);
    const title = (await card.locator('.title').textContent())!;
    await card.locator('.row').click();
    const pane = list.locator('.detail-pane > tm-news-detail-page');
    await expect(pane.locator('tm-news-detail')).toContainText(title);
    expect(await stackScreens(page)).toEqual(['tm-news-page']);

    // A phone's width: the post is pushed over the list, with its way back.
    await page.setViewportSize({ width: 600, height: 1024 });
    await expect(shown(page, 'tm-news-detail-page').locator('tm-news-detail')).toContainText(title);
    // Bottom first: the list stays underneath, which gives the back button somewhere to return to.
    expect(await stackScreens(page)).toEqual(['tm-news-page', 'tm-news-detail-page']);
    await expect(shown(page, 'tm-news-detail-page').locator('ion-back-button')).toBeVisible();

    // Wide again: the post goes back beside the list.
    await page.setViewportSize(LANDSCAPE);
    await expect(list.locator('.detail-pane > tm-news-detail-page tm-news-detail')).toContainText(title);
    // Polled, because the pushed screen may leave the stack a moment after the pane is filled.
    await expect.poll(() => stackScreens(page)).toEqual(['tm-news-page']);
    await expect(list).toBeVisible();
  });

  test('a tapped order notification opens in the pane while the order list is shown', async ({ page }) => {
    await useSimulatedDevice(page, { os: 'android' });
    await page.setViewportSize(LANDSCAPE);
    // The notification names shop 101, whereas the multiShop login of the other tests works on
    // shop 202.
    await signIn(page, LOGINS.accountAdmin);
    await waitForPushInit(page);
    const list = await openSection(page, 'orders', 'tm-order-list');
    await expect(list.locator('ts-order-item').first()).toBeVisible();
    await deliverNotification(page, ORDER_1042_TAPPED);
    // toBe compares strictly, so the pane's id must be the number 1042 from the payload, not the
    // text "1042".
    await expect.poll(() => paneId(list, 'tm-order-detail')).toBe(1042);
    expect(await stackScreens(page)).toEqual(['tm-order-list']);

    // Elsewhere, the notification's screen is pushed as on a phone.
    await openSection(page, 'stats', 'tm-stats-page');
    await deliverNotification(page, ORDER_1042_TAPPED);
    await expect(shown(page, 'tm-order-detail')).toBeVisible();
    // The order list is gone from the stack: a section chosen in the menu replaces the screens,
    // while the notification adds its own on top.
    expect(await stackScreens(page)).toEqual(['tm-stats-page', 'tm-order-detail']);
  });

  test('the home screen puts the figures on the left and the chart on the right', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await signIn(page, LOGINS.multiShop);
    const card = page.locator('tm-stats-component .turnover');
    const chart = page.locator('tm-stats-component tm-stats-chart');
    await expect(chart).toBeVisible();
    const [cardBox, chartBox] = [(await card.boundingBox())!, (await chart.boundingBox())!];
    // Two conditions make "side by side". The chart starts at or after the card's right edge, and
    // its top lies above the card's bottom: a card at x 16, 300 wide, needs a chart at x 316 or
    // more. A chart placed underneath would fail the second.
    expect(chartBox.x).toBeGreaterThanOrEqual(cardBox.x + cardBox.width);
    expect(chartBox.y).toBeLessThan(cardBox.y + cardBox.height);
  });

  test('webinars and all shops use two columns or more', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await signIn(page, LOGINS.multiShop);
    for (const [section, screen, item] of [
      ['webinars', 'tm-webinar-page', 'ion-card.webinar'],
      ['allShops', 'tm-all-shops', '.shop-line'],
    ] as const) {
      const front = await openSection(page, section, screen);
      const items = front.locator(item);
      await expect(items.nth(1)).toBeVisible();
      const [a, b] = [(await items.nth(0).boundingBox())!, (await items.nth(1).boundingBox())!];
      // The second item starts right of the first, and the next check wants their tops within 2
      // px, so both are in one row. The section name is passed as the message, to tell which turn
      // of the loop failed.
      expect(b.x, section).toBeGreaterThanOrEqual(a.x + a.width);
      expect(Math.abs(b.y - a.y), section).toBeLessThan(2);
    }
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const size of [LANDSCAPE, PORTRAIT]) {
      test(`axe, ${scheme}, ${size.width}×${size.height}: every tablet screen`, async ({ page }) => {
        // Set before sign-in, so the app starts in the scheme under test.
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize(size);
        await signIn(page, LOGINS.multiShop);
        // Attached is enough here: a bar without height would not count as visible to Playwright.
        await expect(page.locator('tm-stats-chart .bar').first()).toBeAttached();
        await axe(page);

        const orders = await openSection(page, 'orders', 'tm-order-list');
        await orders.locator('ts-order-item button.order').first().click();
        await expect(
          orders.locator('.detail-pane > tm-order-detail .status, .detail-pane tm-order-customer').first(),
        ).toBeVisible();
        await axe(page);

        // Both post lists are scanned twice, first with the hint in the empty pane, then with a
        // post open.
        for (const [section, screen] of [
          ['news', 'tm-news-page'],
          ['blogTavo', 'tm-blog-tavo-page'],
        ] as const) {
          const list = await openSection(page, section, screen);
          await expect(list.locator('.detail-pane-hint')).toBeVisible();
          await axe(page);
          await list.locator('tm-post-card .row').first().click();
          await expect(
            list.locator('.detail-pane tm-news-detail h1, .detail-pane tm-news-detail').first(),
          ).toBeVisible();
          await axe(page);
        }

        await expect(
          (await openSection(page, 'webinars', 'tm-webinar-page')).locator('ion-card').first(),
        ).toBeVisible();
        await axe(page);
        await expect((await openSection(page, 'allShops', 'tm-all-shops')).locator('.shop-line').first()).toBeVisible();
        await axe(page);
      });
    }
  }
});
