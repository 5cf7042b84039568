import { describe, expect, it } from 'vitest';
import { cssBackgroundImage, openableAddress } from './post-html';

describe('cssBackgroundImage', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'url("https://cdn.example.com/a.png")'],
    ['/v3/media/a.svg', 'url("/v3/media/a.svg")'],
    ['HTTP://cdn.example.com/a.png', 'url("HTTP://cdn.example.com/a.png")'],
    // Quotes, backslashes and line breaks cannot end the quoted address.
    ['https://x.example.com/a.png");background:red;("', 'url("https://x.example.com/a.png\\22 );background:red;(\\22 ")'],
    ['https://x.example.com/a\\b\n.png', 'url("https://x.example.com/a\\5c b\\a .png")'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
  ])('%j gives %j', (address, expected) => {
    expect(cssBackgroundImage(address)).toBe(expected);
  });
});

describe('openableAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com'],
    ['mailto:aide@example.com', 'mailto:aide@example.com'],
    ['tel:+33123456789', 'tel:+33123456789'],
    ['java\tscript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['vbscript:x', null],
    ['file:///etc/passwd', null],
    ['//example.com/a', null],
    ['#top', null],
    [null, null],
  ])('%j gives %j', (href, expected) => {
    expect(openableAddress(href)).toBe(expected);
  });
});
