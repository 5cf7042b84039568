// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pruneQuietly } from './html-sanitize';

// How the browser parses the text is checked in the browser tests (e2e/hardening.test.ts); here the
// tree is built by hand, so that only the pass itself is under test.
function element(name: string, attributes: Record<string, string> = {}, ...children: (Node | string)[]): Element {
  const e = document.createElement(name);
  // In an HTML document setAttribute lowercases the name, so ONMOUSEOVER is stored as onmouseover.
  for (const [key, value] of Object.entries(attributes)) e.setAttribute(key, value);
  e.append(...children);
  return e;
}

/**
 * Appending moves the nodes into the fragment, then into a div, because a fragment has no
 * innerHTML to read the result from.
 */
function pruned(...nodes: Node[]): string {
  const fragment = document.createDocumentFragment();
  fragment.append(...nodes);
  // The same three names that sanitizeHtml passes, repeated here because its set is not exported.
  pruneQuietly(fragment, new Set(['base', 'meta', 'link']));
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

describe('the quiet pass before the sanitiser', () => {
  // Only names are checked, by their "on" prefix: data-x stays although its value contains
  // onclick=, and the attribute named one goes as well.
  it('takes every event-handler attribute out, at any depth, and keeps the others', () => {
    const tree = element(
      'p',
      { onclick: 'a=1', 'data-x': 'a onclick=b', ONMOUSEOVER: 'b' },
      element('img', { src: 'x', onerror: 'a=1=2', onload: 'b', alt: 'a > b' }),
      element('b', { one: '1' }, 'deep ', element('i', { onfocus: 'c' }, 'er')),
    );
    expect(pruned(tree)).toBe('<p data-x="a onclick=b"><img src="x" alt="a > b"><b>deep <i>er</i></b></p>');
  });

  // The meta element sits inside the paragraph, which shows that nested elements are found too.
  it('takes the named elements out with their content, the rest stays', () => {
    expect(
      pruned(
        element('base', { href: 'https://evil.example/' }),
        element('p', {}, 't', element('meta', { 'http-equiv': 'refresh' })),
        element('link', { rel: 'stylesheet' }),
      ),
    ).toBe('<p>t</p>');
  });
});
