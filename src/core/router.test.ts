/*
 * Drives Router against a FakeStack and checks which stack operation ran, which events went out
 * and what `navigate` resolved to. `setup` joins the router, the stack and the event records, and
 * most tests share the routes in `table`. The second block holds a load, a push or a root open by
 * hand, so that another navigation can start while the first is still under way.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { Router } from './router';
import { Logger } from './logger';
import { forChild, type Guard, type GuardType, type NavigationEvent, type Route } from './route-paths';
import { FakeStack } from './router.test-stack';

/**
 * The mock is an instance field, so each guard counts its own calls.
 */
class AllowGuard implements Guard {
  canActivate = vi.fn(async () => true);
}

/**
 * Each inner array is one feature's route list. `failures` collects the errors the router reports
 * instead of throwing, and `guards` must hold an instance for each guard type that the routes
 * name.
 */
function setup(routes: Route[][], failures: unknown[] = [], guards = new Map<GuardType, Guard>()) {
  const stack = new FakeStack();
  // The same stack serves as root and active stack, so roots and pushes land in one list. The
  // leading undefined is a feature without routes, which the router has to tolerate.
  const router = new Router(
    { guard: (type) => guards.get(type)! },
    () => ({ rootStacks: () => [stack], activeStacks: () => [stack] }),
    [undefined, ...routes.map((r) => forChild(r))],
    (error) => failures.push(error),
  );
  // Subscribed before any navigation, so the records hold every event from the first one on.
  const navigated: NavigationEvent[] = [];
  const after: NavigationEvent[] = [];
  router.navigateSubject.subscribe((e) => navigated.push(e));
  router.afterNavigateSubject.subscribe((e) => after.push(e));
  return { stack, router, navigated, after };
}

/**
 * The last entry has no component on purpose: looking it up must give null.
 */
const table: Route[] = [
  { path: '/login', component: 'tm-login' },
  { path: '/stats', component: 'tm-stats-page' },
  { path: '/orders', component: 'tm-order-list' },
  { path: '/orders/details', component: 'tm-order-detail' },
  { path: '/news/postDetail', component: 'tm-news-detail-page' },
  { path: '/nothing' },
];

// `console` is a static field of Logger, so this silences the whole class, not a single logger.
beforeEach(() => {
  Logger.console = { log: () => undefined, error: () => undefined };
});

describe('Router', () => {
  it.each([
    ['/stats', 'setRoot'],
    ['/orders/details', 'push'],
    ['/news/postDetail', 'push'],
  ] as const)('%s is a %s path', async (path, operation) => {
    const { stack, router, navigated, after } = setup([table]);
    await router.navigate('/stats');
    // Forgets the opening navigation, so that the '/stats' row cannot pass on that earlier call.
    // In that row the screen is already on top, and it is the params that make the router set it
    // again.
    stack.setRoot.mockClear();
    const result = await router.navigate(path, { id: 1 });
    expect(stack[operation]).toHaveBeenCalledWith(table.find((r) => r.path === path)!.component, { id: 1 });
    expect(result).toBe(operation === 'setRoot' ? 'root-done' : 'push-done');
    expect(navigated.at(-1)).toEqual({ path, params: { id: 1 } });
    expect(after.at(-1)).toEqual({ path, params: { id: 1 } });
  });

  it('shows a pushed screen in the pane of its path while the pane is on screen, and pushes it otherwise', async () => {
    const { stack, router, navigated } = setup([table]);
    await router.navigate('/orders');
    // Read through `shown()` at the time of a navigation, so the test can hide and show the pane
    // without registering it anew.
    let onScreen = true;
    const pane = { shown: () => onScreen, show: vi.fn() };
    const stop = router.setPane('/orders/details', pane);

    // The pane takes the screen: the result is true rather than the push's own, and no navigation
    // event goes out.
    await expect(router.navigate('/orders/details', { id: 7 })).resolves.toBe(true);
    expect(pane.show).toHaveBeenCalledWith('tm-order-detail', { id: 7 });
    expect(stack.push).not.toHaveBeenCalled();
    expect(navigated.map((e) => e.path)).toEqual(['/orders']);
    // Another path is not the pane's.
    await router.navigate('/news/postDetail', { id: 1 });
    expect(stack.push).toHaveBeenCalledWith('tm-news-detail-page', { id: 1 });

    onScreen = false;
    await router.navigate('/orders/details', { id: 8 });
    expect(stack.push).toHaveBeenLastCalledWith('tm-order-detail', { id: 8 });
    onScreen = true;
    // Stopped while the pane counts as on screen, so the push that follows can only come from the
    // removal.
    stop();
    await router.navigate('/orders/details', { id: 9 });
    expect(stack.push).toHaveBeenLastCalledWith('tm-order-detail', { id: 9 });
    expect(pane.show).toHaveBeenCalledTimes(1);
  });

  it('does nothing for the screen already on top, unless forced or given params', async () => {
    const { stack, router, navigated } = setup([table]);
    await router.navigate('/stats');
    expect(navigated).toHaveLength(1);

    // Resolves to true although nothing was set or emitted: the screen asked for is already there.
    await expect(router.navigate('/stats')).resolves.toBe(true);
    expect(navigated).toHaveLength(1);
    expect(stack.setRoot).toHaveBeenCalledTimes(1);

    await router.navigate('/stats', undefined, true);
    await router.navigate('/stats', {});
    // The first navigation, the forced one and the one with params make three; the plain repeat
    // adds none. Even an empty params object counts as given.
    expect(stack.setRoot).toHaveBeenCalledTimes(3);
    expect(navigated).toHaveLength(3);
  });

  it('compares only the top screen: a root path under a pushed detail sets a fresh root', async () => {
    const { stack, router } = setup([table]);
    await router.navigate('/orders');
    await router.navigate('/orders/details', { id: 3 });
    // The list is already the root, but the detail lies on top, so this is not a repeat: both
    // entries give way to one fresh list.
    await router.navigate('/orders');
    expect(stack.stack).toEqual([{ component: 'tm-order-list', params: undefined }]);
  });

  it('uses the last registration of a path and ignores routes without a screen', async () => {
    // Two lists register '/stats', and the later one wins.
    const { router } = setup([table, [{ path: '/stats', component: 'tm-other-stats' }]]);
    expect(router.getRouteFromPath('/stats')?.component).toBe('tm-other-stats');
    expect(router.getRouteFromPath('/nothing')).toBeNull();
    // Paths match exactly; a trailing slash makes another path.
    expect(router.getRouteFromPath('/stats/')).toBeNull();
  });

  it('fails for an unknown path without running guards or emitting', async () => {
    const guard = new AllowGuard();
    const guards = new Map<GuardType, Guard>([[AllowGuard, guard]]);
    const { router, navigated } = setup([[{ path: '/a', component: 'x-a', canActivate: [AllowGuard] }]], [], guards);
    // An unknown path rejects, whereas a failed load resolves to false.
    await expect(router.navigate('/missing')).rejects.toThrow('No route with component found for path: /missing');
    expect(guard.canActivate).not.toHaveBeenCalled();
    expect(navigated).toEqual([]);
  });

  it('asks every guard before awaiting any, and stops when one refuses', async () => {
    const order: string[] = [];
    // Set only once the slow guard has been asked, so the release below relies on that call having
    // happened.
    let release!: (v: boolean) => void;
    class Slow implements Guard {
      canActivate = () => {
        order.push('slow');
        return new Promise<boolean>((r) => (release = r));
      };
    }
    class Fast implements Guard {
      canActivate = async () => {
        order.push('fast');
        return true;
      };
    }
    const guards = new Map<GuardType, Guard>([
      [Slow, new Slow()],
      [Fast, new Fast()],
    ]);
    const { router, stack } = setup([[{ path: '/a', component: 'x-a', canActivate: [Slow, Fast] }]], [], guards);
    // Deliberately not awaited: both names must be in `order` as soon as the call returns. Asking
    // the guards one after another would leave 'fast' out, since the slow one has not answered
    // yet.
    const navigation = router.navigate('/a');
    expect(order).toEqual(['slow', 'fast']);
    release(false);
    // A refusal resolves to undefined, distinct from true for a screen already shown and false for
    // a failed load.
    await expect(navigation).resolves.toBeUndefined();
    expect(stack.setRoot).not.toHaveBeenCalled();
  });

  it('replays the last completed navigation to a late listener', async () => {
    const { router } = setup([table]);
    await router.navigate('/stats');
    await router.navigate('/orders', { orderStatus: 20 });
    // Subscribed after both navigations, yet it receives the latest at once, and only that one.
    const seen: NavigationEvent[] = [];
    router.routePathNavigateSubject.subscribe((e) => seen.push(e));
    expect(seen).toEqual([{ path: '/orders', params: { orderStatus: 20 } }]);
  });
});

describe('Router and a root being set', () => {
  it('ignores a second navigation to a path whose navigation is under way (a double tap)', async () => {
    const { stack, router, navigated } = setup([table]);
    let finish!: () => void;
    // Holds only the first push open; later pushes use the stack's normal behaviour.
    stack.push.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (finish = r));
      return 'pushed';
    });
    const first = router.navigate('/orders/details', { id: 1 });
    await Promise.resolve();
    const second = router.navigate('/orders/details', { id: 1 });
    // Settles before `finish()` is called, so the second tap neither waits for the first push nor
    // starts its own.
    await expect(second).resolves.toBe(true);
    finish();
    await expect(first).resolves.toBe('pushed');
    expect(stack.push).toHaveBeenCalledTimes(1);
    expect(navigated).toHaveLength(1);
    // once it has ended, the same path may be opened again
    await router.navigate('/orders/details', { id: 2 });
    expect(stack.push).toHaveBeenCalledTimes(2);
  });

  it('waits for a screen whose code is not loaded yet; a failed load changes nothing and the next try loads again', async () => {
    // Each load adds an entry, so the length counts the loads and each can be settled separately.
    const loads: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
    const load = () => new Promise<void>((resolve, reject) => loads.push({ resolve, reject }));
    const failures: unknown[] = [];
    const { stack, router, navigated } = setup([[{ path: '/stats', component: 'tm-stats-page', load }]], failures);
    const first = router.navigate('/stats');
    // Polled, because the router may reach the load only after some asynchronous steps.
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    expect(stack.setRoot).not.toHaveBeenCalled();
    loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).resolves.toBe(false);
    // The error is reported once, no root is set and no event goes out, so the app stays where it
    // was.
    expect([stack.setRoot.mock.calls.length, navigated.length, failures.length]).toEqual([0, 0, 1]);

    const second = router.navigate('/stats');
    await vi.waitFor(() => expect(loads).toHaveLength(2));
    loads[1].resolve();
    await second;
    expect(stack.setRoot).toHaveBeenCalledTimes(1);
    expect(navigated).toHaveLength(1);
    // loaded once: never waited for again
    await router.navigate('/stats', undefined, true);
    // Without the force flag the call would have ended early at the screen on top and shown
    // nothing about loading.
    expect(loads).toHaveLength(2);
  });

  it("fetches the guarded screens' shared code beside a guarded screen's own, and a failure of either shows nothing", async () => {
    const shared: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
    // Each call makes a new promise, so the retry can succeed after the first has failed.
    const guardedCode = vi.fn(() => new Promise<void>((resolve, reject) => shared.push({ resolve, reject })));
    const screen = vi.fn(async () => undefined);
    const stack = new FakeStack();
    const failures: unknown[] = [];
    // Built by hand because `setup` does not pass the fifth argument, the loader of the shared
    // code.
    const router = new Router(
      { guard: () => new AllowGuard() },
      () => ({ rootStacks: () => [stack], activeStacks: () => [stack] }),
      [
        forChild([
          { path: '/login', component: 'tm-login', load: screen },
          { path: '/stats', component: 'tm-stats-page', load: screen, canActivate: [AllowGuard] },
        ]),
      ],
      (error) => failures.push(error),
      guardedCode,
    );
    // This route has no guards, so its screen is set without asking for the shared code.
    await router.navigate('/login');
    expect([guardedCode.mock.calls.length, stack.setRoot.mock.calls.length]).toEqual([0, 1]);

    const first = router.navigate('/stats');
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    // the screen's own code is asked for meanwhile
    expect(screen).toHaveBeenCalledTimes(2);
    shared[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).resolves.toBe(false);
    // The single root is still the login screen from before; the failed navigation added only a
    // reported error.
    expect([stack.setRoot.mock.calls.length, failures.length]).toEqual([1, 1]);

    const second = router.navigate('/stats');
    await vi.waitFor(() => expect(shared).toHaveLength(2));
    // The shared code is still pending, so the screen's own code being ready is not enough to show
    // it.
    expect(stack.setRoot).toHaveBeenCalledTimes(1);
    shared[1].resolve();
    await second;
    expect(stack.setRoot).toHaveBeenLastCalledWith('tm-stats-page', undefined);
  });

  it('counts the root being set as the top screen, so a second ask for it does nothing', async () => {
    const { stack, router, navigated } = setup([table]);
    let finish!: () => void;
    // The stack changes only after `finish()`, so until then it cannot tell the router that
    // '/login' is coming.
    stack.setRoot.mockImplementationOnce(async (component: string) => {
      await new Promise<void>((r) => (finish = r));
      stack.stack = [{ component }];
      return 'root-done';
    });
    const first = router.navigate('/login');
    const second = router.navigate('/login');
    // Resolves while the first root is still being set, so the router must count a root under way
    // as the top.
    await expect(second).resolves.toBe(true);
    finish();
    await expect(first).resolves.toBe('root-done');
    expect(stack.setRoot).toHaveBeenCalledTimes(1);
    expect(navigated).toHaveLength(1);
    // once set, another screen may replace it
    await router.navigate('/stats');
    expect(stack.stack).toEqual([{ component: 'tm-stats-page', params: undefined }]);
  });

  it.each([
    ['a root screen whose code comes late', '/stats'],
    ['a pushed screen whose code comes late', '/orders/details'],
  ])('%s gives way to a root navigation that starts while it loads', async (_, path) => {
    let loaded!: () => void;
    // Only the path under test gets a loader; '/login' has none and can overtake it.
    const late: Route[] = table.map((route) =>
      route.path === path ? { ...route, load: () => new Promise<void>((resolve) => (loaded = resolve)) } : route,
    );
    const { stack, router } = setup([late]);
    await router.navigate('/orders');
    const first = router.navigate(path, path === '/stats' ? undefined : { id: 1 });
    await router.navigate('/login');
    // The code arrives after the login root is in place, so the older navigation must give up with
    // false instead of covering the newer screen.
    loaded();
    await expect(first).resolves.toBe(false);
    expect(stack.stack.map((s) => s.component)).toEqual(['tm-login']);
    // A later navigation to it goes through.
    await router.navigate('/stats');
    // In the '/stats' row nothing would settle a second load, so this also shows that code once
    // loaded is not waited for again.
    expect(stack.stack.map((s) => s.component)).toEqual(['tm-stats-page']);
  });
});
