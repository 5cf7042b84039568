import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { withoutEventHandlerAttributes } from '../shell/html-sanitize';

/**
 * Post HTML is written on the platform and shown inside the app: scripts, frames, plugins, forms,
 * style sheets, event handlers and inline styles go; text markup, links and pictures stay, with
 * unsafe link and picture schemes removed by the sanitiser.
 */
const POST_HTML: Config = {
  FORBID_TAGS: [
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'select',
    'textarea',
  ],
  FORBID_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
};

let purifier: Purifier | undefined;

/** An instance of our own, so its link hook applies to post HTML only. */
function postPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.localName === 'a' && node.hasAttribute('href')) {
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier;
}

/** Post HTML made fit to be rendered; absent HTML gives ''. */
export function sanitizePostHtml(dirty: string | null | undefined): string {
  if (dirty == null || dirty === '') return '';
  return postPurifier().sanitize(withoutEventHandlerAttributes(String(dirty)), POST_HTML);
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The address of a link when it may be handed to the device's browser: an absolute http, https,
 * mailto or tel address. Anything else (javascript:, data:, a relative or empty address) gives null.
 */
export function openableAddress(href: string | null | undefined): string | null {
  const address = (href ?? '').trim();
  if (address === '') return null;
  let url: URL;
  try {
    // No base: a relative address does not parse and is not opened.
    url = new URL(address);
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(url.protocol) ? address : null;
}

/** Characters that would end or break a quoted CSS string. */
const CSS_STRING_SPECIALS = /["\\\n\r\f]/g;

/**
 * A CSS background-image value for a picture address: url("...") with the address quoted and
 * escaped, so it cannot reach beyond its url(). Only http, https and relative addresses are used;
 * an empty, absent or other address gives ''.
 */
export function cssBackgroundImage(address: string | null | undefined): string {
  if (typeof address !== 'string' || address.trim() === '') return '';
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(address);
  if (scheme && !['http', 'https'].includes(scheme[1].toLowerCase())) return '';
  // Escaped as code points (with the separating space), the CSS way.
  const quoted = address.replace(CSS_STRING_SPECIALS, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ');
  return 'url("' + quoted + '")';
}
