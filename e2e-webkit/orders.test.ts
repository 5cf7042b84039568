import type { WebElement } from 'selenium-webdriver';
import { describe, expect } from 'vitest';
import { sandbox, webkitTest, type WebKitPage } from './browser';
import { openSection, signIn } from './steps';

const LIST = '/v3/shops/101/orders';

/** Scrolls the order list to its end, as a finger would, once its rows are laid out. */
async function scrollToEnd(page: WebKitPage): Promise<void> {
  await page.until(
    `const done = arguments[arguments.length - 1];
     const content = document.querySelector('tm-order-list ion-content');
     requestAnimationFrame(() => requestAnimationFrame(async () => {
       const scroller = await content.getScrollElement();
       scroller.scrollTop = scroller.scrollHeight;
       done(true);
     }));`,
    'the order list scrolled',
  );
}

/** How many orders the list holds (it puts only those near the screen into the page). */
function loadedRows(page: WebKitPage): Promise<number> {
  return page.driver.executeScript<number>(
    () => (document.querySelector('tm-order-list') as unknown as { orders: unknown[] }).orders.length,
  );
}

/** The row in the middle of the list's screen, with the place of its order in the list. */
async function middleRow(page: WebKitPage): Promise<{ row: WebElement; index: number; number: string }> {
  return page.until(
    `const done = arguments[arguments.length - 1];
     const list = document.querySelector('tm-order-list');
     list.querySelector('ion-content').getScrollElement().then((scroller) => {
       const screen = scroller.getBoundingClientRect();
       const row = document
         .elementFromPoint(screen.left + screen.width / 2, screen.top + screen.height / 2)
         ?.closest('ts-order-item');
       if (!row) return done(null);
       const index = list.orders.findIndex((order) => order.id === row.orderListItem.id);
       done({ row: row.querySelector('button.order'), index, number: row.querySelector('.number').textContent });
     });`,
    'a row in the middle of the list',
  );
}

describe('the order list on WebKit', () => {
  webkitTest('scrolling brings the second page; a row of it opens its order', async (page) => {
    await signIn(page);
    await openSection(page, 'orders');
    await page.shown('tm-order-list ts-order-item');
    await page.driver.wait(async () => (await loadedRows(page)) === 20, 15_000, 'the first page is not in');

    // The finger goes on scrolling down until the next page shows.
    await page.driver.wait(
      async () => {
        await scrollToEnd(page);
        return (await loadedRows(page)) > 20;
      },
      15_000,
      'the second page is not in',
    );
    const pages = (await sandbox.requests()).filter((r) => r.path === LIST).map((r) => r.query);
    expect(pages.map((query) => new URLSearchParams(query).get('page'))).toEqual(['1', '2']);

    await scrollToEnd(page);
    const target = await middleRow(page);
    expect(target.index).toBeGreaterThanOrEqual(20);
    await target.row.click();
    const heading = await page.text('tm-order-detail .order-heading', /#\d+/);
    expect(heading).toContain(target.number);
    await page.shown('tm-order-detail tm-order-customer');
  });
});
