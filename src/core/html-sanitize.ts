import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { parseFragment, type DefaultTreeAdapterTypes as Parsed } from 'parse5';

/**
 * Elements taken out before the sanitiser sees the HTML, whatever its rules: in the sanitiser's own
 * document they would set its base address or act as a page directive, which the browser reports
 * as content blocked by the page's security policy.
 */
const NOISY_ELEMENTS: ReadonlySet<string> = new Set(['base', 'meta', 'link']);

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
 * event-handler attribute.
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
  // Depth first, so that the content of an element the DOM refuses keeps its place among its siblings.
  const stack: { nodes: Parsed.ChildNode[]; next: number; parent: ParentNode }[] = [
    { nodes: parseFragment(html).childNodes, next: 0, parent: inert },
  ];
  while (stack.length > 0) {
    const level = stack[stack.length - 1];
    if (level.next >= level.nodes.length) {
      stack.pop();
      continue;
    }
    const node = level.nodes[level.next++];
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
      if (children.length > 0) stack.push({ nodes: children, next: 0, parent: into });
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
    if (isHandler(attribute.name)) continue;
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
 * never built), then the sanitiser with the given rules as the guard, on that tree (the text is not
 * parsed twice). Absent HTML gives ''.
 */
export function sanitizeHtml(dirty: string | null | undefined, config: Config, purifier: Purifier = DOMPurify): string {
  if (dirty == null || dirty === '') return '';
  const fragment = parseQuietly(String(dirty));
  return purifier.sanitize(fragment, { ...config, RETURN_DOM: false, RETURN_DOM_FRAGMENT: false });
}
