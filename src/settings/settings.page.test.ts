// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyTexts } from '../core/test-support';
import { NEVER, Subject, of, throwError, type Observable } from 'rxjs';
import { SimulatedDevice } from '../platform/simulated-device';
import { PrivacyService } from '../privacy/privacy.service';
import { AppLockService } from '../privacy/app-lock.service';
import { attach, serviceHost } from '../ui/test-services';
import type { EnabledNotifications } from '../notifications/notification.service';
import type { SettingsPage } from './settings.page';
import './settings.page';

/**
 * Puts a real PrivacyService and AppLockService on a simulated device and stubs the rest, so the
 * switches are tested through the code that stores the choices. Each test calls it before open(),
 * and gets back the handles it needs to feed or inspect the services.
 */
function setup(read: Observable<EnabledNotifications>, phone = new SimulatedDevice(), device?: object) {
  // A plain Subject replays nothing: a version sent before the page has subscribed would be lost,
  // so tests call next() only after open().
  const version = new Subject<string>();
  const privacyService = new PrivacyService(phone, { getCredentials: () => of(null) });
  const appLockService = new AppLockService(phone, privacyService);
  const toasts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: vi.fn() })) };
  const notificationService = {
    getEnabledNotifications: vi.fn(() => read),
    setEnabledNotifications: vi.fn(),
  };
  let created = 0;
  const container = {
    ...(device ? { device } : {}),
    notificationService,
    privacyService,
    appLockService,
    toasts,
    textCatalogue: keyTexts({ 'settingsPage.version': 'v' }),
    // The container creates the version service on first access.
    get versionService() {
      // Counts reads of the property, not calls of getBinaryVersion, so a created() of 1 means
      // that opening the screen fetched the service a single time.
      created++;
      return { getBinaryVersion: () => version.asObservable() };
    },
  };
  serviceHost(container);
  return { version, notificationService, privacyService, toasts, created: () => created };
}

/**
 * Resolves after the first render. Tests that then emit a value, or whose read answers at once,
 * wait for updateComplete again before looking at the markup.
 */
async function open(): Promise<SettingsPage> {
  const page = document.createElement('tm-settings-page');
  attach(page);
  await page.updateComplete;
  return page;
}

/**
 * Line breaks and indentation of the template collapse to single spaces and the ends are trimmed,
 * so 'v ' would come out as 'v'. Checks where that space matters read textContent directly. A
 * missing element gives undefined.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('tm-settings-page', () => {
  it('shows the orders switch once the kinds are read, and the version line as it arrives', async () => {
    const read = new Subject<EnabledNotifications>();
    const { version, created } = setup(read);
    const page = await open();
    expect(created()).toBe(1);
    expect(text(page.querySelector('ion-title'))).toBe('settingsPage.title');
    // Nothing has been emitted yet: the orders row is absent, and the version line holds just the
    // label 'v', the template's space and an empty version.
    expect(page.querySelector('.orders-toggle')).toBeNull();
    expect(page.querySelector('.version')!.textContent).toBe('v ');

    read.next({ orders: false, news: true });
    version.next('3.1.4');
    await page.updateComplete;
    const toggle = page.querySelector<HTMLIonToggleElement>('.orders-toggle')!;
    expect([text(toggle), toggle.checked]).toEqual(['settingsPage.notification.orders', false]);
    expect(page.querySelector('.version')!.textContent).toBe('v 3.1.4');
  });

  it('hands the whole record, news as read, to the notification service when the user flips the switch', async () => {
    const read = new Subject<EnabledNotifications>();
    const { notificationService } = setup(read);
    const page = await open();
    read.next({ orders: true, news: true });
    await page.updateComplete;
    const toggle = page.querySelector<HTMLIonToggleElement>('.orders-toggle')!;
    // The event alone carries the new state; the checked property of the element is not touched,
    // which shows that the page goes by event.detail. Both events run without a wait, so the
    // second flip must build on the record left by the first: true, then false, then true, with
    // news staying true.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false, value: 'on' } }));
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true, value: 'on' } }));
    expect(notificationService.setEnabledNotifications.mock.calls).toEqual([
      [{ orders: false, news: true }],
      [{ orders: true, news: true }],
    ]);
    expect(page.notificationsEnabled).toEqual({ orders: true, news: true });
  });

  it.each([
    ['a build without the push set-up', false, true, 'settingsPage.notification.unavailable'],
    ['a build with it', true, false, undefined],
    ['a device layer that does not say', undefined, false, undefined],
  ])('on %s, says whether notifications can come', async (_case, available, disabled, helper) => {
    // In the undefined case the push object has no isAvailable at all. The page's optional call
    // then gives undefined, which is not equal to false, so the switch stays enabled.
    const push = available === undefined ? {} : { isAvailable: () => available };
    setup(of({ orders: true, news: true }), new SimulatedDevice(), { push });
    const page = await open();
    await page.updateComplete;
    const toggle = page.querySelector<HTMLIonToggleElement>('.orders-toggle')!;
    expect([toggle.hasAttribute('disabled'), toggle.helperText]).toEqual([disabled, helper]);
  });

  it('never shows the switch when the kinds cannot be read, but still the version line', async () => {
    // The read fails on subscription, while the version comes from a separate Subject, so the
    // failure must leave that line working.
    const { version } = setup(throwError(() => new Error('Store broken')));
    const page = await open();
    version.next('42.0.42');
    await page.updateComplete;
    expect(page.querySelector('.orders-toggle')).toBeNull();
    expect(text(page.querySelector('.version'))).toBe('v 42.0.42');
  });

  describe('privacy switches', () => {
    // Sets checked before sending the event, as a switch flipped by hand would already have moved.
    // The zero timer lets the promise callbacks of an asynchronous handler run first; without it
    // the checks could come before the lock's outcome is known.
    const flip = async (page: SettingsPage, selector: string, checked: boolean) => {
      const toggle = page.querySelector<HTMLIonToggleElement>(selector)!;
      toggle.checked = checked;
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
      await new Promise((resolve) => setTimeout(resolve, 0));
      await page.updateComplete;
      return toggle;
    };

    it('show the choices under the notification switch and hide amounts at once when flipped', async () => {
      const { privacyService } = setup(of({ orders: true, news: true }));
      const page = await open();
      await page.updateComplete;
      // Reads class and label in document order, so the comparison fixes the order of the rows as
      // well as their presence. The kinds are given at once, otherwise the first row would be
      // missing.
      const toggles = [...page.querySelectorAll('ion-toggle')].map((el) => [el.className, text(el)]);
      expect(toggles).toEqual([
        ['orders-toggle', 'settingsPage.notification.orders'],
        ['hide-amounts-toggle', 'settingsPage.privacy.hideAmounts'],
        ['app-lock-toggle', 'settingsPage.privacy.appLock'],
      ]);
      await flip(page, '.hide-amounts-toggle', true);
      expect(privacyService.choices.hideAmounts).toBe(true);
    });

    it.each([
      ['outside the phone', false, true, 'settingsPage.privacy.appLockUnavailable'],
      ['on the phone', true, false, undefined],
    ])('keep the lock switch disabled %s only, and say why under it then', async (_name, device, disabled, why) => {
      const phone = new SimulatedDevice();
      // Replaced before the page opens, because the first render already decides whether the lock
      // switch is disabled and which text stands under it.
      phone.runtime.isDevice = () => device;
      setup(NEVER, phone);
      const page = await open();
      const toggle = page.querySelector<HTMLIonToggleElement>('.app-lock-toggle')!;
      expect(toggle.hasAttribute('disabled')).toBe(disabled);
      expect(toggle.helperText).toBe(why);
    });

    it('turn the lock on where the device confirms its user, and refuse it with a toast elsewhere', async () => {
      const phone = new SimulatedDevice();
      const { privacyService, toasts } = setup(NEVER, phone);
      const page = await open();
      let toggle = await flip(page, '.app-lock-toggle', true);
      expect([privacyService.choices.appLock, toggle.checked, toasts.create.mock.calls.length]).toEqual([
        true,
        true,
        0,
      ]);
      // Turns the lock off again so that the refused attempt starts from false; the final false
      // then shows that the refusal stored nothing.
      await flip(page, '.app-lock-toggle', false);

      // From here on the device cannot confirm its user. The helper moves the switch to true, so
      // finding it false afterwards proves that the page put it back.
      phone.biometricsAvailable = false;
      toggle = await flip(page, '.app-lock-toggle', true);
      expect([privacyService.choices.appLock, toggle.checked]).toEqual([false, false]);
      // Compares the whole call list: exactly one toast in the test, so neither the successful
      // switch-on nor the switch-off raised one.
      expect(toasts.create.mock.calls).toEqual([
        [expect.objectContaining({ message: 'settingsPage.privacy.appLockUnavailable' })],
      ]);
    });
  });

  it('asks for the version once for a screen, which keeps following the choices when it is shown again', async () => {
    const { version, privacyService } = setup(NEVER);
    const page = await open();
    page.remove();
    // Sent while the page is out of the document. It can appear later only if the page's shared
    // version stream stayed subscribed and replays its last value on return.
    version.next('3.1.4');
    attach(page);
    // Changed after the return, so the switch follows only if the page listens to the privacy
    // choices again once it is attached anew.
    await privacyService.setHideAmounts(true);
    await page.updateComplete;
    expect(page.querySelector('.version')!.textContent).toBe('v 3.1.4');
    expect(page.querySelector<HTMLIonToggleElement>('.hide-amounts-toggle')!.checked).toBe(true);
  });

  it('reads the stored kinds anew for each new screen', async () => {
    const { notificationService } = setup(NEVER);
    await open();
    await open();
    // Two elements, two reads: the record belongs to the screen instance and is not shared between
    // them.
    expect(notificationService.getEnabledNotifications).toHaveBeenCalledTimes(2);
  });
});
