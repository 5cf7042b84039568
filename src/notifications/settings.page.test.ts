// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEVER, Subject, of, throwError, type Observable } from 'rxjs';
import { attach, serviceHost } from '../shell/test-services';
import type { TextCatalogue } from '../shell/text-catalogue';
import { setTranslateCatalogue } from '../shell/translate';
import type { EnabledNotifications } from './notification.service';
import type { SettingsPage } from './settings.page';
import './settings.page';

/**
 * Must run before open(), because the page takes its services from this host when it is attached.
 * The read passed in decides when, or whether, the stored kinds arrive. The version Subject
 * replays nothing, so version.next has an effect only once a page is listening.
 */
function setup(read: Observable<EnabledNotifications>) {
  const version = new Subject<string>();
  const notificationService = {
    getEnabledNotifications: vi.fn(() => read),
    setEnabledNotifications: vi.fn(),
  };
  let created = 0;
  const container = {
    notificationService,
    // The container creates the version service on first access.
    get versionService() {
      created++;
      return { getBinaryVersion: () => version.asObservable() };
    },
  };
  serviceHost(container);
  // A function rather than the number, since a plain value would stay at the 0 it has here.
  return { version, notificationService, created: () => created };
}

async function open(): Promise<SettingsPage> {
  const page = document.createElement('tm-settings-page');
  attach(page);
  await page.updateComplete;
  return page;
}

/**
 * Collapses the template's line breaks and indentation; undefined when the element is missing.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();

// Each key is its own translation, so the tests compare keys instead of wording.
setTranslateCatalogue({ watch: (key: string) => of(key) } as unknown as TextCatalogue);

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
    expect(page.querySelector('ion-toggle')).toBeNull();
    // Compared raw: text() would trim away the space that stands before the still empty version.
    expect(page.querySelector('.version')!.textContent).toBe('v ');

    read.next({ orders: false, news: true });
    version.next('3.1.4');
    await page.updateComplete;
    const toggle = page.querySelector('ion-toggle')!;
    expect([text(toggle), toggle.checked]).toEqual(['settingsPage.notification.orders', false]);
    expect(page.querySelector('.version')!.textContent).toBe('v 3.1.4');
  });

  it('hands the whole record, news as read, to the notification service when the user flips the switch', async () => {
    const read = new Subject<EnabledNotifications>();
    const { notificationService } = setup(read);
    const page = await open();
    read.next({ orders: true, news: true });
    await page.updateComplete;
    const toggle = page.querySelector('ion-toggle')!;
    // Both flips come without a render between them. Each handler copies the current record and
    // replaces only orders, so news stays true and the second call builds on the first.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false, value: 'on' } }));
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true, value: 'on' } }));
    expect(notificationService.setEnabledNotifications.mock.calls).toEqual([
      [{ orders: false, news: true }],
      [{ orders: true, news: true }],
    ]);
    expect(page.notificationsEnabled).toEqual({ orders: true, news: true });
  });

  it('never shows the switch when the kinds cannot be read, but still the version line', async () => {
    // Fails as soon as the page subscribes; the version has its own stream and goes on.
    const { version } = setup(throwError(() => new Error('Store broken')));
    const page = await open();
    version.next('42.0.42');
    await page.updateComplete;
    expect(page.querySelector('ion-toggle')).toBeNull();
    expect(text(page.querySelector('.version'))).toBe('v 42.0.42');
  });

  it('reads the stored kinds anew for each new screen', async () => {
    // The read never answers, as only the number of calls matters: one for each page element, with
    // both attached together.
    const { notificationService } = setup(NEVER);
    await open();
    await open();
    expect(notificationService.getEnabledNotifications).toHaveBeenCalledTimes(2);
  });
});
