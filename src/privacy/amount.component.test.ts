// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { AppLocale } from '../core/app-locale';
import type { AmountComponent } from './amount.component';
import './amount.component';
import { DOUBLE_TAP_MS, REVEAL_MS } from './double-tap-reveal';
import { formatHiddenAmount } from './hidden-amount';
import { attach, serviceHost } from '../ui/test-services';

/**
 * Shared by the whole file. A BehaviorSubject hands its current value to an element as it
 * connects, so a test can hide amounts before or after calling amount().
 */
const hide = new BehaviorSubject(false);

/**
 * The services must be in place before attach, because the element looks for privacyService in
 * connectedCallback and listens to nothing without it. The values are set before attach too, so
 * the first render already has them.
 */
async function amount(value: number, currency = 'EUR'): Promise<AmountComponent> {
  serviceHost({ appLocale: new AppLocale(), privacyService: { hideAmounts: hide.asObservable() } });
  const el = document.createElement('tm-amount');
  el.amount = value;
  el.currency = currency;
  attach(el);
  await el.updateComplete;
  return el;
}

/**
 * French formatting separates with no-break spaces, which \s also matches. Turning each run into a
 * plain space lets the tests compare with '1 234,50 €' as typed.
 */
const shown = (el: Element) => el.textContent?.replace(/\s+/g, ' ').trim();

beforeEach(() => {
  // The tap and reveal delays are moved by hand, so a test can stop one millisecond before or
  // after a limit.
  vi.useFakeTimers();
  hide.next(false);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('formatHiddenAmount', () => {
  // The locale decides where the symbol goes and whether a no-break space parts it from the
  // bullets. A currency code that Intl refuses gives the bullets alone, not an error.
  it.each([
    ['fr-FR', 'EUR', '•••\u00a0€'],
    ['en-US', 'EUR', '€•••'],
    ['en-US', 'USD', '$•••'],
    ['fr-FR', 'not a currency', '•••'],
  ])('%s %s gives %j', (locale, currency, text) => {
    expect(formatHiddenAmount(locale, currency)).toBe(text);
  });
});

describe('tm-amount', () => {
  it('shows the amount, then "•••" with the currency and a spoken "hidden amount" while amounts are hidden', async () => {
    const el = await amount(1234.5);
    expect(shown(el)).toBe('1 234,50 €');
    hide.next(true);
    await el.updateComplete;
    expect(el.querySelector('[aria-hidden="true"]')!.textContent).toBe('•••\u00a0€');
    expect(el.querySelector('.visually-hidden')!.textContent).toBe('privacy.hiddenAmount');
    // Checks both spans at once: the figure must not remain in the text for screen readers either.
    expect(el.textContent).not.toMatch(/\d/);
  });

  it('hides a figure written out about an amount as "•••" alone', async () => {
    const el = await amount(0);
    el.figure = '+12 %';
    await el.updateComplete;
    expect(shown(el)).toBe('+12 %');
    hide.next(true);
    await el.updateComplete;
    // The two spans touch, with no space between them, so their texts run together. The spoken
    // half is the bare translation key here.
    expect(shown(el)).toBe('•••privacy.hiddenAmount');
  });

  it('shows a hidden amount for five seconds after a double tap', async () => {
    hide.next(true);
    const el = await amount(42);
    el.click();
    // One millisecond inside the limit, so the second click still makes a double tap.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    el.click();
    await el.updateComplete;
    expect(shown(el)).toBe('42,00 €');
    // The amount still shows one millisecond before the end of the reveal, and the next
    // millisecond hides it.
    vi.advanceTimersByTime(REVEAL_MS - 1);
    await el.updateComplete;
    expect(shown(el)).toBe('42,00 €');
    vi.advanceTimersByTime(1);
    await el.updateComplete;
    expect(el.isHidden).toBe(true);
  });

  it('hides again when the element is given another amount, as a reused list row is', async () => {
    hide.next(true);
    const el = await amount(42);
    el.click();
    el.click();
    await el.updateComplete;
    expect(el.isHidden).toBe(false);
    // willUpdate conceals before the render that this change causes, so 17 is hidden from its
    // first render. Without that, the reveal of 42 would carry over to it.
    el.amount = 17;
    await el.updateComplete;
    expect(el.isHidden).toBe(true);
    expect(el.textContent).not.toMatch(/\d/);
  });

  // Each number is the wait before a tap: [0, DOUBLE_TAP_MS + 1] taps at once, then again one
  // millisecond too late.
  it.each([
    ['one tap', [0]],
    ['two taps too far apart', [0, DOUBLE_TAP_MS + 1]],
  ])('stays hidden after %s', async (_case, gaps) => {
    hide.next(true);
    const el = await amount(42);
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      el.click();
    }
    await el.updateComplete;
    expect(el.isHidden).toBe(true);
  });

  it('follows the choice again once moved elsewhere, and not while away', async () => {
    const el = await amount(42);
    const row = el.parentElement!;
    // Leaving the page ends the subscription, so the change on the next line goes unseen and the
    // old text stays. Appending the element again subscribes anew and receives the current true.
    el.remove();
    hide.next(true);
    await el.updateComplete;
    expect(shown(el)).toBe('42,00 €');
    row.append(el);
    await el.updateComplete;
    expect(el.isHidden).toBe(true);
    hide.next(false);
    await el.updateComplete;
    expect(shown(el)).toBe('42,00 €');
  });

  it('keeps taps on a hidden amount from what holds it, and lets them through once shown', async () => {
    const el = await amount(42);
    const row = vi.fn();
    el.parentElement!.addEventListener('click', row);
    el.click();
    hide.next(true);
    await el.updateComplete;
    // The first click, made while the amount showed, reached the row. This one is stopped at the
    // element, so the count stays at 1.
    el.click();
    expect(row).toHaveBeenCalledTimes(1);
  });
});
