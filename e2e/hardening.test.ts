/*
 * Feeds the app hostile post markup, unusable or expired tokens, a stalled request and a huge
 * reply, and checks that it stays on its own origin, runs no foreign script and keeps or drops the
 * stored session accordingly. Most tests script a sandbox reply with a fault, which has to be set
 * before the step that sends the request. The outcome is then read from several sides: the DOM,
 * localStorage, the console, the calls the simulated phone recorded, the requests the sandbox
 * noted and those caught on their way outside.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn, storeCredentials } from './helpers/auth';
import { deviceCalls, useSimulatedDevice } from './helpers/device';
import type { SandboxControl } from './helpers/sandbox';

/** account.admin signs in on shop 101 of account 11. */
const SHOP = 101;
/**
 * Both numbers must stay in step with the account.admin login: they build the paths that faults
 * and request queries match on, and they go into the records that two tests store by hand.
 */
const ACCOUNT = 11;
const NEWS = `/v3/shops/${SHOP}/news-tavo`;
/**
 * The same key is written out in storeCredentials, so the two have to change together.
 */
const CREDENTIALS = 'tm-credentials-key';
const PUSH_TYPES = 'PushTypeStorageKey';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Every request the page sends to an outside address is answered here and counted. */
async function watchOutside(page: Page): Promise<string[]> {
  // The route handler goes on filling this array after the function has returned, so a test holds
  // a live list and reads it at the end.
  const reached: string[] = [];
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => {
    reached.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
  });
  return reached;
}

/**
 * The title is matched as a substring and a click refuses several matches, so it has to single out
 * one card. The app must already be signed in, with the menu button in reach.
 */
async function openPost(page: Page, cardTitle: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu button.tile[data-section="news"]').click();
  await page.locator('tm-news-page tm-post-card', { hasText: cardTitle }).locator('.row').click();
  await expect(page.locator('tm-news-detail-page tm-news-detail .post')).toBeVisible();
}

/** The detail reply of news 6 ("Préparez vos soldes"), with the given body. */
async function newsPostBody(sandbox: SandboxControl, content: string) {
  // Only the detail is replaced. The card in the list still comes from the sandbox's own data,
  // which is why callers open the post by this same title.
  await sandbox.fault({
    method: 'GET',
    path: `${NEWS}/post/6`,
    body: { title: 'Préparez vos soldes', date: '2024-01-08T09:30:00+01:00', author: { nickname: 'admin' }, content },
  });
}

test.describe('an outside page never opens inside the app', () => {
  test.beforeEach(async ({ page }) => {
    await useSimulatedDevice(page);
    await signIn(page, LOGINS.accountAdmin);
  });

  test('a post keeps no image map, form or base; a tap on where they were leaves the page where it is', async ({
    page,
    sandbox,
  }) => {
    const outside = await watchOutside(page);
    // Resolved against the app's own address, so the picture is one a post may show and is still
    // there to be tapped after the map has gone.
    const picture = new URL('v3/media/posts/soldes.svg', page.url()).href;
    await newsPostBody(
      sandbox,
      `<p>Carte</p><img usemap="#m" src="${picture}" width="300" height="120" alt="carte">` +
        '<map name="m"><area href="https://evil.example/area" shape="rect" coords="0,0,300,120"></map>' +
        '<form action="https://evil.example/form"><button>Envoyer</button><input type="image" alt="go"></form>' +
        '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example/meta">' +
        '<svg width="40" height="40"><a href="https://evil.example/svg"><rect width="40" height="40"></rect></a></svg>' +
        '<p><a href="HTTPS://WWW.Example.com/a b">lien sain</a></p>',
    );
    await openPost(page, 'Préparez vos soldes');
    const post = page.locator('tm-news-detail .post');
    // The attribute selector [usemap] is needed beside the element names because the picture
    // itself stays and only its tie to the map has to go.
    await expect(post.locator('map, area, form, button, input, base, meta, svg, [usemap]')).toHaveCount(0);
    const url = page.url();

    // A click lands on the middle of the element, (150, 60) at the declared size of 300 by 120,
    // which is inside the area the map covered.
    await post.getByRole('img', { name: 'carte' }).click();
    // The button is removed but its word stays in the post as text, so there is still something to
    // tap.
    await post.getByText('Envoyer').click();
    await post.getByRole('link', { name: 'lien sain' }).click();

    // The one sound link is handed on outside the app, in its parsed, normalised form; the taps
    // before it went nowhere.
    await expect.poll(() => deviceCalls(page, 'browser.open')).toEqual([['https://www.example.com/a%20b', '_system']]);
    expect(page.url()).toBe(url);
    expect(outside).toEqual([]);
  });

  test('the page refuses to leave its origin by a link, a map area, a form or a script', async ({
    page,
    consoleLines,
  }) => {
    const outside = await watchOutside(page);
    const url = page.url();
    const attempts = [
      `document.body.insertAdjacentHTML('beforeend', '<a id="x" href="https://evil.example/link">x</a>'); document.getElementById('x').click()`,
      `document.body.insertAdjacentHTML('beforeend', '<map name="n"><area id="y" href="https://evil.example/area"></map>'); document.getElementById('y').click()`,
      `document.body.insertAdjacentHTML('beforeend', '<form id="z" action="https://evil.example/form"></form>'); document.getElementById('z').requestSubmit()`,
      `location.assign('https://evil.example/script')`,
    ];
    // The console lines only accumulate, so this is a running total and the loop expects it to
    // rise by exactly one per attempt: after the second, where i is 1, it must be 2.
    const refusals = () => consoleLines.filter((line) => line.includes('Navigation away from the app refused')).length;
    for (const [i, attempt] of attempts.entries()) {
      // The attempts run as the page's own scripts would.
      // eslint-disable-next-line @typescript-eslint/no-implied-eval
      await page.evaluate((code) => new Function(code)(), attempt);
      await expect.poll(refusals, attempt).toBe(i + 1);
      expect(page.url(), attempt).toBe(url);
    }
    expect(outside).toEqual([]);
    await expect(page.locator('tm-stats-page')).toBeVisible();
  });
});

test.describe('sanitising is quiet', () => {
  test('hostile markup the browser reads loosely runs nothing and the page reports no blocked content', async ({
    page,
    sandbox,
  }) => {
    await useSimulatedDevice(page);
    await signIn(page, LOGINS.accountAdmin);
    const outside = await watchOutside(page);
    const picture = new URL('v3/media/posts/soldes.svg', page.url()).href;
    // Loads over http and pictures dressed as the app, each written whole and first: the loosely
    // written markup after them leaves tags and raw text open that would swallow what follows.
    const whole = [
      '<img src="http://evil.example/pixel.png" alt="http">',
      '<img src="//evil.example/pixel.png" alt="protocol-relative">',
      '<img srcset="http://evil.example/pixel.png 2x" alt="srcset">',
      // A picture the post may show, dressed as the app's own page.
      `<img src="${picture}" srcset="http://evil.example/pixel.png 2x" class="ion-page" id="Capacitor" style="position:fixed;inset:0" alt="dressed">`,
      '<video poster="http://evil.example/p.png"></video><audio src="http://evil.example/a.mp3"></audio>',
      '<table background="http://evil.example/bg.png"><tr><td>t</td></tr></table>',
      '<link rel="stylesheet" href="http://evil.example/s.css"><style>@import "http://evil.example/i.css"</style>',
      '<base href="https://evil.example/">',
      '<iframe src="javascript:window.__hacked=1"></iframe><object data="http://evil.example/o"></object>',
      '<a href="javascript:window.__hacked=1">js</a>',
    ];
    // Unquoted values holding "=", tags the text leaves open, mutation tricks.
    const loose = [
      '<img src=x onerror=window.__hacked=1>',
      '<img src=x onerror=a=1//',
      '<p><img src="x" onerror="window.__hacked=1"',
      '<svg><animate onbegin=window.__hacked=1 attributeName=x dur=1s>',
      '<details open ontoggle=window.__hacked=1>',
      '<noscript><p title="</noscript><img src=x onerror=window.__hacked=1>">',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__hacked=1>',
      '<img/src=x/onerror=window.__hacked=1>',
      '<img src="x"onerror="window.__hacked=1">',
    ];
    const vectors = [...whole, ...loose];
    await newsPostBody(sandbox, '<p>début</p>' + vectors.join('\n'));
    await openPost(page, 'Préparez vos soldes');
    const post = page.locator('tm-news-detail .post');
    // Waiting for the opening paragraph proves that the post has been rendered; without it, the
    // counts of zero below could pass on a page that is still empty.
    await expect(post).toContainText('début');
    await expect(
      post.locator('[onerror], [onbegin], [ontoggle], iframe, object, video, audio, style, link, base'),
    ).toHaveCount(0);
    // Nor a source set, class, id or style: a picture loads no other address and does not dress as the app.
    await expect(post.locator('img[alt="srcset"], img[alt="dressed"]')).toHaveCount(2);
    // The check before this one makes sure both pictures were kept, so zero here means the
    // attributes were stripped and not that the pictures were dropped.
    await expect(post.locator('[srcset], img[class], img[id], img[style]')).toHaveCount(0);
    await expect(post.getByRole('img', { name: 'dressed' })).toHaveAttribute('src', picture);
    // Pictures keep only https addresses (or the app's own).
    const sources = await post.locator('img[src]').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    // Pictures written with src=x have to lose the attribute altogether: "x" fails this pattern,
    // while img[src] leaves out a picture that has none.
    for (const src of sources) expect(src).toMatch(/^(https:|http:\/\/127\.0\.0\.1:\d+\/)/);
    // A dispatched event needs no visible target, so broken pictures without any size get their
    // click too.
    for (const target of await post.locator('img, a, details').all()) await target.dispatchEvent('click');
    // Every picture has loaded or failed, so that an error handler left behind would have run.
    await expect
      .poll(() => post.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
      .toBe(true);
    // Two animation frames give handlers that are still queued a turn before the flag is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The scripted vectors set this one flag, except the one that runs a=1, which only the
    // [onerror] check above covers.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: unknown }).__hacked)).toBeUndefined();
    expect(outside).toEqual([]);
    // The fixture fails the test on any policy report the page made on the way.
  });
});

test.describe('the stored session', () => {
  test('a refresh reply that is not a usable token keeps the session as it was', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    const token = await sandbox.token(LOGINS.accountAdmin);
    // The record is written by an init script, so the app starts signed in without the login form.
    // That script runs again on each load: a reload would put the record back, so a test using it
    // cannot check what a reload finds.
    await storeCredentials(page, { token, shopId: SHOP, acId: ACCOUNT, userId: null });
    await sandbox.fault({ method: 'GET', path: '/v3/auth/refresh_token', body: { token: 'not-a-jwt' } });
    await page.goto('./');
    await expect(page.locator('tm-stats-page')).toBeVisible();
    await expect.poll(async () => (await sandbox.requests({ path: '/v3/auth/refresh_token' })).length).toBe(1);
    // The app has read the reply and turned it down.
    await expect
      .poll(() => consoleLines.some((line) => line.includes('The refresh reply holds no usable token')))
      .toBe(true);
    // Only the named fields are compared, so other fields in the record do not matter. The token
    // must still be the one stored at the start, not the one from the reply.
    expect(JSON.parse((await stored(page, CREDENTIALS))!)).toMatchObject({ token, shopId: SHOP });

    // The session still works: another screen loads.
    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="orders"]').click();
    await expect(page.locator('tm-order-list ts-order-item').first()).toBeVisible();
  });

  test('a token that expires while the app is open ends on the login screen, the menu disabled', async ({
    page,
    sandbox,
  }) => {
    // The token's life has to be long enough for the home screen to load and short enough to end
    // within the ten seconds allowed further down.
    const token = await sandbox.token(LOGINS.accountAdmin, 6);
    await storeCredentials(page, { token, shopId: SHOP, acId: ACCOUNT, userId: null });
    // The start-up refresh would replace the token: it fails here.
    await sandbox.fault({ method: 'GET', path: '/v3/auth/refresh_token', status: 500 });
    await page.goto('./');
    await expect(page.locator('tm-stats-page')).toBeVisible();
    // Until the token has expired by the page's clock.
    const { exp } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { exp: number };
    // The token's exp counts seconds and Date.now() milliseconds, hence the division: an exp of
    // 1700000000 is reached at 1700000000000.
    await page.waitForFunction((at) => Date.now() / 1000 >= at, exp, { polling: 100, timeout: 10_000 });

    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="orders"]').click();
    await expect(page.locator('tm-login')).toBeVisible({ timeout: 3_000 });
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    // No request for orders was sent at all, so the session ended before the tap could reach the
    // server and not because the server turned it down.
    expect(await sandbox.requests({ path: `/v3/shops/${SHOP}/orders` })).toEqual([]);
  });

  test('sign-out does not wait for the push removal: the login screen at once, and a reload stays signed out', async ({
    page,
    sandbox,
  }) => {
    await useSimulatedDevice(page);
    await signIn(page, LOGINS.accountAdmin);
    await expect
      .poll(
        async () => (await sandbox.requests({ method: 'POST', path: `/v3/accounts/${ACCOUNT}/mobile/push` })).length,
      )
      .toBe(1);
    // The registration and its stored record must exist before sign-out; otherwise the null check
    // after it could pass on a value that was never written.
    await expect.poll(() => stored(page, PUSH_TYPES)).not.toBeNull();
    // The reply is held for 20 seconds while the login screen must show within 3, so a sign-out
    // that waited for it would fail.
    await sandbox.fault({ method: 'DELETE', path: `/v3/accounts/${ACCOUNT}/mobile/push`, delayMs: 20_000, times: 1 });

    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="logout"]').click();
    // No language is configured for the simulated phone here, and the dialog comes in French.
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    await expect(page.locator('tm-login')).toBeVisible({ timeout: 3_000 });
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    // Read once, without polling: both records have to be gone by the time the login screen shows,
    // not some time later.
    expect(await stored(page, CREDENTIALS)).toBeNull();
    expect(await stored(page, PUSH_TYPES)).toBeNull();
    // The removal was sent, with the token of the session that has just ended.
    const removal = await sandbox.requests({ method: 'DELETE', path: `/v3/accounts/${ACCOUNT}/mobile/push` });
    expect(removal).toHaveLength(1);
    // Header names are case-insensitive in HTTP, so the name is lowered before it is compared.
    expect(
      removal[0].headers.some(([name, value]) => name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')),
    ).toBe(true);

    // The session came from the login form, not from storeCredentials, so nothing writes the
    // record again on this load and the page finds what sign-out left.
    await page.reload();
    await expect(page.locator('tm-login')).toBeVisible();
    // A hidden screen still counts as an element, so this also rules out a home screen lying
    // beneath the login screen.
    await expect(page.locator('tm-stats-page')).toHaveCount(0);
  });
});

test.describe('logging', () => {
  test('a 25 MB news reply is logged cut, and the list screen does not hang on it', async ({
    page,
    sandbox,
    consoleLines,
  }) => {
    await useSimulatedDevice(page);
    await signIn(page, LOGINS.accountAdmin);
    // The padding comes to 26,214,400, the 25 MB of the title. The card expected below is part of
    // this body, so seeing it means the whole padded reply was received and parsed.
    await sandbox.fault({
      method: 'GET',
      path: `${NEWS}/posts`,
      body: {
        results: [{ id: 6, title: 'Énorme', date: '2024-01-08T09:30:00+01:00', read: true, image_url: '' }],
      },
      padding: 25 * 1024 * 1024,
      times: 1,
    });
    await openMenu(page);
    await page.locator('ion-menu button.tile[data-section="news"]').click();
    await expect(page.locator('tm-news-page tm-post-card', { hasText: 'Énorme' })).toBeVisible({ timeout: 15_000 });
    // The reply was logged (the logger no longer throws on it) and no line carries it whole.
    expect(consoleLines.some((line) => line.startsWith('News'))).toBe(true);
    // An uncut reply would exceed this limit more than a thousandfold. An empty list would pass
    // here, so the check for a News line before it is needed.
    expect(consoleLines.every((line) => line.length < 20_000)).toBe(true);
  });
});
