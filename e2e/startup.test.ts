/*
 * Watches which scripts, styles and pictures the browser fetches on the way to the first screens,
 * and what the user sees when one of those fetches fails. Screen code is recognised by the name
 * before the hash in its file, such as `orders.screens-`. Request listeners are attached just
 * before the navigation under test, so the lists hold that navigation's requests from its start.
 */
import { test, expect } from './fixtures';
import { openMenu, signIn } from './helpers/auth';

test.describe('screens loaded on demand', () => {
  test('a screen whose code fails to load shows the error toast, the screen shown stays usable, and the next tap opens it', async ({
    page,
  }) => {
    // Counts the requests for the order screens' code. It must end at 2: the one that failed and
    // the one sent by the next tap.
    let blocked = 0;
    // The network drops while the order screens' code is fetched, once.
    await page.route(/orders\.screens-[^/?]*\.js(\?.*)?$/, async (route) => {
      // The counter is compared before it goes up, so the first request sees 0 and is cut off, and
      // later ones pass. The pattern also accepts a query after `.js`, so a retry under such an
      // address is counted too.
      if (blocked++ === 0) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await signIn(page);
    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="orders"]').click();
    await expect(page.locator('ion-toast.tm-error-toast')).toBeVisible();
    await expect(page.locator('tm-order-list')).toHaveCount(0);
    await expect(page.locator('tm-stats-page')).toBeVisible();
    // the menu still leads where the user was: the home tile stays the active one
    await openMenu(page);
    await expect(page.locator('ion-menu .tile[data-section="stats"]')).toHaveClass(/active/);

    await page.locator('ion-menu .tile[data-section="orders"]').click();
    await expect(page.locator('tm-order-list')).toBeVisible();
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
    expect(blocked).toBe(2);
  });

  test('the login screen fetches the home screen code ahead, before any sign-in', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.goto('./');
    await expect(page.locator('tm-login')).toBeVisible();
    // Polled because this fetch may come after the login screen is already visible.
    await expect.poll(() => fetched.some((url) => /stats\.screens-[^/]*\.js$/.test(url))).toBe(true);
    // the screens it does not show are not loaded
    expect(fetched.filter((url) => /(orders|content|settings)\.screens-/.test(url))).toEqual([]);
  });

  test("the login's first paint: its picture is asked for ahead with high priority, in WebP, once, and no sheet is fetched for it", async ({
    page,
  }) => {
    const fetched: Array<{ url: string; type: string; priority: string }> = [];
    // Playwright's own request events do not carry a priority, so a DevTools session is used. This
    // works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (event) =>
      fetched.push({ url: event.request.url, type: event.type ?? '', priority: event.request.initialPriority }),
    );
    await page.goto('./');
    await expect(page.locator('tm-login ion-input').first()).toBeVisible();
    // Waits until the login screen really uses the WebP picture as its background. Counting
    // earlier could miss a second fetch that its style causes.
    await expect
      .poll(() =>
        page
          .locator('tm-login ion-content')
          .evaluate((c) => getComputedStyle(c).getPropertyValue('--background').includes('back-tavo.webp')),
      )
      .toBe(true);
    const pictures = fetched.filter((r) => /\/assets\/img\/back-tavo\./.test(r.url));
    // A list of exactly one path rules out a second fetch of the picture as well as another format
    // of it.
    expect(pictures.map((r) => new URL(r.url).pathname)).toEqual(['/assets/img/back-tavo.webp']);
    expect(pictures[0].priority).toBe('High');
    // The page's own styles are in the page: the login screen asks for no sheet of its own.
    expect(fetched.filter((r) => /\/(index|app|login)-[^/]*\.css$/.test(r.url))).toEqual([]);
  });

  test('a stored session starts on the figures with the home screen code only, fetched once', async ({ page }) => {
    await signIn(page);
    const fetched: string[] = [];
    // Attached after the sign-in, so its requests do not count and the list starts with the
    // reload.
    page.on('request', (request) => fetched.push(request.url()));
    await page.reload();
    await expect(page.locator('tm-stats-component .sold .number')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(1);
    expect(fetched.filter((url) => /(orders|content|settings)\.screens-/.test(url))).toEqual([]);
    // A length of 1 shows that fetching ahead and opening the screen do not load the same code
    // twice.
    expect(fetched.filter((url) => /stats\.screens-[^/]*\.js$/.test(url))).toHaveLength(1);
  });
});
