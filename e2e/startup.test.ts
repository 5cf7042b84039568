/*
 * These tests watch what the app fetches and draws while it starts, signs in and opens a screen.
 * Routes that abort or hold chosen files stand for a lost or slow network, while request
 * listeners, a DevTools session and scripts put in the page before its own code record addresses,
 * priorities, layout shifts and frames. The first group is about code loaded on demand and how the
 * app recovers when that fails; the second is about what is painted first and in which order.
 * Recording has to begin before the navigation or sign-in it measures, and the lists are read
 * after a visible sign that the step is over.
 */
import { test, expect } from './fixtures';
import { DEMO_PASSWORD, LOGINS, fillLogin, openMenu, signIn } from './helpers/auth';
import { STATS_PATH } from './helpers/sandbox';

test.describe('screens loaded on demand', () => {
  test('a screen whose code fails to load shows the error toast, the screen shown stays usable, and the next tap opens it', async ({
    page,
  }) => {
    let blocked = 0;
    // The network drops while the order screens' code is fetched, once.
    await page.route(/orders\.screens-[^/?]*\.js(\?.*)?$/, async (route) => {
      // The old value is compared, then raised: the first request sees 0 and is aborted, the
      // second sees 1 and goes through, leaving `blocked` at 2.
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
    // One failed request and one good one. A further fetch of the same code, by the app itself or
    // by the second tap, would raise this.
    expect(blocked).toBe(2);
  });

  test("a sign-in whose services' code fails to load shows the error toast and keeps the login; the next sign-in opens the home screen and fills the menu", async ({
    page,
  }) => {
    let blocked = true;
    const asked: string[] = [];
    // The network drops whenever the signed-in services' code is fetched, until it comes back.
    await page.route(/signed-in-services-[^/?]*\.js(\?.*)?$/, async (route) => {
      // Noted before the outcome is decided, so aborted requests are in the list as well.
      asked.push(route.request().url());
      if (blocked) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto('./');
    await fillLogin(page, LOGINS.accountAdmin, DEMO_PASSWORD);
    await page.locator('tm-login ion-button[type="submit"]').click();
    await expect(page.locator('ion-toast.tm-error-toast')).toBeVisible();
    // The button must be usable again, as the second attempt presses it without filling in the
    // form anew.
    await expect(page.locator('tm-login ion-button[type="submit"]')).toBeEnabled();
    await expect(page.locator('tm-stats-page')).toHaveCount(0);

    // The route reads this flag at each request, so changing it is enough to bring the network
    // back.
    blocked = false;
    await page.locator('tm-login ion-button[type="submit"]').click();
    await expect(page.locator('tm-stats-page tm-stats-component .sold .number')).toBeVisible();
    await openMenu(page);
    await expect(page.locator('ion-menu .shop-block')).toContainText('Maison Élodie Paris');
    // After a failure the file is asked for under an address of its own, which every engine fetches anew.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    // Whole addresses are compared, so two that differ only in their query count as different.
    expect(new Set(asked).size).toBe(asked.length);
  });

  test('the login screen fetches the home screen code ahead, before any sign-in', async ({ page }) => {
    const fetched: string[] = [];
    // Attached before the navigation, or the earliest requests would be missed.
    page.on('request', (request) => fetched.push(request.url()));
    await page.goto('./');
    await expect(page.locator('tm-login')).toBeVisible();
    // Polled because the fetch ahead may start after the login screen is already visible.
    await expect.poll(() => fetched.some((url) => /stats\.screens-[^/]*\.js$/.test(url))).toBe(true);
    // the screens it does not show are not loaded
    expect(fetched.filter((url) => /(orders|content|settings)\.screens-/.test(url))).toEqual([]);
  });

  test("the login's first paint: its picture is asked for ahead with high priority, in WebP, once, and no sheet is fetched for it", async ({
    page,
  }) => {
    const fetched: Array<{ url: string; type: string; priority: string }> = [];
    // Playwright's own request events carry no priority, hence the DevTools protocol, which only
    // Chromium offers. The domain is enabled before the page opens so that its first requests are
    // reported.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestWillBeSent', (event) =>
      fetched.push({ url: event.request.url, type: event.type ?? '', priority: event.request.initialPriority }),
    );
    await page.goto('./');
    await expect(page.locator('tm-login ion-input').first()).toBeVisible();
    await expect
      .poll(() =>
        page
          .locator('tm-login ion-content')
          .evaluate((c) => getComputedStyle(c).getPropertyValue('--background').includes('back-tavo.webp')),
      )
      .toBe(true);
    // The pattern leaves the extension open, so a second copy in another format would be caught by
    // the exact list below.
    const pictures = fetched.filter((r) => /\/assets\/img\/back-tavo\./.test(r.url));
    expect(pictures.map((r) => new URL(r.url).pathname)).toEqual(['/assets/img/back-tavo.webp']);
    expect(pictures[0].priority).toBe('High');
    // The page's own styles are in the page: the login screen asks for no sheet of its own.
    expect(fetched.filter((r) => /\/(index|app|login)-[^/]*\.css$/.test(r.url))).toEqual([]);
  });

  test('a stored session starts on the figures with the home screen code only, fetched once', async ({ page }) => {
    await signIn(page);
    // Listening starts after the sign-in, so the list holds what the reload alone asks for.
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.reload();
    await expect(page.locator('tm-stats-component .sold .number')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveCount(1);
    expect(fetched.filter((url) => /(orders|content|settings)\.screens-/.test(url))).toEqual([]);
    expect(fetched.filter((url) => /stats\.screens-[^/]*\.js$/.test(url))).toHaveLength(1);
  });
});

test.describe('what the login and the home screen draw first', () => {
  test("the page itself paints the login's bar and picture, which the login screen covers with no shift; a stored session paints the plain background and fetches no picture", async ({
    page,
  }) => {
    // The script runs anew in each document, so `shifts` starts empty at every navigation and the
    // check further down concerns the second load alone. `buffered` also delivers shifts that
    // happened before the observer existed.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Before any of the app's code has run.
    await page.route(/\/assets\/[^/]*\.js(\?.*)?$/, (route) => route.abort('blockedbyclient'));
    await page.goto('./');
    const firstPaint = page.locator('#tm-first-paint');
    await expect(firstPaint).toBeVisible();
    // The same 56 pixels are expected of the real header below; a different height would move the
    // content when one replaces the other.
    await expect(firstPaint.locator('.first-paint-bar')).toHaveCSS('height', '56px');
    await expect
      .poll(() => firstPaint.locator('.first-paint-content').evaluate((e) => getComputedStyle(e).backgroundImage))
      .toContain('back-tavo.webp');

    // The route is found again by its pattern, so this expression must stay identical to the one
    // given to `route` above.
    await page.unroute(/\/assets\/[^/]*\.js(\?.*)?$/);
    await page.goto('./');
    const header = page.locator('tm-login ion-header');
    await expect(page.locator('tm-login ion-input').first()).toBeVisible();
    expect(await header.boundingBox()).toMatchObject({ y: 0, height: 56 });
    // Once the login screen is drawn, the page's own paint goes.
    await expect(firstPaint).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);

    await signIn(page);
    // Collected from here on, because the login screen shown earlier fetched this picture
    // rightfully.
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/img\/back-tavo\./.test(request.url())) pictures.push(request.url());
    });
    await page.reload();
    // Waiting for figures with text in them puts the check of the pictures after the start is
    // over.
    await expect(page.locator('tm-stats-component .sold .number')).not.toBeEmpty();
    await expect(page.locator('html')).toHaveClass(/tm-session-stored/);
    expect(pictures).toEqual([]);

    // Signed out, the next start paints the login again.
    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="logout"]').click();
    await page.locator('ion-alert button').last().click();
    // The reload waits for this, or it could start while the session was still stored.
    await expect(page.locator('tm-login')).toBeVisible();
    await page.reload();
    await expect(page.locator('html')).not.toHaveClass(/tm-session-stored/);
    await expect(page.locator('tm-login ion-input').first()).toBeVisible();
  });

  test("the login draws its show-password eye itself, and its toasts need neither the icon loader nor the side menu's toolkit", async ({
    page,
    context,
  }) => {
    // The home screen's code, fetched ahead, and what it brings: the side menu's toolkit and icons.
    await page.route(/\/(stats\.screens|menu-toolkit|icons|ion-icon)-[^/?]*\.js(\?.*)?$/, (route) =>
      route.abort('blockedbyclient'),
    );
    await page.goto('./');
    const toggle = page.locator('tm-login ion-input[name="password"] .password-toggle');
    await expect(toggle.locator('svg')).toBeVisible();
    await expect(page.locator('tm-login ion-icon')).toHaveCount(0);
    await fillLogin(page, LOGINS.accountAdmin, DEMO_PASSWORD);
    // The toast's code must have arrived before the network is cut, since it could not be fetched
    // afterwards.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined);
    await context.setOffline(true);
    await page.locator('tm-login ion-button[type="submit"]').click();
    await expect(page.locator('ion-toast.tm-error-toast')).toHaveText('Pas de connexion internet');
    await context.setOffline(false);
  });

  test('after a sign-in the figures show in a frame of their own, the chart in a later one', async ({ page }) => {
    await page.addInitScript(() => {
      const frames: { figures: boolean; chart: boolean }[] = [];
      (window as unknown as { drawnFrames: typeof frames }).drawnFrames = frames;
      // Runs once per animation frame and books the next run itself, so the index in `frames`
      // gives the order in which things appeared.
      const look = () => {
        const sold = document.querySelector('tm-stats-component .sold .number');
        const chart = document.querySelector('tm-stats-component tm-stats-chart');
        // An element that is present but blank does not count: the figure needs text and the chart
        // needs at least one child.
        frames.push({ figures: !!sold?.textContent?.trim(), chart: !!chart && chart.childElementCount > 0 });
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await signIn(page);
    await expect(page.locator('tm-stats-component tm-stats-chart .bar').first()).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { drawnFrames: { figures: boolean; chart: boolean }[] }).drawnFrames,
    );
    const figuresAt = frames.findIndex((f) => f.figures);
    const chartAt = frames.findIndex((f) => f.chart);
    // `findIndex` gives -1 when nothing matches; without this line, figures that were missing from
    // every frame would let the next check pass.
    expect(figuresAt).toBeGreaterThanOrEqual(0);
    // Strictly later: figures and chart both first seen in frame 40 would fail, while 40 and 41
    // pass.
    expect(chartAt).toBeGreaterThan(figuresAt);
  });

  test('the side menu draws its shops and tiles when it first opens, or once the figures are in', async ({ page }) => {
    // The home screen's figures are held until the test lets them go.
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before any request can wait on
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => STATS_PATH.test(url.pathname),
      async (route) => {
        // Once resolved, the promise stays so: after `release()` later requests, those of the
        // reload included, pass without a stop.
        await held;
        await route.continue();
      },
    );
    const menu = page.locator('ion-menu');
    await signIn(page, LOGINS.multiShop);
    await expect(menu).toHaveCount(1);
    // The home screen is in place by now, so the absence of tiles checked next is not just that of
    // a page still loading.
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last()).toBeVisible();
    await expect(menu.locator('.tile')).toHaveCount(0);
    // A first opening draws them at once.
    await openMenu(page);
    await expect(menu.locator('.tile[data-section="orders"]')).toBeVisible();
    // Let go only after the tiles were seen, which shows that the opening drew them and not the
    // figures.
    release();

    // Without an opening, the figures' arrival draws them.
    await page.reload();
    await expect(page.locator('tm-stats-component .sold .number')).not.toBeEmpty();
    // The reload gave a fresh menu that nobody has opened, so these tiles and shops can only come
    // from the figures' arrival.
    await expect(menu.locator('.tile')).toHaveCount(7);
    await expect(menu.locator('ion-select-option')).toHaveCount(3);
  });
});
