/*
 * Drives the app through its screens and checks three things from the user's side: masked amounts,
 * the text an order is shared as, and the lock over the app. A choice is made on the settings
 * page, then other screens are opened to see its effect. The expected share text is rebuilt from
 * the sandbox's own reply for the order on screen, so an order has to be opened before it can be
 * compared. Where the clock is controlled or a phone is simulated, that is set up before signing
 * in, and time is then moved by the test instead of waited for.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { LOGINS, openMenu, signIn } from './helpers/auth';
import { deliverNotification, deviceCalls, useSimulatedDevice } from './helpers/device';
import type { SandboxControl } from './helpers/sandbox';

/**
 * The no-break space counts where raw text is compared with toBe; toHaveText given a string folds
 * white space on both sides first.
 */
const HIDDEN_EUR = '•••\u00a0€';
/**
 * The key ends in account 11, so it fits only a login of that account. With another one the
 * toBeNull checks below would pass without proving anything.
 */
const PRIVACY_KEY = 'tm-privacy:account:11';

/**
 * The first name and the initial of the last name may appear in a shared text; the other fields,
 * and the last name in full, must not.
 */
interface AddressReply {
  firstname: string;
  lastname: string;
  email: string;
  phone: string;
  street: string;
}

/** The members of an order reply that the shared text is checked against. */
interface OrderReply {
  public_id: number;
  status_text: string;
  currency: string;
  total_amount: number;
  shipping_address: AddressReply;
  billing_address: AddressReply;
  shippings: Array<{ skus: Array<{ title: string; quantity: number }> }>;
}

/** Opens a section of the side menu. */
async function goTo(page: Page, section: string): Promise<void> {
  await openMenu(page);
  await page.locator(`ion-menu [data-section="${section}"]`).click();
  // Waits for the menu to close, so that the caller's next click lands on the page and not on the
  // menu.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * These locators are lazy: each use looks the element up again, so they stay usable after a
 * navigation or a reload.
 */
const settings = (page: Page) => page.locator('tm-settings-page');
const detail = (page: Page) => page.locator('tm-order-detail');
const lock = (page: Page) => page.locator('tm-app-lock .app-lock[role="dialog"]');

/**
 * A click inverts the switch instead of setting it, so the result depends on the state before.
 * Callers start from a switch that is off and check the outcome themselves.
 */
async function flip(page: Page, toggle: string): Promise<void> {
  await settings(page).locator(toggle).click();
}

/** Opens the order of the given customer from the order list. */
async function openOrderOf(page: Page, name: string): Promise<void> {
  await goTo(page, 'orders');
  const rows = page.locator('tm-order-list ts-order-item');
  await expect(rows.first()).toBeVisible();
  await page.locator('tm-order-list ion-searchbar input').fill(name);
  // The list is filtered some time after the typing, so the old rows may still be there. The
  // length check is needed because every() is true for an empty list, which would end the wait
  // while no row is shown.
  await expect
    .poll(async () => {
      const names = await rows.locator('.name').allTextContents();
      return names.length > 0 && names.every((n) => n.includes(name));
    })
    .toBe(true);
  // The number is clicked and not the amount, because a tap on a masked amount is held back until
  // a double tap is ruled out.
  await rows.first().locator('.number').click();
  await expect(detail(page).locator('.order-heading')).toBeVisible();
}

/** The order the screen shows, as the sandbox answers it. */
async function shownOrder(page: Page, sandbox: SandboxControl, username: string): Promise<OrderReply> {
  // The pattern ends after the order's id, so it picks requests for a single order. The last one
  // belongs to the order opened most recently; with none opened yet, at(-1) is undefined and the
  // next use fails.
  const sent = await sandbox.requests({ method: 'GET', path: /^\/v3\/shops\/\d+\/orders\/\d+$/ });
  const token = await sandbox.token(username);
  // The leading dot turns the logged path into a relative one, './v3/shops/…', so it is resolved
  // against the base URL of the test run.
  const reply = await page.request.get('.' + sent.at(-1)!.path, { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()) as OrderReply;
}

/** The shared text of an order, built here from the sandbox's reply and the date the screen shows. */
async function expectedShare(page: Page, order: OrderReply, total: string): Promise<string> {
  const heading = (await detail(page).locator('.order-heading').textContent()) ?? '';
  // Takes what follows the first ' - ': for '#12 - 3 mai' the index is 3, the slice starts at 6
  // and '3 mai' is left. Without the separator the index is -1 and the slice would start at 2.
  const when = heading.slice(heading.indexOf(' - ') + 3).trim();
  const ship = order.shipping_address;
  // Flattens the shippings into one list in reply order: two shippings with one and two products
  // give three lines.
  const products = order.shippings.flatMap((s) => s.skus.map((sku) => `- ${sku.title} × ${sku.quantity}`));
  // The result is compared as a whole, so the order of lines and each space count. The last name
  // is cut to a capital initial, 'martin' giving 'M.', and the total comes from the caller because
  // it may be the mask.
  return [
    `Commande #${order.public_id}`,
    `Date : ${when}`,
    `État : ${order.status_text}`,
    `Client : ${ship.firstname} ${ship.lastname[0].toUpperCase()}.`,
    'Produits :',
    ...products,
    `Total : ${total}`,
  ].join('\n');
}

/**
 * Both addresses are checked, since billing can name someone other than shipping does. The '@'
 * catches an email address from elsewhere too. Each field needs a value: any text contains the
 * empty string, so a blank field would fail the check. The second argument of expect names the
 * offending value in the report.
 */
function expectNoPersonalData(text: string, order: OrderReply): void {
  for (const address of [order.shipping_address, order.billing_address]) {
    for (const secret of [address.email, address.phone, address.street, address.lastname, '@']) {
      expect(text, secret).not.toContain(secret);
    }
  }
}

test.describe('hidden amounts', () => {
  test('every amount shows as "•••" with its currency on every screen, read "montant masqué"; a double tap shows it 5 s', async ({
    page,
  }) => {
    // Installed before the app loads, so that its timers run on the controlled clock. Time goes on
    // by itself until pauseAt.
    await page.clock.install();
    await signIn(page);
    const turnover = page.locator('tm-stats-component .turnover-amount tm-amount');
    // Proves that a digit was there before the switch is flipped; otherwise the later check for no
    // digits would mean little.
    await expect(turnover).toContainText(/\d/);

    await goTo(page, 'settings');
    await expect(settings(page).locator('.hide-amounts-toggle')).toHaveText('Masquer les montants');
    await flip(page, '.hide-amounts-toggle');

    await goTo(page, 'stats');
    await expect(turnover.locator('.hidden-amount')).toHaveText(HIDDEN_EUR);
    await expect(turnover.locator('.visually-hidden')).toHaveText('montant masqué');
    await expect(page.locator('tm-stats-component .turnover')).not.toContainText(/\d/);

    await goTo(page, 'orders');
    const rows = page.locator('tm-order-list ts-order-item');
    // The mask and the text for screen readers are two neighbouring elements, so their contents
    // join without a space.
    await expect(rows.first().locator('.amount')).toHaveText(`${HIDDEN_EUR}montant masqué`);
    // Each row is read as one button, "montant masqué" in place of its amount.
    await expect(rows.first().getByRole('button', { name: /^#\d+, .+, montant masqué, .+$/ })).toBeVisible();
    // This rule compares a control's visible text with its accessible name, the two things that
    // could drift apart once the amount is replaced.
    const mismatch = await new AxeBuilder({ page })
      .include('tm-order-list')
      .withRules(['label-content-name-mismatch'])
      .analyze();
    expect(mismatch.violations).toEqual([]);
    await page.locator('tm-order-list ion-searchbar input').fill('Rousseau');
    await expect
      .poll(async () => (await rows.locator('.name').allTextContents()).every((n) => n.includes('Rousseau')))
      .toBe(true);
    await rows.first().locator('.number').click();
    const screen = detail(page);
    await expect(screen.locator('.order-heading')).toBeVisible();
    const amounts = screen.locator('tm-amount');
    // count() does not wait, so it comes after the heading is visible. Comparing it with the
    // number of masks shows that no amount on the screen was left out.
    const count = await amounts.count();
    // The total, the shipping amount of each shipping and a price per product, at least.
    expect(count).toBeGreaterThanOrEqual(3);
    await expect(screen.locator('.hidden-amount')).toHaveCount(count);
    for (const text of await screen.locator('.hidden-amount').allTextContents()) expect(text).toBe(HIDDEN_EUR);
    // The array form lets the locator match several elements; a digit in a single one of them is
    // enough to fail.
    await expect(
      screen.locator(
        '.order-block .total, .order-block .sum-line, tm-order-shipping .amount, tm-order-shipping .price',
      ),
    ).not.toContainText([/\d/]);

    const total = screen.locator('.total tm-amount');
    // The page's time stands still from here: only the test moves it on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await total.dblclick();
    // Matches a French amount such as '1 234,50 €' with its narrow or plain no-break spaces. The
    // anchors also rule out any leftover 'montant masqué'.
    await expect(total).toHaveText(/^\d[\d\u202f\u00a0]*,\d{2}\u00a0€$/);
    // The other amounts stay hidden.
    await expect(screen.locator('.hidden-amount')).toHaveCount(count - 1);
    // With the clock paused, the 5 s begin exactly at the double tap: after 4999 ms the amount
    // must still show, and one more millisecond must hide it.
    await page.clock.runFor(4999);
    await expect(total).toHaveText(/^\d/);
    await page.clock.runFor(1);
    await expect(total.locator('.hidden-amount')).toHaveText(HIDDEN_EUR);
  });

  test.describe('at 320 px with 200 % text', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('a single tap on a hidden amount opens its order; a double tap shows the amount and opens nothing', async ({
      page,
    }) => {
      // The script runs before the page's own, when the root element may not exist yet, hence the
      // fallback to DOMContentLoaded. The 'important' priority keeps ordinary style rules from
      // undoing the enlarged text.
      await page.addInitScript(() => {
        const double = () => document.documentElement.style.setProperty('font-size', '200%', 'important');
        if (document.documentElement) double();
        else document.addEventListener('DOMContentLoaded', double);
      });
      await page.clock.install();
      await signIn(page);
      await goTo(page, 'settings');
      await flip(page, '.hide-amounts-toggle');
      await goTo(page, 'orders');
      const rows = page.locator('tm-order-list ts-order-item');
      const amount = rows.first().locator('.amount');
      await expect(amount.locator('.hidden-amount')).toHaveText(HIDDEN_EUR);
      // The page's time stands still from here: only the test moves it on.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

      await amount.dblclick();
      await expect(amount).toHaveText(/^\d[\d\u202f\u00a0]*,\d{2}\u00a0€$/);
      // One second is well past the double-tap window, so an opening wrongly left pending by the
      // first tap would have happened by now. The 4000 ms below complete the 5 s of display.
      await page.clock.runFor(1000);
      await expect(detail(page)).toHaveCount(0);
      await page.clock.runFor(4000);
      await expect(amount.locator('.hidden-amount')).toHaveText(HIDDEN_EUR);

      // Read before the tap, while the list is still the screen in front.
      const number = (await rows.first().locator('.number').textContent())!;
      await amount.click();
      // The tap waits for the double tap's window, under 250 ms, then opens the order.
      await page.clock.runFor(249);
      await expect(detail(page).locator('.order-heading')).toContainText(number);
    });
  });

  test('the all-shops screen hides the turnover of every shop, each with its currency', async ({ page }) => {
    await signIn(page, LOGINS.multiShop);
    await goTo(page, 'settings');
    await flip(page, '.hide-amounts-toggle');
    await goTo(page, 'allShops');
    const turnovers = page.locator('tm-all-shops .shop-turnover');
    await expect(turnovers).toHaveCount(3);
    // The entries are matched in order, one per shop, so a mask carrying another shop's currency
    // fails.
    await expect(turnovers.locator('.hidden-amount')).toHaveText(['•••\u00a0€', '•••\u00a0$US', '•••\u00a0£GB']);
    await expect(turnovers.locator('.visually-hidden')).toHaveText(Array(3).fill('montant masqué'));
  });

  test('an order row is read with "montant masqué" in place of its amount, the rest of its name unchanged', async ({
    page,
  }) => {
    await signIn(page);
    await goTo(page, 'orders');
    const first = page.locator('tm-order-list ts-order-item').first();
    await expect(first.locator('.amount')).toHaveText(/\d/);
    const number = (await first.locator('.number').textContent())!;
    // Read with its spaces as plain ones, as the accessibility tree gives them.
    const amount = (await first.locator('.amount').textContent())!.replace(/\s+/g, ' ').trim();
    // Finds the row by its number instead of its position, so that both readings, before and after
    // the switch, concern the same order.
    const row = page.locator('tm-order-list ts-order-item', { has: page.getByText(number, { exact: true }) });
    const button = row.getByRole('button');
    /** The name the row's button is read by, as the page's accessibility tree gives it. */
    const spokenName = async () => {
      const snapshot = await button.ariaSnapshot();
      // The snapshot's first line looks like '- button "name"', and the greedy group runs to the
      // last quote on it. If the shape differs, the whole snapshot is returned and shows up in the
      // failed expectation.
      return /^- button "(.*)"/.exec(snapshot)?.[1] ?? snapshot;
    };
    const shown = await spokenName();
    // Two parts mean the amount occurs exactly once; a missing amount would give one part and a
    // repeated one three. The replacement further down relies on this.
    expect(shown.split(amount)).toHaveLength(2);
    expect(shown).toContain(`, ${amount}, `);

    await goTo(page, 'settings');
    await flip(page, '.hide-amounts-toggle');
    await goTo(page, 'orders');
    await expect(row.locator('.hidden-amount')).toHaveText(HIDDEN_EUR);
    // Only the amount is swapped in the name read earlier, so a change in any other part of it
    // fails as well.
    await expect(button).toHaveAccessibleName(shown.replace(`, ${amount}, `, ', montant masqué, '));
    expect(await spokenName()).not.toContain(amount);
  });

  test('the choice is kept after a reload and goes with the sign-out', async ({ page }) => {
    await signIn(page);
    await goTo(page, 'settings');
    await flip(page, '.hide-amounts-toggle');
    // toMatchObject leaves room for other settings in the same entry. A missing entry becomes null
    // and fails the match.
    expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), PRIVACY_KEY)) ?? 'null')).toMatchObject({
      hideAmounts: true,
    });

    await page.reload();
    const turnover = page.locator('tm-stats-component .turnover-amount tm-amount');
    await expect(turnover.locator('.hidden-amount')).toHaveText(HIDDEN_EUR);
    await goTo(page, 'settings');
    await expect(settings(page).locator('.hide-amounts-toggle')).toHaveJSProperty('checked', true);

    await openMenu(page);
    await page.locator('ion-menu .tile[data-section="logout"]').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Oui' }).click();
    await expect(page.locator('tm-login')).toBeVisible();
    // Read once without polling: the entry has to be gone by the time the login screen shows.
    expect(await page.evaluate((key) => localStorage.getItem(key), PRIVACY_KEY)).toBeNull();
    await signIn(page);
    await expect(turnover).toContainText(/\d/);
    await expect(turnover.locator('.hidden-amount')).toHaveCount(0);
  });
});

test.describe('sharing an order', () => {
  test('in the browser without a share sheet the text goes to the clipboard, exactly, with a short toast', async ({
    page,
    sandbox,
    context,
  }) => {
    // Reading the clipboard from the page needs this permission; without it the text could not be
    // compared.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    await openOrderOf(page, 'Rousseau');
    const order = await shownOrder(page, sandbox, LOGINS.accountAdmin);
    // Formatted here with the order's own currency and French rules, so the app's text must agree
    // down to the no-break spaces.
    const total = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: order.currency }).format(
      order.total_amount,
    );
    // Confirms the precondition of the test: with a share function in the browser, the clipboard
    // path would not be the one under test.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

    await detail(page).locator('ion-button.share').click();
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Commande copiée dans le presse-papiers');
    // Read only after the toast has appeared, because writing to the clipboard is asynchronous.
    const text = await page.evaluate(() => navigator.clipboard.readText());
    expect(text).toBe(await expectedShare(page, order, total));
    expectNoPersonalData(text, order);
  });

  test.describe('on the phone', () => {
    test.beforeEach(async ({ page }) => {
      await useSimulatedDevice(page, { os: 'android' });
    });

    test('the share sheet gets the text, exactly, and with hidden amounts the total hidden too', async ({
      page,
      sandbox,
    }) => {
      await signIn(page);
      await openOrderOf(page, 'Rousseau');
      const order = await shownOrder(page, sandbox, LOGINS.accountAdmin);
      const total = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: order.currency }).format(
        order.total_amount,
      );
      const share = detail(page).getByRole('button', { name: 'Partager' });
      await expect(share).toBeVisible();
      await share.click();
      await expect.poll(() => deviceCalls(page, 'share.share')).toHaveLength(1);

      await page.locator('tm-order-detail ion-back-button').click();
      await goTo(page, 'settings');
      await flip(page, '.hide-amounts-toggle');
      await openOrderOf(page, 'Rousseau');
      await detail(page).locator('ion-button.share').click();
      await expect.poll(() => deviceCalls(page, 'share.share')).toHaveLength(2);

      // Each recorded call is its list of arguments, so the pattern takes the first argument of
      // the first call and of the second.
      const [[plain], [hidden]] = (await deviceCalls(page, 'share.share')) as Array<[{ title: string; text: string }]>;
      expect(plain).toEqual({ title: `Commande #${order.public_id}`, text: await expectedShare(page, order, total) });
      // The date is read from the heading now on screen for both texts, which works because the
      // second opening leads to the same order as the first.
      expect(hidden.text).toBe(await expectedShare(page, order, HIDDEN_EUR));
      expectNoPersonalData(plain.text, order);
      expectNoPersonalData(hidden.text, order);
      expect(await deviceCalls(page, 'clipboard.write')).toEqual([]);
    });

    test('a phone without a share sheet copies the text and says so', async ({ page, sandbox }) => {
      await signIn(page);
      await page.evaluate(() => (window.__tmDevice!.shareAvailable = false));
      await openOrderOf(page, 'Rousseau');
      const order = await shownOrder(page, sandbox, LOGINS.accountAdmin);
      const total = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: order.currency }).format(
        order.total_amount,
      );
      await detail(page).locator('ion-button.share').click();
      await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Commande copiée dans le presse-papiers');
      // On the simulated phone the text is looked up in the device's clipboard, not in the
      // browser's.
      expect(await page.evaluate(() => window.__tmDevice!.clipboardText)).toBe(await expectedShare(page, order, total));
      expect(await deviceCalls(page, 'share.share')).toEqual([]);
    });
  });
});

test.describe('app lock', () => {
  test('the browser preview shows the switch disabled', async ({ page }) => {
    await signIn(page);
    await goTo(page, 'settings');
    const toggle = settings(page).locator('.app-lock-toggle');
    await expect(toggle.locator('.toggle-label')).toHaveText("Verrouiller l'application");
    await expect(toggle).toHaveJSProperty('disabled', true);
    // The switch says why it cannot be used.
    await expect(
      toggle.getByText("Cet appareil n'a ni biométrie ni code de verrouillage : le verrouillage est impossible"),
    ).toBeVisible();
  });

  test.describe('on the phone', () => {
    test.beforeEach(async ({ page }) => {
      await page.clock.install();
      await useSimulatedDevice(page, { os: 'android' });
    });

    // Leaves the app signed in, locked by choice and on the stats screen. It waits for the
    // device's privacy screen as well, which is switched on along with the lock, so callers do not
    // send the app away too early.
    async function turnLockOn(page: Page): Promise<void> {
      await signIn(page);
      await goTo(page, 'settings');
      await flip(page, '.app-lock-toggle');
      await expect(settings(page).locator('.app-lock-toggle')).toHaveJSProperty('checked', true);
      await expect.poll(() => page.evaluate(() => window.__tmDevice!.privacyScreenEnabled)).toBe(true);
      await goTo(page, 'stats');
    }

    // The order matters: the app goes to the background first, then the clock jumps, so the whole
    // jump counts as time away. fastForward skips ahead without waiting, and fires timers that
    // fell due at most once.
    async function leaveFor(page: Page, ms: number): Promise<void> {
      await page.evaluate(() => window.__tmDevice!.moveToBackground());
      await page.clock.fastForward(ms);
      await page.evaluate(() => window.__tmDevice!.moveToForeground());
    }

    test('locks after more than a minute in the background, and unlocks once the device confirms the user', async ({
      page,
    }) => {
      await turnLockOn(page);
      await leaveFor(page, 30_000);
      await expect(lock(page)).toHaveCount(0);

      // The two absences lie either side of the one-minute limit: 30 s leaves the app open, 61 s
      // locks it.
      await leaveFor(page, 61_000);
      await expect(lock(page)).toBeVisible();
      await expect(lock(page).locator('h1')).toHaveText('Application verrouillée');
      // inert takes clicks and focus from everything inside ion-app. The lock has to sit outside
      // that element, or its own button could not be used.
      await expect(page.locator('tm-app > ion-app')).toHaveAttribute('inert', '');

      // Queued outcomes are used up one per attempt: the first tap is cancelled and the lock
      // stays, the second finds the queue empty and succeeds.
      await page.evaluate(() => window.__tmDevice!.biometricOutcomes.push('cancelled'));
      await lock(page).getByRole('button', { name: 'Déverrouiller' }).click();
      await expect(lock(page)).toBeVisible();
      await lock(page).getByRole('button', { name: 'Déverrouiller' }).click();
      await expect(lock(page)).toHaveCount(0);
      await expect(page.locator('tm-app > ion-app')).not.toHaveAttribute('inert', '');
      await expect(page.locator('tm-stats-page')).toBeVisible();
      // Two taps, two calls: the device is asked only when the button is pressed, not by the
      // locking itself.
      expect(await deviceCalls(page, 'biometrics.authenticate')).toEqual([
        ['Application verrouillée'],
        ['Application verrouillée'],
      ]);
    });

    test('locks a start, and a notification tapped while locked opens its order after the unlock', async ({
      page,
      sandbox,
    }) => {
      await turnLockOn(page);
      // A reload stands for a fresh start, which locks at once, whatever the time away.
      await page.reload();
      await expect(lock(page)).toBeVisible();
      const token = await sandbox.token(LOGINS.accountAdmin);
      const reply = await page.request.get('./v3/shops/101/orders?page=1&query=&status_code=99&limit=20&sort=-date', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const { results } = (await reply.json()) as { results: Array<{ id: number; public_id: number }> };
      // Waits until the app has opened its push session after the reload; a notification delivered
      // sooner might find nobody listening.
      await page.waitForFunction(() => (window.__tmDevice?.pushSessions.length ?? 0) >= 1);
      // The payload carries the internal id, while the message and the heading checked at the end
      // use the public number.
      await deliverNotification(page, {
        title: 'Nouvelle commande',
        message: `Commande #${results[0].public_id}`,
        additionalData: { payload: { action: 'orders', order_id: results[0].id }, foreground: false },
      });
      await expect(lock(page)).toBeVisible();
      // The order opens behind the lock; the back button does not reach it there.
      await expect(detail(page)).toHaveCount(1);
      await page.evaluate(() => window.__tmDevice!.pressBack());
      await expect(lock(page)).toBeVisible();
      await lock(page).getByRole('button', { name: 'Déverrouiller' }).click();
      await expect(lock(page)).toHaveCount(0);
      // The order is still open after the unlock, so the back press did not close it behind the
      // lock.
      await expect(detail(page).locator('.order-heading')).toContainText(`#${results[0].public_id}`);
    });

    test('five failed attempts sign the user out', async ({ page }) => {
      await turnLockOn(page);
      await page.evaluate(() =>
        window.__tmDevice!.biometricOutcomes.push('failed', 'failed', 'failed', 'failed', 'failed'),
      );
      await leaveFor(page, 61_000);
      const unlock = lock(page).getByRole('button', { name: 'Déverrouiller' });
      // Four failures must leave the lock in place. The fifth is done outside the loop, because it
      // ends on the login screen and not with a button ready for another try.
      for (let i = 0; i < 4; i++) {
        await unlock.click();
        await expect.poll(async () => (await deviceCalls(page, 'biometrics.authenticate')).length).toBe(i + 1);
        // A click made while an attempt is still running could be lost, so the loop waits for the
        // button to be usable again.
        await expect(unlock).toBeEnabled();
      }
      await expect(lock(page)).toBeVisible();
      await unlock.click();
      await expect(page.locator('tm-login')).toBeVisible();
      await expect(lock(page)).toHaveCount(0);
      // The sign-out must leave nothing behind: neither the credentials, nor the privacy choices,
      // nor the device's privacy screen.
      expect(await page.evaluate(() => localStorage.getItem('tm-credentials-key'))).toBeNull();
      expect(await page.evaluate((key) => localStorage.getItem(key), PRIVACY_KEY)).toBeNull();
      expect(await page.evaluate(() => window.__tmDevice!.privacyScreenEnabled)).toBe(false);
    });

    test('a device without biometrics or passcode refuses the switch with a toast', async ({ page }) => {
      await signIn(page);
      await page.evaluate(() => (window.__tmDevice!.biometricsAvailable = false));
      await goTo(page, 'settings');
      await flip(page, '.app-lock-toggle');
      await expect(page.locator('ion-toast')).toHaveJSProperty(
        'message',
        "Cet appareil n'a ni biométrie ni code de verrouillage : le verrouillage est impossible",
      );
      await expect(settings(page).locator('.app-lock-toggle')).toHaveJSProperty('checked', false);
      // A switch that merely looks off is not enough: an absence that would lock the app must now
      // have no effect.
      await leaveFor(page, 61_000);
      await expect(lock(page)).toHaveCount(0);
    });
  });
});
