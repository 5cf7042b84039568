// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { closeMenu } from './container';

/** A side menu as the toolkit leaves it: shown while it slides, open once it has slid. */
function menu(shown: boolean, open: boolean) {
  const element = document.createElement('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> };
  if (shown) element.classList.add('show-menu');
  element.isOpen = () => Promise.resolve(open);
  // `close` stays reachable as a bare mock because the cast on the returned controller hides its
  // call record from the type checker.
  const controller = { get: vi.fn(() => Promise.resolve(element)), close: vi.fn(() => Promise.resolve(true)) };
  return { element, controller: controller as unknown as Parameters<typeof closeMenu>[0], close: controller.close };
}

describe('closeMenu', () => {
  // Neither row waits: the open menu answers `isOpen` with true, and the closed one lacks
  // `show-menu`, so `isOpen` is not even asked.
  it.each([
    ['open', true, true],
    ['closed', false, false],
  ])('closes a menu that is %s at once', async (_state, shown, open) => {
    const { controller, close } = menu(shown, open);
    await expect(closeMenu(controller)).resolves.toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });

  it.each(['ionDidOpen', 'ionDidClose'])('closes a menu still sliding open once it has ended (%s)', async (end) => {
    const { element, controller, close } = menu(true, false);
    const closing = closeMenu(controller);
    // Two microtask turns take `closeMenu` past its awaits of `get` and `isOpen`, to where it
    // listens. An event sent sooner would be missed and `closing` would never settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(close).not.toHaveBeenCalled();
    element.dispatchEvent(new Event(end));
    await expect(closing).resolves.toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });
});
