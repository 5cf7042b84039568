import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import {
  defaultTreeAdapter,
  parseFragment,
  type DefaultTreeAdapterMap,
  type DefaultTreeAdapterTypes as Parsed,
  type TreeAdapter,
} from 'parse5';

/**
 * Elements taken out before the sanitiser sees the HTML, whatever its rules: in the sanitiser's own
 * document they would set its base address or act as a page directive, which the browser reports
 * as content blocked by the page's security policy.
 */
const NOISY_ELEMENTS: ReadonlySet<string> = new Set(['base', 'meta', 'link']);

/**
 * What outside HTML never keeps, whatever the rules of its screen: a dialog draws itself over the
 * app (a false "session expired" box; it goes with its content), a popover does the same from any
 * element, and `is` turns an element into one of the page's own custom elements. The attributes are
 * never built, and the sanitiser is told to refuse them as well.
 */
const DROPPED_ELEMENTS: ReadonlySet<string> = new Set([...NOISY_ELEMENTS, 'dialog']);
const ALWAYS_FORBIDDEN_TAGS = ['dialog'];
const ALWAYS_FORBIDDEN_ATTR = ['is', 'popover', 'popovertarget', 'popovertargetaction'];
const UNBUILT_ATTRIBUTES: ReadonlySet<string> = new Set(ALWAYS_FORBIDDEN_ATTR);

/**
 * The bounds of outside HTML. Deeper than `MAX_DEPTH` levels, an element's content is kept as its
 * text only; past `MAX_NODES` nodes (within that depth) the rest is cut off, with `CUT_MARK` in its
 * place. The parse itself stops after `MAX_PARSED` nodes of any depth. A tree thousands of levels
 * deep crashes the page when it is imported into the sanitiser's document, and a very large one
 * freezes it while it is sanitised and drawn.
 */
export const HTML_BOUNDS = { MAX_DEPTH: 64, MAX_NODES: 4_000, MAX_PARSED: 200_000 } as const;

/** What stands for the part of a text cut off at the node bound. */
export const CUT_MARK = '…';

/** Elements whose text is not read as the text of a flattened subtree. */
const UNREAD_ELEMENTS: ReadonlySet<string> = new Set(['script', 'style', 'template', 'noscript']);

/** The node bound was met: the parse stops where it is. */
class Cut extends Error {}

/**
 * parse5's own tree, built by a tree adapter that counts the nodes it attaches (and at which depth)
 * and stops the parse once a bound is met: what was read until then is kept, with `CUT_MARK` after it.
 * Depths are taken when a node is attached; the parser may move a node later, which the walk that
 * builds the DOM corrects with its own bounds.
 */
function boundedParse(html: string): { nodes: Parsed.ChildNode[]; cut: boolean } {
  const depths = new WeakMap<object, number>();
  const hosts = new WeakMap<object, object>();
  let root: Parsed.Element | undefined;
  let kept = 0;
  let parsed = 0;
  let lastParent: Parsed.ParentNode | undefined;

  const depthOf = (node: object): number => {
    const known = depths.get(node);
    if (known !== undefined) return known;
    const host = hosts.get(node);
    return host ? depthOf(host) : 0;
  };
  const count = (parent: Parsed.ParentNode): number => {
    const depth = depthOf(parent) + 1;
    parsed += 1;
    if (depth <= HTML_BOUNDS.MAX_DEPTH) kept += 1;
    if (kept > HTML_BOUNDS.MAX_NODES || parsed > HTML_BOUNDS.MAX_PARSED) {
      lastParent = parent;
      throw new Cut();
    }
    return depth;
  };
  const lastIsText = (parent: Parsed.ParentNode, before?: Parsed.ChildNode): boolean => {
    const children = parent.childNodes;
    const at = before ? children.indexOf(before) - 1 : children.length - 1;
    return at >= 0 && children[at].nodeName === '#text';
  };

  const adapter: TreeAdapter<DefaultTreeAdapterMap> = {
    ...defaultTreeAdapter,
    createElement(tagName, namespaceURI, attrs) {
      const element = defaultTreeAdapter.createElement(tagName, namespaceURI, attrs);
      // The parser's stand-in for a document: the root of the fragment is its first child.
      if (!root && tagName === 'documentmock') {
        root = element;
        depths.set(element, -1);
      }
      return element;
    },
    setTemplateContent(template, content) {
      hosts.set(content, template);
      defaultTreeAdapter.setTemplateContent(template, content);
    },
    appendChild(parent, node) {
      depths.set(node, count(parent));
      defaultTreeAdapter.appendChild(parent, node);
    },
    insertBefore(parent, node, reference) {
      depths.set(node, count(parent));
      defaultTreeAdapter.insertBefore(parent, node, reference);
    },
    insertText(parent, text) {
      if (!lastIsText(parent)) count(parent);
      defaultTreeAdapter.insertText(parent, text);
    },
    insertTextBefore(parent, text, reference) {
      if (!lastIsText(parent, reference)) count(parent);
      defaultTreeAdapter.insertTextBefore(parent, text, reference);
    },
  };

  try {
    return { nodes: parseFragment(html, { treeAdapter: adapter }).childNodes, cut: false };
  } catch (e) {
    if (!(e instanceof Cut)) throw e;
    if (lastParent) defaultTreeAdapter.insertText(lastParent, CUT_MARK);
    const fragmentRoot = root?.childNodes[0];
    return { nodes: fragmentRoot && 'childNodes' in fragmentRoot ? fragmentRoot.childNodes : [], cut: true };
  }
}

/** The text of a parsed subtree, read without recursion; scripts, styles and templates give none. */
function textOf(nodes: Parsed.ChildNode[]): string {
  let text = '';
  const stack: Parsed.ChildNode[] = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeName === '#text') text += (node as Parsed.TextNode).value;
    else if ('tagName' in node && !UNREAD_ELEMENTS.has(node.tagName.toLowerCase())) {
      for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
    }
  }
  return text;
}

/** An event-handler attribute (onerror, onclick...), in any case. */
function isHandler(name: string): boolean {
  return name.length > 2 && (name.charCodeAt(0) | 0x20) === 0x6f && (name.charCodeAt(1) | 0x20) === 0x6e;
}

function hasContent(node: Parsed.ChildNode): node is Parsed.Template {
  return node.nodeName === 'template' && 'content' in node;
}

/**
 * The HTML read by a parser written in script, as the browser's own parser reads it, then built as
 * nodes of an inert document (a template's, which has no window: nothing in it loads or runs),
 * without the elements named in `drop` (with their content, in any namespace) and without any
 * event-handler attribute, within `HTML_BOUNDS`: an element at the deepest level keeps the text of
 * its content only, and the parse stops at the node bound (`CUT_MARK` where it stopped).
 *
 * The browser's parser is never given the text: the browser reports every event-handler attribute
 * that any parse or `setAttribute` creates, in whatever document, as an inline handler blocked by
 * the page's security policy, even where it would never run. Built this way, no such attribute
 * ever exists in the page. One walk, without recursion, whatever the nesting.
 */
export function parseQuietly(
  html: string,
  drop: ReadonlySet<string> = NOISY_ELEMENTS,
  doc: Document = document,
): DocumentFragment {
  const inert = doc.createElement('template').content;
  const owner = inert.ownerDocument;
  const { nodes } = boundedParse(html);
  let built = 0;
  // Depth first, so that the content of an element the DOM refuses keeps its place among its siblings.
  const stack: { nodes: Parsed.ChildNode[]; next: number; parent: ParentNode }[] = [{ nodes, next: 0, parent: inert }];
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.next >= level.nodes.length) {
      stack.pop();
      continue;
    }
    if (built >= HTML_BOUNDS.MAX_NODES) {
      // Nodes moved by the parser after they were counted: the build stops at the same bound.
      level.parent.append(owner.createTextNode(CUT_MARK));
      break;
    }
    const node = level.nodes[level.next++];
    built += 1;
    if (node.nodeName === '#text') level.parent.append(owner.createTextNode((node as Parsed.TextNode).value));
    else if (node.nodeName === '#comment') level.parent.append(owner.createComment((node as Parsed.CommentNode).data));
    else if ('tagName' in node && !drop.has(node.tagName.toLowerCase())) {
      const element = createElement(owner, node);
      if (element) level.parent.append(element);
      // A name the DOM refuses (the parser takes almost any text) leaves its content in its place.
      const holder = element ?? level.parent;
      const children = hasContent(node) ? node.content.childNodes : node.childNodes;
      const into =
        hasContent(node) && element && 'content' in element ? (element as HTMLTemplateElement).content : holder;
      if (children.length === 0) continue;
      if (stack.length < HTML_BOUNDS.MAX_DEPTH) stack.push({ nodes: children, next: 0, parent: into });
      else {
        const text = textOf(children);
        if (text !== '') into.append(owner.createTextNode(text));
      }
    }
  }
  return inert;
}

function createElement(owner: Document, node: Parsed.Element): Element | null {
  let element: Element;
  try {
    element = owner.createElementNS(node.namespaceURI, node.tagName);
  } catch {
    return null;
  }
  for (const attribute of node.attrs) {
    if (isHandler(attribute.name) || UNBUILT_ATTRIBUTES.has(attribute.name.toLowerCase())) continue;
    try {
      if (attribute.namespace) {
        const name = attribute.prefix ? `${attribute.prefix}:${attribute.name}` : attribute.name;
        element.setAttributeNS(attribute.namespace, name, attribute.value);
      } else element.setAttribute(attribute.name, attribute.value);
    } catch {
      // A name the DOM refuses is left out; nothing the sanitiser keeps is lost.
    }
  }
  return element;
}

/**
 * HTML from outside made fit to be rendered: parsed quietly (event handlers and noisy elements
 * never built, within the bounds), then the sanitiser with the given rules as the guard, on that tree (the text is not
 * parsed twice). Absent HTML gives ''.
 */
export function sanitizeHtml(dirty: string | null | undefined, config: Config, purifier: Purifier = DOMPurify): string {
  if (dirty == null || dirty === '') return '';
  const fragment = parseQuietly(String(dirty), DROPPED_ELEMENTS);
  return purifier.sanitize(fragment, {
    ...config,
    FORBID_TAGS: [...(config.FORBID_TAGS ?? []), ...ALWAYS_FORBIDDEN_TAGS],
    FORBID_ATTR: [...(config.FORBID_ATTR ?? []), ...ALWAYS_FORBIDDEN_ATTR],
    RETURN_DOM: false,
    RETURN_DOM_FRAGMENT: false,
  });
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}

/**
 * An address from outside, parsed with no base: a relative, empty or unreadable one gives null, so
 * that it is never read against the app's own page.
 */
export function absoluteAddress(text: unknown): URL | null {
  const address = typeof text === 'string' ? text.trim() : '';
  if (address === '') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * A picture address from outside (a post's, a product's) in its parsed form when the app may show
 * it: an absolute https address, or one on the app's own origin (where the development sandbox
 * serves its demo pictures). Relative, http, data and other addresses give null.
 */
export function pictureAddress(src: unknown, origin = pageOrigin()): string | null {
  const url = absoluteAddress(src);
  if (!url) return null;
  const shown = url.protocol === 'https:' || (origin !== undefined && origin !== 'null' && url.origin === origin);
  return shown ? url.href : null;
}
