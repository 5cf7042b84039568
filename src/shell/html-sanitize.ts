import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/**
 * Elements taken out before the sanitiser sees the HTML, whatever its rules: parsed in the
 * sanitiser's own document they would set its base address or act as a page directive, which the
 * browser reports as content blocked by the page's security policy.
 */
const NOISY_ELEMENTS: ReadonlySet<string> = new Set(['base', 'meta', 'link']);

/**
 * The HTML parsed into an inert fragment: a template's content belongs to a document that has no
 * window, so nothing in it runs, loads or sets anything, and the browser reports nothing.
 */
export function parseInert(html: string, doc: Document = document): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = html;
  return template.content;
}

/**
 * Takes out of a parsed fragment, in one walk without recursion, the elements named in `drop`
 * (with their content, in any namespace) and every event-handler attribute (onerror, onclick...).
 */
export function pruneQuietly(fragment: DocumentFragment, drop: ReadonlySet<string>): void {
  const doomed: Element[] = [];
  const walker = fragment.ownerDocument.createTreeWalker(fragment, 1 /* NodeFilter.SHOW_ELEMENT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node as Element;
    if (drop.has(element.localName.toLowerCase())) {
      doomed.push(element);
      continue;
    }
    for (const name of element.getAttributeNames()) {
      if (name.toLowerCase().startsWith('on')) element.removeAttribute(name);
    }
  }
  for (const element of doomed) element.remove();
}

/**
 * HTML from outside made fit to be rendered: parsed inert, event handlers and noisy elements taken
 * out, then the sanitiser with the given rules as the guard, on that parsed tree (the text is not
 * parsed twice). Absent HTML gives ''.
 */
export function sanitizeHtml(dirty: string | null | undefined, config: Config, purifier: Purifier = DOMPurify): string {
  if (dirty == null || dirty === '') return '';
  const fragment = parseInert(String(dirty));
  pruneQuietly(fragment, NOISY_ELEMENTS);
  return purifier.sanitize(fragment, { ...config, RETURN_DOM: false, RETURN_DOM_FRAGMENT: false });
}
