/*
 * Checks that status labels stay readable: the text colour chosen for each coloured status must
 * reach a contrast of 4.5:1, and a few statuses are pinned to black or white.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatusCode, orderStatusColor, orderStatusTextColor } from './order-status';

/** WCAG contrast ratio of two colours "#rrggbb", computed independently of the app's code. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so the argument order does not matter and the ratio is at least 1: black
  // and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Doubles each digit of a short colour, "#000" to "#000000", because contrast reads two digits per
 * channel. The status colour is passed without this step, so it must already have six.
 */
const full = (hex: string) => (hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex);

describe('order status text colour', () => {
  const coloured = Object.entries(OrderStatusCode).filter(([, code]) => orderStatusColor(code) !== undefined);

  it.each(coloured)('%s: the label text reaches 4.5:1 on its status colour', (_name, code) => {
    const background = orderStatusColor(code)!;
    expect(contrast(full(orderStatusTextColor(code)), background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['preparation', '#000'],
    ['send_back_prod', '#000'],
    ['delivered', '#fff'],
    ['canceled', '#fff'],
  ] as const)('%s reads in %s', (name, text) => {
    expect(orderStatusTextColor(OrderStatusCode[name])).toBe(text);
  });

  it('a code without a colour reads in black', () => {
    expect(orderStatusTextColor(99)).toBe('#000');
  });
});
