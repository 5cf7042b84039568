import DOMPurify, { type Config } from 'dompurify';

// A start tag with its attributes; quoted values may hold ">" and anything else.
const START_TAG = /<[a-zA-Z][^\s/>]*(?:\s+[^\s/>"'=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/g;
const TAG_NAME = /^<[a-zA-Z][^\s/>]*/;
const ATTRIBUTE = /(\s+)([^\s/>"'=]+)((?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)/y;

/**
 * Takes the event-handler attributes (onerror, onclick...) out of the start tags before the HTML
 * is parsed. The sanitiser drops them anyway; but the browser reports every handler attribute it
 * parses as content blocked by the page's security policy, even in the sanitiser's inert
 * document. Tags this scan does not read are left to the sanitiser as they are.
 */
export function withoutEventHandlerAttributes(html: string): string {
  return html.replace(START_TAG, (tag) => {
    const name = TAG_NAME.exec(tag)![0];
    let rest = '';
    let at = name.length;
    ATTRIBUTE.lastIndex = at;
    for (let m = ATTRIBUTE.exec(tag); m; m = ATTRIBUTE.exec(tag)) {
      if (!/^on/i.test(m[2])) rest += m[0];
      at = ATTRIBUTE.lastIndex;
    }
    return name + rest + tag.slice(at);
  });
}

/**
 * HTML from outside made fit to be rendered: handler attributes taken out first, then the
 * sanitiser with the given rules. Absent HTML gives ''.
 */
export function sanitizeHtml(dirty: string | null | undefined, config: Config): string {
  if (dirty == null || dirty === '') return '';
  return DOMPurify.sanitize(withoutEventHandlerAttributes(String(dirty)), config) as string;
}
