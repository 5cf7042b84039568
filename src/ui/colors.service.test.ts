/*
 * Pins the text-to-colour hash to fixed results, so a change that would recolour existing texts
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { ColorsService } from './colors.service';

describe('ColorsService.convertStringToColor', () => {
  const colors = new ColorsService();

  // For 'abc' the hash runs 97, 97 * 31 + 98 = 3105, 3105 * 31 + 99 = 96354, or 0x17862; lowest
  // byte first, that gives 62 78 01.
  it.each([
    ['', '#000000'],
    ['a', '#610000'],
    ['abc', '#627801'],
    ['Nouveautés', '#e7c8fc'],
    // long enough to wrap past 32 bits
    ['Les dernières nouveautés', '#89fe4d'],
    // outside the basic plane: two surrogate units, 0xd83d and 0xde00 (31 * 55357 + 56832)
    ['\u{1F600}', '#630d1b'],
  ])('%j gives %s', (text, colour) => {
    expect(colors.convertStringToColor(text)).toBe(colour);
  });

  it.each([undefined, null])('%j gives the colour of the empty text', (text) => {
    expect(colors.convertStringToColor(text)).toBe('#000000');
  });

  it('always gives seven characters of lowercase hex', () => {
    for (const text of ['x', 'Zz', 'Le blog', 'Martin', '0123456789'.repeat(20)]) {
      expect(colors.convertStringToColor(text)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});
