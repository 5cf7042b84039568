import { describe, expect, it } from 'vitest';
import { cssBackgroundImage, openableAddress } from './post-html';
import { withoutEventHandlerAttributes } from '../shell/html-sanitize';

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

describe('withoutEventHandlerAttributes', () => {
  it.each([
    ['<img src="x" onerror="window.__hacked=1">', '<img src="x">'],
    ['<img src=x onerror=alert(1) alt=a>', '<img src=x alt=a>'],
    ["<div ONCLICK='a()' class=\"b\">t</div>", '<div class="b">t</div>'],
    ['<img alt="a > b" onerror="x" src="y">', '<img alt="a > b" src="y">'],
    ['<p data-x="a onclick=b">onclick=c</p>', '<p data-x="a onclick=b">onclick=c</p>'],
    ['<a href="https://e.com" one="1">x</a>', '<a href="https://e.com">x</a>'],
    ['<br/><input disabled onfocus=x />', '<br/><input disabled />'],
    ['a < b onclick=c', 'a < b onclick=c'],
  ])('%j gives %j', (html, expected) => {
    expect(withoutEventHandlerAttributes(html)).toBe(expected);
  });
});
