/*
 * Runs ShopSwitchService against hand-written fakes that append to one `effects` list, so a single
 * array comparison checks both what happened and in which order. The store's reply is a Subject
 * handed back to the test, which decides when storing succeeds or fails.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../core/logger';
import { ShopSwitchService } from './shop-switch.service';

/** Records every effect of a switch, in order. */
function setup() {
  const effects: string[] = [];
  const stored = new Subject<void>();
  const shopService = {
    switchShop: (id: number | string) => {
      effects.push(`store ${String(id)}`);
      return stored.asObservable();
    },
  };
  const news = { fetchUnreadCount: () => effects.push('unread count') };
  const router = {
    navigate: (path: string, params?: null, force?: boolean) => {
      effects.push(`navigate ${path} ${String(params)} ${String(force)}`);
      return Promise.resolve(true);
    },
  };
  const menu = {
    close: () => {
      effects.push('menu close');
      return Promise.resolve(true);
    },
  };
  const service = new ShopSwitchService(shopService, news, router, menu);
  // Subscribed before any switch, because the service announces through a plain Subject, which
  // replays nothing to a late subscriber.
  service.shopChosen.subscribe((id) => effects.push(`chosen ${String(id)}`));
  return { service, effects, stored };
}

Logger.console = { log: () => undefined, error: () => undefined };
// Puts the silent console back after a test has swapped in its own, as `Logger.console` is shared
// by every logger.
afterEach(() => {
  Logger.console = { log: () => undefined, error: () => undefined };
});

describe('ShopSwitchService', () => {
  it('announces the choice, stores it, then fetches the unread count, rebuilds the home screen and closes the menu', () => {
    const { service, effects, stored } = setup();
    service.switchShop('201');
    // Storing is still pending here, so the unread count, navigation and menu must not have been
    // touched.
    expect(effects).toEqual(['chosen 201', 'store 201']);
    stored.next();
    expect(effects).toEqual([
      'chosen 201',
      'store 201',
      'unread count',
      'navigate /stats undefined true',
      'menu close',
    ]);
  });

  it('does nothing further when storing fails: no navigation, the menu stays open', () => {
    const { service, effects, stored } = setup();
    const errors: unknown[][] = [];
    Logger.console = { log: () => undefined, error: (...values: unknown[]) => errors.push(values) };
    service.switchShop(7);
    stored.error(new Error('store down'));
    expect(effects).toEqual(['chosen 7', 'store 7']);
    expect(errors).toHaveLength(1);
  });
});
