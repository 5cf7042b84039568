/*
 * Turns pieces of outside HTML into DOM trees and checks their shape, size and sanitised text,
 * then checks which picture addresses are let through. `built` runs the quiet parse and prints its
 * tree through `written`, so the first group compares plain strings, while the bounds are checked
 * on the tree itself with `measure`. The spies sit on prototypes and on a document that other
 * parses use too, so a test that sets one must restore it before it ends.
 */
import DOMPurify from 'dompurify';
import { describe, expect, it, vi } from 'vitest';
import { CUT_MARK, HTML_BOUNDS, parseQuietly, pictureAddress, sanitizeHtml } from './html-sanitize';

// These run in a real browser (vitest.config.ts): a DOM written in script would give the sanitiser
// nothing to go by. Whether the page reports or runs anything is checked in the browser tests
// (e2e/hardening.test.ts); here the tree that the quiet parse builds and the sanitiser's own rules are under test.
// Written out without escaping, so that the expected texts do not depend on one DOM's serialiser.
function written(node: Node): string {
  // Text is returned raw. Nodes that are neither text nor elements, such as comments, give nothing
  // at the next guard.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (!(node instanceof Element)) return '';
  // A template's children live in its `content` fragment, not under the element, so reading `node`
  // here would print it as empty.
  const content = node.localName === 'template' ? (node as HTMLTemplateElement).content : node;
  const attributes = [...node.attributes].map((a) => ` ${a.name}="${a.value}"`).join('');
  const children = [...content.childNodes].map(written).join('');
  return `<${node.localName}${attributes}>${children}</${node.localName}>`;
}

function built(html: string): string {
  // No `drop` is passed, so the default set applies: base, meta and link go, but a dialog would
  // stay.
  return [...parseQuietly(html).childNodes].map(written).join('');
}

describe('the quiet parse before the sanitiser', () => {
  // The expected texts follow the HTML parsing rules. An unquoted value runs to a blank or `>`, so
  // in `src=x/onerror=a=1` the slash and the rest belong to `src` and no handler exists. A tag
  // still open at the end of the text is discarded whole, which leaves `<p></p>`.
  it.each([
    [
      'handlers at any depth, in any case',
      '<p onclick="a=1" data-x="a onclick=b" ONMOUSEOVER=b>t<img src=x onerror=a=1=2 alt="a > b"><b>deep <i onfocus=c>er</i></b></p>',
      '<p data-x="a onclick=b">t<img src="x" alt="a > b"></img><b>deep <i>er</i></b></p>',
    ],
    ['an attribute glued to the previous one', '<img src="x"onerror="a=1">', '<img src="x"></img>'],
    ['slashes between attributes', '<img/src=x/onerror=a=1>', '<img src="x/onerror=a=1"></img>'],
    [
      'a handler in foreign content',
      '<svg><animate onbegin=a=1 attributeName=x></animate></svg>',
      '<svg><animate attributeName="x"></animate></svg>',
    ],
    ['a handler read where the text leaves a tag open', '<p><img src="x" onerror="a=1"', '<p></p>'],
    [
      'noisy elements with their content',
      '<base href="https://evil.example/"><p>t<meta http-equiv=refresh></p><link rel=stylesheet><svg><link/></svg>',
      '<p>t</p><svg></svg>',
    ],
    [
      'a template keeps its content inert',
      '<template><img src=x onerror=a=1><b>in</b></template>',
      '<template><img src="x"></img><b>in</b></template>',
    ],
    [
      'a style text is not markup',
      '<style>a{}</style><p title="</style><img onerror=a=1>">x</p>',
      '<style>a{}</style><p title="</style><img onerror=a=1>">x</p>',
    ],
  ])('%s', (_label, html, expected) => {
    expect(built(html)).toBe(expected);
  });

  it('never gives an element a handler attribute, not even for a moment', () => {
    const set = vi.spyOn(Element.prototype, 'setAttribute');
    const setNS = vi.spyOn(Element.prototype, 'setAttributeNS');
    built('<img src=x onerror=a=1><details open ontoggle=a=1><svg><set onbegin=a=1 xlink:href=#x></set></svg>');
    // `setAttributeNS` takes the namespace first, so the name is its second argument.
    const names = [...set.mock.calls.map((call) => call[0]), ...setNS.mock.calls.map((call) => call[1])];
    // Shows that the spies saw the build; without it, an empty list of names would pass the next
    // check.
    expect(names).toContain('src');
    expect(names.filter((name) => /^on/i.test(name))).toEqual([]);
    set.mockRestore();
    setNS.mockRestore();
  });

  it('keeps the text and order of an element whose name the DOM refuses', () => {
    // Template contents of one page share one inert document, so a spy on this instance also
    // reaches the document that `parseQuietly` builds with.
    const owner = document.createElement('template').content.ownerDocument;
    const create = owner.createElementNS;
    const refuse = vi.spyOn(owner, 'createElementNS').mockImplementation(function (
      this: Document,
      namespace: string | null,
      name: string,
    ) {
      if (name === 'b<c') throw new DOMException('refused', 'InvalidCharacterError');
      return create.call(this, namespace, name);
    });
    // The refused element is skipped and its content goes to the parent: "a", "mid", the `i` and
    // "z" all land in the `p`, in that order.
    expect(built('<p>a<b<c>mid<i>dle</i></b<c>z</p>')).toBe('<p>amid<i>dle</i>z</p>');
    refuse.mockRestore();
  });

  it('walks nesting far deeper than the call stack allows', () => {
    const depth = 20_000;
    let node: Element | null = parseQuietly('<i>'.repeat(depth) + 'bottom').firstElementChild;
    let levels = 0;
    for (; node?.firstElementChild; node = node.firstElementChild) levels += 1;
    // The loop counts steps between elements, not elements: 64 nested `i` make 63 steps. The 64th
    // holds the text of everything deeper, hence "bottom" directly inside it.
    expect(levels).toBe(HTML_BOUNDS.MAX_DEPTH - 1);
    expect(node?.textContent).toBe('bottom');
  });
});

/** The deepest nesting of a tree and its number of nodes, walked without recursion. */
function measure(root: Node): { depth: number; nodes: number } {
  let depth = 0;
  let nodes = 0;
  // The root is not counted and its children are at level 1. The order of the walk does not matter
  // to a maximum and a count.
  const stack: [Node, number][] = [...root.childNodes].map((node) => [node, 1]);
  while (stack.length > 0) {
    const [node, level] = stack.pop()!;
    nodes += 1;
    depth = Math.max(depth, level);
    for (const child of node.childNodes) stack.push([child, level + 1]);
  }
  return { depth, nodes };
}

describe('the bounds of outside HTML', () => {
  const { MAX_DEPTH, MAX_NODES } = HTML_BOUNDS;
  // Nodes below the depth bound do not count towards `MAX_NODES`, so the nested rows lose levels
  // but no text. In the flat row a paragraph makes 5 nodes (`p`, two texts, `b` and its text), so
  // 4,000 nodes are reached after 800 of the 40,000 paragraphs and the rest is cut.
  it.each([
    ['25,000 nested b', '<b>'.repeat(25_000) + 'rue du Bac', 'rue du Bac', false],
    ['10,000 nested tables', '<table><tr><td>'.repeat(10_000) + 'bottom', 'bottom', false],
    ['40,000 nested div', '<div>'.repeat(40_000) + 'bottom' + '</div>'.repeat(40_000) + 'after', 'bottomafter', false],
    ['20,000 nested ul and li', '<ul><li>'.repeat(20_000) + 'bottom', 'bottom', false],
    ['60,000 nested blockquote', '<blockquote>'.repeat(60_000) + 'bottom', 'bottom', false],
    ['10,000 nested b and i', '<b><i>'.repeat(10_000) + 'bottom', 'bottom', false],
    ['1 MB of flat markup', '<p>Some <b>text</b> here</p>'.repeat(40_000), 'Some text here', true],
  ])('%s: within the bounds, with its text', (_label, html, text, cut) => {
    const fragment = parseQuietly(html);
    const { depth, nodes } = measure(fragment);
    // One level more than the bound, for the text inside an element at the deepest level; the
    // extra node allowed below is the cut mark.
    expect(depth).toBeLessThanOrEqual(MAX_DEPTH + 1);
    expect(nodes).toBeLessThanOrEqual(MAX_NODES + 1);
    const content = fragment.textContent ?? '';
    if (cut) {
      expect(content.startsWith(text)).toBe(true);
      expect(content.endsWith(CUT_MARK)).toBe(true);
    } else expect(content).toBe(text);
  });

  it('keeps HTML within the bounds as it is', () => {
    // 1 list, 500 items of 4 nodes, 63 `i` and a text make 2,065 nodes, and the text sits at level
    // 64, so neither bound is met.
    const html = '<ul>' + '<li>a <b>b</b></li>'.repeat(500) + '</ul>' + '<i>'.repeat(MAX_DEPTH - 1) + 'x';
    const fragment = parseQuietly(html);
    expect(fragment.querySelectorAll('li')).toHaveLength(500);
    expect(fragment.querySelectorAll('i')).toHaveLength(MAX_DEPTH - 1);
    expect(fragment.textContent).not.toContain(CUT_MARK);
  });

  it('reads no script or style text into a flattened level', () => {
    // The 64th `b` is flattened, with five more `b`, the style and the script inside it; just "a"
    // and "b" may come out.
    const fragment = parseQuietly('<b>'.repeat(MAX_DEPTH + 5) + 'a<style>p{}</style><script>x()</script>b');
    expect(fragment.textContent).toBe('ab');
  });
});

describe('sanitizeHtml', () => {
  it("runs on a real browser's DOM: the sanitiser itself drops scripts and event handlers", () => {
    expect(navigator.userAgent).toMatch(/Chrom(e|ium)\//);
    // Script is not among the elements dropped before the sanitiser, so its removal here is the
    // sanitiser's work.
    expect(sanitizeHtml('<p>a<script>window.__hacked=1</script>b</p>', {})).toBe('<p>ab</p>');
    // Past the quiet parse, which never builds a handler: the sanitiser's own rule.
    expect(DOMPurify.sanitize('<img src="x" onerror="window.__hacked=1"><b onclick="a()">b</b>')).toBe(
      '<img src="x"><b>b</b>',
    );
  });

  it('gives absent HTML as an empty text', () => {
    expect(sanitizeHtml(undefined, {})).toBe('');
    expect(sanitizeHtml(null, {})).toBe('');
    expect(sanitizeHtml('', {})).toBe('');
  });
});

describe('pictureAddress', () => {
  // The origin is passed in, so the address of the page running the tests plays no part. Plain
  // http passes just on that origin; `data:` and `javascript:` parse as absolute addresses but are
  // neither https nor on it.
  it.each([
    ['https://img.example/p.png', 'https://img.example/p.png'],
    ['  https://img.example/a b.png ', 'https://img.example/a%20b.png'],
    ['http://app.test/v3/media/products/product-1.svg', 'http://app.test/v3/media/products/product-1.svg'],
    ['http://img.example/p.png', null],
    ['data:image/svg+xml,<svg></svg>', null],
    ['/v3/media/p.png', null],
    ['javascript:alert(1)', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%j gives %j', (src, expected) => {
    expect(pictureAddress(src, 'http://app.test')).toBe(expected);
  });
});
