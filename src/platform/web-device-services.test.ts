// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard, webShare } from './web-device-services';

/**
 * Swaps navigator.share for one test. Passing undefined leaves the property in place, but its
 * typeof is no longer 'function', which is what canShare checks.
 */
function withShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  // Without configurable, the next call with another value, including the one in afterEach, would
  // throw.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

afterEach(() => {
  withShare(undefined);
});

describe('the browser share sheet and clipboard', () => {
  it('opens the browser share sheet with the title and text', async () => {
    const share = vi.fn(() => Promise.resolve());
    withShare(share);
    expect(await webShare().canShare()).toBe(true);
    expect(await webShare().share({ title: 'Commande #1', text: 'Total : 1 €' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Commande #1', text: 'Total : 1 €' });
  });

  it('tells a closed sheet from a failure, and fails where the browser has none', async () => {
    // Only an AbortError becomes 'cancelled'. The NotAllowedError below must come out of share()
    // unchanged, so that the caller can tell a refusal from a user who closed the sheet.
    withShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await webShare().share({ text: 't' })).toBe('cancelled');
    withShare(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(webShare().share({ text: 't' })).rejects.toThrow('denied');
    withShare(undefined);
    expect(await webShare().canShare()).toBe(false);
    // share() makes the check itself, so a caller that skips canShare() gets a rejection.
    await expect(webShare().share({ text: 't' })).rejects.toThrow();
  });

  it('writes the clipboard as text', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await webClipboard().write('Commande #1');
    expect(writeText).toHaveBeenCalledWith('Commande #1');
  });
});
