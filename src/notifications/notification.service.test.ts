/*
 * Exercises NotificationService from both ends: events pushed into a Subject must come out as
 * router calls or toasts, and flag changes as stored lists and registrations. A setup function
 * builds a new service on fakes for each test and hands those fakes back, so tests can drive the
 * input and inspect the effects. A tapped event is handled synchronously and asserted at once,
 * while the toast path crosses several promises and has to be waited for. Log output is gathered
 * in one array shared by the tests and emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyTexts } from '../core/test-support';
import { Subject, of, throwError } from 'rxjs';
import { NotificationService, type NotificationEvent, type PushDevice } from './notification.service';
import { Logger } from '../core/logger';
import type { Router } from '../core/router';
import type { ToastOptions } from '../ui/toolkit';

const texts: Record<string, string> = {
  'notification.buttons.see': 'Voir',
  'notification.buttons.discover': 'Découvrir',
};

/**
 * Both list fakes close over `stored`, so a write through one is seen by a later read through the
 * other. The result exposes it as a function because a plain property would keep the value from
 * before the test acted.
 */
function setup(onDevice = true, storedTypes: string[] = ['orders', 'news']) {
  const notification = new Subject<NotificationEvent>();
  let stored = storedTypes;
  const pushDevice = {
    notification,
    getDevicePushTypes: vi.fn(() => of(stored)),
    setDevicePushTypes: vi.fn((types: string[]) => {
      // The write happens on the call itself, and `of` emits and completes synchronously, so a
      // test can assert straight after setEnabledNotifications without waiting.
      stored = types;
      return of(undefined);
    }),
    registerDevice: vi.fn(),
  } satisfies PushDevice;
  const router = { navigate: vi.fn(async () => true) };
  const toasts: Array<{ options: ToastOptions; dismiss: (role: string) => void; presented: boolean }> = [];
  const toastController = {
    create: vi.fn(async (options: ToastOptions) => {
      // The Promise executor runs synchronously, so `dismiss` is assigned before the toast record
      // below captures it; `!` tells the compiler so.
      let dismiss!: (role: string) => void;
      const dismissed = new Promise<{ role?: string }>((r) => (dismiss = (role) => r({ role })));
      const toast = { options, dismiss, presented: false };
      toasts.push(toast);
      return {
        present: async () => {
          toast.presented = true;
        },
        onDidDismiss: () => dismissed,
      };
    }),
  };
  const catalogue = keyTexts(texts);
  const runtime = {
    ready: async () => undefined,
    isDevice: () => onDevice,
    isIos: () => false,
    isAndroid: () => onDevice,
  };
  const service = new NotificationService(runtime, toastController, catalogue, router as unknown as Router, pushDevice);
  return { service, notification, pushDevice, router, toasts, stored: () => stored };
}

const lines: unknown[][] = [];
beforeEach(() => {
  // Emptied in place, because the console functions of every test push into this same array.
  lines.length = 0;
  Logger.console = { log: (...v: unknown[]) => lines.push(v), error: (...v: unknown[]) => lines.push(v) };
});

/**
 * The snake_case keys are renamed on the way to the screen: order_id 123 becomes id 123, and
 * id_shop 34 becomes idShop 34.
 */
const orderPayload = { action: 'orders', order_id: 123, id_shop: 34 };
const newsPayload = { action: 'news', news_id: 9, news_title: 'Nouveauté' };

describe('NotificationService incoming notifications', () => {
  it.each([
    ['orders', orderPayload, '/orders/details', { id: 123, idShop: 34 }],
    ['news', newsPayload, '/news/postDetail', { title: 'Nouveauté', id: 9 }],
  ])('a tapped %s notification navigates at once, without a toast', (_kind, payload, path, params) => {
    const { service, notification, router, toasts } = setup();
    service.subscribeEvents();
    notification.next({ message: 'm', payload, wasTapped: true });
    expect(router.navigate).toHaveBeenCalledWith(path, params);
    expect(toasts).toHaveLength(0);
  });

  it.each([
    ['orders', orderPayload, 'Voir', '/orders/details'],
    ['news', newsPayload, 'Découvrir', '/news/postDetail'],
  ])('in front, a %s notification shows a top toast whose button navigates', async (_k, payload, button, path) => {
    const { service, notification, router, toasts } = setup();
    service.subscribeEvents();
    notification.next({ message: 'Nouvelle commande', payload, wasTapped: false });
    // The toast is created only after the button text has been looked up, and the service attaches
    // its dismissal handler before presenting, so once `presented` is true a dismissal will be
    // heard.
    await vi.waitFor(() => expect(toasts[0]?.presented).toBe(true));
    expect(toasts[0].options).toEqual({
      message: 'Nouvelle commande',
      duration: 5000,
      position: 'top',
      buttons: [{ text: button, role: 'cancel' }],
    });
    expect(router.navigate).not.toHaveBeenCalled();
    toasts[0].dismiss('cancel');
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith(path, expect.any(Object)));
  });

  it('does nothing when the toast runs out', async () => {
    const { service, notification, router, toasts } = setup();
    service.subscribeEvents();
    notification.next({ message: 'm', payload: orderPayload, wasTapped: false });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    toasts[0].dismiss('timeout');
    // The dismissal handler runs as a microtask; checking without yielding first would pass even
    // if a timeout did navigate.
    await Promise.resolve();
    await Promise.resolve();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('logs and ignores notifications without payload or with another action, and goes on', () => {
    const { service, notification, router } = setup();
    service.subscribeEvents();
    notification.next({ message: 'a', payload: null, wasTapped: true });
    notification.next({ message: 'b', payload: { action: 'promo' }, wasTapped: true });
    notification.next({ message: 'c', payload: orderPayload, wasTapped: true });
    // Logging comes before the payload is examined, so all three events are logged although only
    // the last one navigates.
    expect(lines.filter((l) => l[0] === 'New notification')).toHaveLength(3);
    expect(router.navigate).toHaveBeenCalledTimes(1);
  });

  it('listens once for the run, however often subscribeEvents is called', () => {
    const { service, notification, router } = setup();
    service.subscribeEvents();
    service.subscribeEvents();
    notification.next({ message: 'c', payload: orderPayload, wasTapped: true });
    // Called again after an event has arrived, to show that the first subscription stays in place:
    // a second one would add another 'subscribeEvents' line.
    service.subscribeEvents();
    notification.next({ message: 'c', payload: newsPayload, wasTapped: true });
    expect(lines.map((l) => l[0])).toEqual(['subscribeEvents', 'New notification', 'New notification']);
    expect(router.navigate).toHaveBeenCalledTimes(2);
  });

  it('listens to nothing and logs nothing off a device', () => {
    const { service, notification, router } = setup(false);
    service.subscribeEvents();
    notification.next({ message: 'c', payload: orderPayload, wasTapped: true });
    expect(router.navigate).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});

describe('NotificationService enabled kinds', () => {
  it('reads the stored kinds', async () => {
    const { service } = setup(true, ['news']);
    const read = await new Promise((r) => service.getEnabledNotifications().subscribe(r));
    expect(read).toEqual({ orders: false, news: true });
  });

  // Each row gives the stored list, the wanted flags and the list expected in the store. In the
  // last row 'orders' joins a stored 'news' yet comes first, since the list is rebuilt from the
  // flags; with both flags off an empty list is still written.
  it.each([
    [['orders', 'news'], { orders: false, news: true }, ['news']],
    [['orders', 'news'], { orders: false, news: false }, []],
    [['news'], { orders: true, news: true }, ['orders', 'news']],
  ])('from %j, wanting %j stores %j (orders before news) and registers again', (stored, wanted, expected) => {
    const { service, pushDevice, stored: now } = setup(true, stored);
    service.setEnabledNotifications(wanted);
    expect(pushDevice.setDevicePushTypes).toHaveBeenCalledWith(expected);
    expect(now()).toEqual(expected);
    // The store's own emission is dropped and the list is emitted once on completion, which makes
    // a single registration.
    expect(pushDevice.registerDevice).toHaveBeenCalledTimes(1);
  });

  it('stores and registers nothing when the flags are already stored', () => {
    const { service, pushDevice } = setup(true, ['orders', 'news']);
    // Equal flags are filtered out before the store call, so neither fake is reached.
    service.setEnabledNotifications({ orders: true, news: true });
    expect(pushDevice.setDevicePushTypes).not.toHaveBeenCalled();
    expect(pushDevice.registerDevice).not.toHaveBeenCalled();
  });

  it('does not register again when storing fails', () => {
    const { service, pushDevice } = setup(true, ['orders', 'news']);
    // Replaces only the next call. The error skips the value emitted on completion, and that value
    // is what triggers registration.
    pushDevice.setDevicePushTypes.mockReturnValueOnce(throwError(() => new Error('store refused')));
    service.setEnabledNotifications({ orders: false, news: true });
    expect(pushDevice.registerDevice).not.toHaveBeenCalled();
  });
});
