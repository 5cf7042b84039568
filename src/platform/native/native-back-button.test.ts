// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  MENU_BACK_PRIORITY,
  OVERLAY_BACK_PRIORITY,
  pressToolkitBackButton,
  type BackButtonDetail,
} from '../toolkit-back-button';
import { FakeEvents } from './fake-plugins';
import { nativeBackButton } from './native-services';
import type { NativePlugins } from './plugins';

/**
 * Only two methods are present behind the cast: a call to another member of the app plugin would
 * fail at run time.
 */
function fakeApp() {
  const events = new FakeEvents();
  const app: Pick<NativePlugins['app'], 'addListener' | 'minimizeApp'> = {
    addListener: (name: string, l: (e: never) => void) => events.add(name, l),
    minimizeApp: vi.fn(() => Promise.resolve()),
  };
  return { app: app as NativePlugins['app'], events };
}

/** What the toolkit registers while its side menu, or one of its overlays, is open. */
function openToolkitLayer(priority: number) {
  const close = vi.fn();
  // The toolkit's event lets each listener register a handler with a priority, and the highest one
  // runs. `close` therefore competes with the app's own handler for the same press.
  const listener = (e: Event) => (e as CustomEvent<BackButtonDetail>).detail.register(priority, close);
  document.addEventListener('ionBackButton', listener);
  return { close, remove: () => document.removeEventListener('ionBackButton', listener) };
}

describe('the Android back button', () => {
  // The last two columns are the expected calls of `goBack` and `minimizeApp`. Only a `goBack`
  // that answers false leads to minimising; with a layer open neither is called, even where
  // `canGoBack` is false.
  it.each([
    ['a pushed screen goes back one screen', true, undefined, 1, 0],
    ['a root screen leaves the app', false, undefined, 1, 1],
    ['an open side menu closes first', true, MENU_BACK_PRIORITY, 0, 0],
    ['an open dialog or player closes first', false, OVERLAY_BACK_PRIORITY, 0, 0],
  ])('on %s', async (_case, canGoBack, layerPriority, backs, minimises) => {
    const { app } = fakeApp();
    const goBack = vi.fn(() => Promise.resolve(canGoBack));
    const stop = nativeBackButton(app, document).onBack(goBack);
    const layer = layerPriority === undefined ? undefined : openToolkitLayer(layerPriority);
    await pressToolkitBackButton(document);
    expect(goBack).toHaveBeenCalledTimes(backs);
    expect(app.minimizeApp).toHaveBeenCalledTimes(minimises);
    if (layer) expect(layer.close).toHaveBeenCalledOnce();
    // The cases share one document, so a layer left registered would also answer the next case's
    // press.
    layer?.remove();
    stop();
  });

  it('takes the button from the web view only while a handler is active, one handler at a time', async () => {
    const { app, events } = fakeApp();
    const button = nativeBackButton(app, document);
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    // The first handler is never stopped: registering the second has to replace it, leaving one
    // plugin listener and not two.
    button.onBack(first);
    const stop = button.onBack(second);
    // The handle that removes a plugin listener comes through a promise, so a listener can be
    // dropped only in a later microtask; the count is read after that.
    await Promise.resolve();
    expect(events.count('backButton')).toBe(1);
    await pressToolkitBackButton(document);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    stop();
    await Promise.resolve();
    expect(events.count('backButton')).toBe(0);
    // After the stop a press must reach no handler, so `second` stays at its one earlier call.
    await pressToolkitBackButton(document);
    expect(second).toHaveBeenCalledOnce();
  });
});
