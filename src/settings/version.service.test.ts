/*
 * Checks the version service against an in-memory store, a simulated device and a fake router.
 * Store reads, removals, log lines and navigations all go into one shared list, so a test can
 * assert their order across collaborators as well as their presence. The service starts its return
 * to the recorded screen in its constructor and gives no promise for it. Tests therefore prepare
 * the store first, create the service, then poll for an expected call or let pending work settle
 * before asserting that nothing happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextImmediate as settle } from '../core/test-support';
import { createBrowserDevice } from '../platform/browser-device';
import type { KeyValueStore } from '../platform/device';
import { MemoryStore, SimulatedDevice } from '../platform/simulated-device';
import { Logger } from '../core/logger';
import { VersionService, previousRouteBeforeReloadAppKey } from './version.service';

/** What the service did, in order: store operations, log lines and navigations. */
let events: unknown[][];

// Logger.console is shared by all loggers, so it is redirected before the service is created and
// put back after each test.
beforeEach(() => {
  events = [];
  Logger.console = {
    log: (...v: unknown[]) => events.push(['log', ...v]),
    error: (...v: unknown[]) => events.push(['error', ...v]),
  };
});
// Both are static state that would otherwise leak from one test into the next.
afterEach(() => {
  Logger.console = globalThis.console;
  Logger.groupNameOpened = undefined;
});

/** A store that records the operations the service makes on it. */
function tracedStore(store: MemoryStore): KeyValueStore {
  return {
    ready: () => store.ready(),
    get: async <T>(key: string) => {
      // Recorded before the read, so even a failing read leaves its entry.
      events.push(['get', key]);
      return store.get<T>(key);
    },
    // Passed on without an entry, like ready: the expected lists hold reads and removals only.
    set: (key, value) => store.set(key, value),
    remove: async (key) => {
      // Recorded only once the removal has succeeded. A 'removed' entry ahead of 'navigate' thus
      // proves that the service waited for the record to be gone.
      await store.remove(key);
      events.push(['removed', key]);
    },
  };
}

function setup(stored?: unknown, device = new SimulatedDevice()) {
  const memory = new MemoryStore();
  // Puts the JSON text straight into the memory store, which leaves no entry in events. An empty
  // string is stored as a pair of quotes and null as the word null, while undefined stores nothing
  // at all.
  if (stored !== undefined) memory.data.set(previousRouteBeforeReloadAppKey, JSON.stringify(stored));
  const router = {
    navigate: vi.fn(async (...args: unknown[]) => {
      events.push(['navigate', ...args]);
      return true;
    }),
  };
  // A function rather than a ready instance, because the constructor starts reading at once: a
  // test can first hold the store or make it fail.
  const create = () => new VersionService(device.runtime, tracedStore(memory), router, device.appVersion);
  return { memory, router, create, device };
}

describe('VersionService return after reload', () => {
  it.each([
    ['a root path with its filter', { path: '/orders', params: { orderStatus: 20 } }],
    ['a push path with a title and an id', { path: '/news/postDetail', params: { title: 'Nouveautés', id: 12 } }],
  ])('goes back once to %s, after forgetting the record', async (_, record) => {
    const { memory, router, create } = setup(record);
    create();
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalled());
    // Compares the whole list, so an extra step or another order fails the test.
    expect(events).toEqual([
      ['get', previousRouteBeforeReloadAppKey],
      ['log', previousRouteBeforeReloadAppKey, 'has been found, navigate back to it', record],
      ['removed', previousRouteBeforeReloadAppKey],
      ['navigate', record.path, record.params],
    ]);
    expect(memory.data.has(previousRouteBeforeReloadAppKey)).toBe(false);
  });

  it('waits for the store to be ready before reading it', async () => {
    const { memory, router, create } = setup({ path: '/stats' });
    memory.holdReady();
    create();
    // Gives the service time to go wrong: had it not waited for ready, a 'get' entry would be in
    // the list by now.
    await settle();
    expect(events).toEqual([]);
    memory.open();
    // The record has no params, so the router receives undefined as its second argument.
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith('/stats', undefined));
  });

  it.each([
    ['nothing is stored', undefined],
    ['an empty value is stored', ''],
    ['null is stored', null],
  ])('neither logs nor navigates when %s', async (_, stored) => {
    const { router, create } = setup(stored);
    create();
    await settle();
    // The read does take place; the service then stops at its check for a falsy record, before
    // logging or removing.
    expect(events).toEqual([['get', previousRouteBeforeReloadAppKey]]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('does not navigate when the store cannot be read', async () => {
    const { memory, router, create } = setup({ path: '/stats' });
    memory.failure = new Error('Store broken');
    create();
    await settle();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('does not navigate when the record cannot be removed', async () => {
    const { memory, router, create } = setup({ path: '/stats' });
    // Spying on the memory store works because the traced store looks up its remove method at each
    // call.
    const remove = vi.spyOn(memory, 'remove').mockRejectedValue(new Error('Store broken'));
    create();
    await settle();
    // Shows that the service got as far as the removal; without this the test would also pass if
    // it had stopped earlier.
    expect(remove).toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('logs a failed navigation instead of leaving it unhandled', async () => {
    const { router, create } = setup({ path: '/nowhere' });
    // Replaces the recording implementation for one call, so this attempt leaves no 'navigate'
    // entry. The service logs only the message of an Error, hence the plain string expected below.
    router.navigate.mockRejectedValueOnce(new Error('No route with component found for path: /nowhere'));
    create();
    await vi.waitFor(() =>
      expect(events).toContainEqual(['error', 'No route with component found for path: /nowhere']),
    );
  });
});

describe('VersionService.getBinaryVersion', () => {
  it('publishes the fixed version at once outside the device, and never ends', () => {
    const device = createBrowserDevice(new MemoryStore());
    const service = new VersionService(device.runtime, device.store, { navigate: async () => true }, device.appVersion);
    const seen: unknown[] = [];
    let ended = false;
    service.getBinaryVersion().subscribe({ next: (v) => seen.push(v), complete: () => (ended = true) });
    // Checked without waiting: outside the device the value is published during subscribe itself.
    expect(seen).toEqual(['42.0.42']);
    expect(ended).toBe(false);
  });

  it('asks the device for each listener, logs the version, then publishes it', async () => {
    const device = new SimulatedDevice({ version: '3.1.4' });
    const ask = vi.spyOn(device.appVersion, 'getVersionNumber');
    const service = setup(undefined, device).create();
    await settle();
    // Drops the entry left by the constructor's own look for a recorded route, so that only the
    // version request is compared.
    events.length = 0;
    const seen: unknown[] = [];
    service.getBinaryVersion().subscribe((v) => {
      seen.push(v);
      events.push(['published', v]);
    });
    service.getBinaryVersion().subscribe((v) => seen.push(v));
    // Still empty, as the device answers through a promise.
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual(['3.1.4', '3.1.4']));
    expect(ask).toHaveBeenCalledTimes(2);
    // Only the first listener records a 'published' entry. The second listener's log line comes
    // third, and the slice leaves it out.
    expect(events.slice(0, 2)).toEqual([
      ['log', 'Binary version', '3.1.4'],
      ['published', '3.1.4'],
    ]);
  });

  it('tells a listener that has gone nothing, the version still logged', async () => {
    const device = new SimulatedDevice({ version: '3.1.4' });
    const service = setup(undefined, device).create();
    await settle();
    events.length = 0;
    const seen: unknown[] = [];
    // Unsubscribing closes the subscriber but does not cancel the promise: the answer is logged,
    // and its value is then ignored.
    service
      .getBinaryVersion()
      .subscribe((v) => seen.push(v))
      .unsubscribe();
    await settle();
    expect(seen).toEqual([]);
    expect(events).toEqual([['log', 'Binary version', '3.1.4']]);
  });

  it('publishes nothing and does not fail when the device cannot tell', async () => {
    const device = new SimulatedDevice();
    // The service turns this rejection into a log line, so the stream neither fails nor ends, and
    // the listener simply hears nothing.
    vi.spyOn(device.appVersion, 'getVersionNumber').mockRejectedValue(new Error('No version'));
    const service = setup(undefined, device).create();
    const seen: unknown[] = [];
    const outcome = { failed: false, ended: false };
    service.getBinaryVersion().subscribe({
      next: (v) => seen.push(v),
      error: () => (outcome.failed = true),
      complete: () => (outcome.ended = true),
    });
    await settle();
    expect(seen).toEqual([]);
    expect(outcome).toEqual({ failed: false, ended: false });
  });
});
