/*
 * Browser tests of the webinar list and the settings screen, both reached through the side menu
 * after signing in. What the app did is read from several places: the page, the sandbox's request
 * log, the console lines, the calls made to the simulated device, and localStorage. Whatever
 * shapes a run, such as the simulated device, a planned fault or a stored record, is set up before
 * signIn, so that it is in place when the app gets to it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openMenu, signIn } from './helpers/auth';
import { deviceCalls, useSimulatedDevice } from './helpers/device';

/**
 * The recorded query is compared as text, so the parameter order here matters. Pages count from 1
 * and hold up to 20 entries.
 */
const VIDEO_QUERY = (page: number) => `isActive=true&categoryId=1&orderDir=DESC&orderBy=addedAt&page=${page}&limit=20`;

/** Opens the side menu and presses a section tile. */
async function goToSection(page: Page, section: string): Promise<void> {
  await openMenu(page);
  // Returns without waiting for the menu to slide out; a test that depends on it being gone awaits
  // menuClosed.
  await page.locator(`ion-menu button.tile[data-section="${section}"]`).click();
}

const webinarCards = (page: Page) => page.locator('tm-webinar-page ion-card');

/** Scrolls the webinar list to its end, where the infinite scroll fires. */
async function scrollToEnd(page: Page): Promise<void> {
  // scrollToBottom belongs to Ionic's ion-content element and is missing from the HTMLElement
  // type, hence the cast. A duration of 0 jumps without animation.
  await page
    .locator('tm-webinar-page ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/**
 * Reads the property once, so callers poll it when the page answer that changes it may still be on
 * its way.
 */
const infiniteScrollDisabled = (page: Page) =>
  page
    .locator('tm-webinar-page ion-infinite-scroll')
    .evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled);

async function videoRequests(sandbox: {
  requests(f: { method: string; path: string }): Promise<Array<{ query: string; headers: Array<[string, string]> }>>;
}) {
  return sandbox.requests({ method: 'GET', path: '/api/videos' });
}

/** The last value the app gave the messenger for the launcher and for the in-app messages. */
async function chatVisibility(page: Page): Promise<[unknown, unknown]> {
  // Each recorded call is a list of arguments: the last call's first argument is the visibility
  // now in force, or undefined when the app made no call.
  const launcher = await deviceCalls(page, 'messenger.setLauncherVisibility');
  const messages = await deviceCalls(page, 'messenger.setInAppMessageVisibility');
  return [launcher.at(-1)?.[0], messages.at(-1)?.[0]];
}

/**
 * Returns the retrying assertion itself; it has to be awaited, or the test goes on while the menu
 * is still open.
 */
const menuClosed = (page: Page) => expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

test.describe('webinars', () => {
  test('the list loads 20 webinars a page, newest first, and the infinite scroll stops after the last of 45', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await signIn(page);
    await goToSection(page, 'webinars');
    const cards = webinarCards(page);
    await expect(cards).toHaveCount(20);
    await expect(page.locator('tm-webinar-page ion-title')).toHaveText('Les derniers ateliers');
    await expect(cards.first().locator('.title')).toHaveText('Atelier : Bien démarrer sa boutique en ligne');
    await expect(cards.first().locator('.added-at')).toHaveText('05 juin 2025');
    await expect(cards.first().locator('img.thumbnail')).toHaveJSProperty('complete', true);
    // A broken image also reports complete as true; only a natural width above 0 shows that the
    // picture was decoded.
    expect(
      await cards
        .first()
        .locator('img.thumbnail')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);

    await scrollToEnd(page);
    await expect(cards).toHaveCount(40);
    // 40 cards are two full pages, so more may follow. The third page brings 5, fewer than the
    // limit of 20, and the scroll is then disabled.
    expect(await infiniteScrollDisabled(page)).toBe(false);
    await scrollToEnd(page);
    await expect(cards).toHaveCount(45);
    await expect.poll(() => infiniteScrollDisabled(page)).toBe(true);

    await scrollToEnd(page);
    const requests = await videoRequests(sandbox);
    expect(requests.map((r) => r.query)).toEqual([VIDEO_QUERY(1), VIDEO_QUERY(2), VIDEO_QUERY(3)]);
    // The catalogue is not the platform API: none of its headers go there.
    const headerNames = requests.flatMap((r) => r.headers.map(([name]) => name.toLowerCase()));
    expect(headerNames).not.toContain('authorization');
    expect(headerNames).not.toContain('app');
    // Two lines for three pages: one after page 2 and one after page 3, none for the first load.
    expect(consoleLines.filter((line) => line.startsWith('Infinite still enabled?'))).toEqual([
      'Infinite still enabled? true',
      'Infinite still enabled? false',
    ]);
  });

  test('with 20 webinars the first scroll to the end asks for page 2, whose answer stops the infinite scroll', async ({
    page,
    sandbox,
    request,
  }) => {
    expect((await request.post('/__sandbox/videos', { data: { count: 20 } })).ok()).toBe(true);
    await signIn(page);
    await goToSection(page, 'webinars');
    await expect(webinarCards(page)).toHaveCount(20);
    await scrollToEnd(page);
    // A first page of exactly 20 looks like any full page, so the end shows only once page 2 comes
    // back empty.
    await expect.poll(() => infiniteScrollDisabled(page)).toBe(true);
    await scrollToEnd(page);
    expect((await videoRequests(sandbox)).map((r) => r.query)).toEqual([VIDEO_QUERY(1), VIDEO_QUERY(2)]);
    await expect(webinarCards(page)).toHaveCount(20);
  });

  test('an empty catalogue shows its empty text and offers no infinite scroll', async ({ page, request }) => {
    await request.post('/__sandbox/videos', { data: { count: 0 } });
    await signIn(page);
    await goToSection(page, 'webinars');
    await expect(page.locator('tm-webinar-page .load-state.empty')).toHaveText('Aucun atelier pour le moment');
    // Checked by count, since reading disabled would wait for an element that is not rendered.
    await expect(page.locator('tm-webinar-page ion-infinite-scroll')).toHaveCount(0);
  });

  test('a failed first page shows the error toast and the failed state', async ({ page, sandbox }) => {
    await sandbox.fault({ method: 'GET', path: '/api/videos', status: 500, times: 1 });
    await signIn(page);
    await goToSection(page, 'webinars');
    await expect(page.locator('ion-toast.tm-error-toast')).toContainText('Une erreur est survenue');
    await expect(page.locator('tm-webinar-page .load-state.failed')).toContainText('Le chargement a échoué.');
    // Follows the check for the failed text, so zero cards is the final result and not a list
    // still loading.
    await expect(webinarCards(page)).toHaveCount(0);
  });

  test('off a device a card tap only logs that there is no player', async ({ page, consoleLines }) => {
    await signIn(page);
    await goToSection(page, 'webinars');
    await webinarCards(page).first().click();
    await expect.poll(() => consoleLines.some((line) => line.includes('No video player'))).toBe(true);
    await expect(webinarCards(page)).toHaveCount(20);
  });

  test('on the phone a card plays its video full screen, and the chat is hidden on the screen and shown after it', async ({
    page,
    request,
    consoleLines,
  }) => {
    await useSimulatedDevice(page);
    await signIn(page);
    await goToSection(page, 'webinars');
    await expect(webinarCards(page)).toHaveCount(20);
    await menuClosed(page);
    await expect.poll(() => consoleLines.includes('MENU CLOSE')).toBe(true);
    await expect.poll(() => chatVisibility(page)).toEqual(['GONE', 'GONE']);

    // Fetches the same first page as the app, so results[2] and the zero-based nth(2) both mean
    // the third webinar.
    const catalogue = await (await request.get(`/api/videos?${VIDEO_QUERY(1)}`)).json();
    await webinarCards(page).nth(2).click();
    await expect
      .poll(() => deviceCalls(page, 'videoPlayer.openVideo'))
      .toEqual([[catalogue.results[2].video, { fullscreen: true }]]);
    await expect.poll(() => consoleLines.includes(JSON.stringify({ played: catalogue.results[2].video }))).toBe(true);

    // Opening and closing the menu again on this screen leaves the chat hidden.
    await openMenu(page);
    await expect.poll(() => chatVisibility(page)).toEqual(['GONE', 'GONE']);
    // The menu takes no order while it is still sliding in.
    const menu = page.locator('ion-menu');
    await expect
      .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))
      .toBe(true);
    // A tap on the shade beside the menu closes it.
    await page.mouse.click(380, 420);
    await menuClosed(page);
    // Waiting for the second MENU CLOSE matters: the chat was already GONE, so an earlier read
    // could pass before the app had reacted to the closing.
    await expect.poll(() => consoleLines.filter((line) => line === 'MENU CLOSE').length).toBe(2);
    await expect.poll(() => chatVisibility(page)).toEqual(['GONE', 'GONE']);

    await goToSection(page, 'settings');
    await expect(page.locator('tm-settings-page')).toBeVisible();
    // The webinar page has to be gone from the DOM, not merely covered, before the chat is
    // expected back.
    await expect(page.locator('tm-webinar-page')).toHaveCount(0);
    await menuClosed(page);
    await expect.poll(() => chatVisibility(page)).toEqual(['VISIBLE', 'VISIBLE']);
  });
});

test.describe('settings', () => {
  const storedPushTypes = (page: Page) => page.evaluate(() => localStorage.getItem('PushTypeStorageKey'));

  test('in the preview the version line reads "v 42.0.42" and the orders switch stores the chosen kinds', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await goToSection(page, 'settings');
    const settings = page.locator('tm-settings-page');
    await expect(settings.locator('ion-title')).toHaveText('Réglages');
    await expect(settings.locator('.version')).toHaveText('v 42.0.42');
    const toggle = settings.locator('ion-toggle.orders-toggle');
    await expect(toggle).toContainText('Notification commande');
    await expect(toggle).toHaveJSProperty('checked', true);
    // With nothing stored, the fallback text parses to null and the comparison fails plainly. Both
    // kinds are stored before the switch is touched.
    expect(JSON.parse((await storedPushTypes(page)) ?? 'null')).toEqual(['orders', 'news']);

    await toggle.click();
    await expect.poll(() => storedPushTypes(page)).toBe('["news"]');
    await toggle.click();
    // The text is compared exactly: orders returns to the front of the list, not behind news.
    await expect.poll(() => storedPushTypes(page)).toBe('["orders","news"]');
    // Off the device nothing is registered.
    expect(await sandbox.requests({ method: 'POST', path: '/v3/accounts/11/mobile/push' })).toEqual([]);
  });

  test('on the phone, turning the orders switch off stores "news" alone and registers the device again', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await useSimulatedDevice(page, { version: '3.1.4' });
    await signIn(page);
    await goToSection(page, 'settings');
    const settings = page.locator('tm-settings-page');
    await expect(settings.locator('.version')).toHaveText('v 3.1.4');
    expect(consoleLines).toContain('Binary version 3.1.4');
    const toggle = settings.locator('ion-toggle.orders-toggle');
    await expect(toggle).toHaveJSProperty('checked', true);
    const registrations = () => sandbox.requests({ method: 'POST', path: '/v3/accounts/11/mobile/push' });
    // The registration from the start must have arrived before the counts are taken, otherwise it
    // could be mistaken for the one caused by the switch.
    await expect.poll(async () => (await registrations()).length).toBeGreaterThan(0);
    const before = (await registrations()).length;
    const inits = (await deviceCalls(page, 'push.init')).length;

    await toggle.click();
    await expect.poll(() => storedPushTypes(page)).toBe('["news"]');
    await expect.poll(async () => (await deviceCalls(page, 'push.init')).length).toBe(inits + 1);
    await expect.poll(async () => (await registrations()).length).toBe(before + 1);
    // toMatchObject ignores the body's other fields, but the push_types array must match in full.
    expect((await registrations()).at(-1)!.body).toMatchObject({ push_types: ['news'] });
  });

  test.describe('a screen recorded before a reload', () => {
    for (const { name, record, screen } of [
      {
        name: 'the order list with its filter becomes the root',
        record: { path: '/orders', params: { orderStatus: 20 } },
        screen: 'tm-order-list',
      },
      {
        name: 'a news post is pushed on top of the settings',
        record: { path: '/news/postDetail', params: { title: 'Nouveautés', id: 1 } },
        screen: 'tm-news-detail-page',
      },
    ]) {
      test(`is shown once when the settings screen first opens: ${name}`, async ({ page, consoleLines }) => {
        // Init scripts run before the page's own scripts on every load, so without the session
        // marker a reload would put the removed record back. The record is passed as an argument
        // because the callback cannot see the test's variables.
        await page.addInitScript((value) => {
          // Only before the first start: the app removes the record once it has used it.
          if (!sessionStorage.getItem('recorded')) {
            sessionStorage.setItem('recorded', '1');
            localStorage.setItem('previousRouteBeforeReloadApp', JSON.stringify(value));
          }
        }, record);
        await signIn(page);
        // Signing in alone must leave the record in place; opening the settings uses it up.
        expect(await page.evaluate(() => localStorage.getItem('previousRouteBeforeReloadApp'))).not.toBeNull();
        await goToSection(page, 'settings');
        await expect(page.locator(screen)).toBeVisible();
        expect(await page.evaluate(() => localStorage.getItem('previousRouteBeforeReloadApp'))).toBeNull();
        expect(consoleLines).toContain(`Navigate to ${record.path}`);
        // Splitting on the slash also counts the empty part before it: '/orders' gives 2 parts and
        // replaces the settings as root, so 0 settings pages remain; '/news/postDetail' gives 3
        // and is pushed on top, so the settings page stays in the DOM and the count is 1.
        const pushed = record.path.split('/').length > 2;
        await expect(page.locator('tm-settings-page')).toHaveCount(pushed ? 1 : 0);
      });
    }
  });
});
