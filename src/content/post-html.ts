import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { absoluteAddress, pictureAddress, sanitizeHtml } from '../core/html-sanitize';
import { OUTSIDE_SCHEMES } from '../core/link-schemes';

/**
 * Elements that post HTML never keeps: scripts, frames, plugins, style sheets, media players, and
 * every element that navigates or submits on its own (image maps, forms and their controls, base
 * and meta directives). Links (`a`) stay: their taps are taken over by the post view.
 */
const POST_FORBIDDEN_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'fencedframe',
  'style',
  'link',
  'meta',
  'base',
  'map',
  'area',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'fieldset',
  'legend',
  'label',
  'video',
  'audio',
  'source',
  'track',
  'picture',
];

/**
 * Post HTML is written on the platform and shown inside the app. HTML only (no SVG or MathML);
 * text markup, links and pictures stay. Attributes that load, navigate or style on their own go;
 * unsafe link schemes are removed by the sanitiser, pictures keep only absolute https addresses.
 * Class names would dress a post in the app's own styles (a failure message, a full page), and ids
 * and names would become globals of the window (`Capacitor`, `webkit`): they go too, and the post
 * view styles post HTML by tag.
 */
const POST_HTML: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: POST_FORBIDDEN_TAGS,
  FORBID_ATTR: [
    'style',
    'class',
    'id',
    'name',
    'srcset',
    'usemap',
    'ismap',
    'ping',
    'background',
    'poster',
    'action',
    'formaction',
    'lowsrc',
  ],
  ALLOW_DATA_ATTR: false,
};

/**
 * True for a picture address a post may show: an absolute https address, or one on the app's own
 * origin (where the development sandbox serves its demo pictures). Relative, http, data and other
 * addresses are not shown.
 */
export function isPostPictureAddress(src: string | null | undefined, origin?: string): boolean {
  return pictureAddress(src, origin) !== null;
}

let purifier: Purifier | undefined;

/** An instance of our own, so its hooks apply to post HTML only. */
function postPurifier(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (!(node instanceof Element)) return;
      if (node.localName === 'a' && node.hasAttribute('href')) {
        node.setAttribute('rel', 'noopener noreferrer');
      }
      if (node.localName === 'img' && node.hasAttribute('src')) {
        const src = node.getAttribute('src');
        if (isPostPictureAddress(src)) node.setAttribute('src', new URL(src!.trim()).href);
        else node.removeAttribute('src');
      }
    });
  }
  return purifier;
}

/** Post HTML made fit to be rendered; absent HTML gives ''. */
export function sanitizePostHtml(dirty: string | null | undefined): string {
  return sanitizeHtml(dirty, POST_HTML, postPurifier());
}

/**
 * The address of a link when it may be handed to the device's browser, in its parsed, normalised
 * form: an absolute http, https, mailto or tel address. Anything else (javascript:, data:, a
 * relative or empty address) gives null.
 */
export function openableAddress(href: string | null | undefined): string | null {
  const url = absoluteAddress(href);
  return url && OUTSIDE_SCHEMES.has(url.protocol) ? url.href : null;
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
