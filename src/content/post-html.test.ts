import { describe, expect, it } from 'vitest';
import { cssBackgroundImage, isPostPictureAddress, openableAddress } from './post-html';

describe('cssBackgroundImage', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'url("https://cdn.example.com/a.png")'],
    ['/v3/media/a.svg', 'url("/v3/media/a.svg")'],
    ['HTTP://cdn.example.com/a.png', 'url("HTTP://cdn.example.com/a.png")'],
    // Quotes, backslashes and line breaks cannot end the quoted address.
    [
      'https://x.example.com/a.png");background:red;("',
      'url("https://x.example.com/a.png\\22 );background:red;(\\22 ")',
    ],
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
    // Handed on in the parsed, normalised form.
    ['  http://example.com  ', 'http://example.com/'],
    ['HTTPS://Example.COM/a b', 'https://example.com/a%20b'],
    ['https://example.com/a/../b', 'https://example.com/b'],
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

describe('isPostPictureAddress', () => {
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com/a.png', false],
    ['http://app.test/v3/media/a.svg', true],
    ['/v3/media/a.svg', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
    [null, false],
  ])('%j: %j', (src, expected) => {
    expect(isPostPictureAddress(src, 'http://app.test')).toBe(expected);
  });
});
