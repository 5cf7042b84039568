// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from './logger';
import { installNavigationGuard } from './navigation-guard';

/**
 * Each refusal adds one entry here, because Logger.error makes a single console call per line;
 * afterEach empties the list so counts start from zero in each test.
 */
const lines: unknown[][] = [];
let remove: () => void;
/** Stands in for the Navigation API, which the test browser lacks. */
let navigation: EventTarget;
/** Whether the guard refused the last tap or submission; the test browser never follows either. */
let refused: boolean | undefined;
/**
 * Runs in the bubble phase at the document, after the guard's capture listeners, so
 * defaultPrevented already holds the guard's decision. It must be read before the handler cancels
 * the event itself.
 */
const record = (event: Event) => {
  refused = event.defaultPrevented;
  event.preventDefault();
};

beforeEach(() => {
  refused = undefined;
  document.addEventListener('click', record);
  document.addEventListener('submit', record);
  // Without groupEnd the logger skips its grouping, and log lines are dropped, so only errors are
  // counted.
  Logger.console = { log: () => undefined, error: (...v: unknown[]) => lines.push(v) };
  navigation = new EventTarget();
  const win = { location: window.location, document, navigation } as unknown as Window;
  remove = installNavigationGuard(win);
});

afterEach(() => {
  // A guard left on the shared document would log each later refusal a second time.
  remove();
  document.removeEventListener('click', record);
  document.removeEventListener('submit', record);
  document.body.innerHTML = '';
  lines.length = 0;
  Logger.console = globalThis.console;
});

function tap(html: string, selector: string): boolean {
  document.body.innerHTML = html;
  // An event that is not cancelable ignores preventDefault, so a refusal would go unseen; bubbling
  // carries it on to the recorder at the document.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return refused!;
}

describe('installNavigationGuard', () => {
  const here = window.location.origin;

  it.each([
    ['refuses a link to another origin', '<a href="https://evil.example/x"><img></a>', 'img', true],
    [
      'refuses a link opening a new window elsewhere',
      '<a href="https://evil.example/x" target="_blank">x</a>',
      'a',
      true,
    ],
    ['refuses an image-map area', '<map name="m"><area href="https://evil.example/x"></map>', 'area', true],
    ['lets a link to the app itself go', `<a href="${here}/#/stats">x</a>`, 'a', false],
    ['lets a relative link go', '<a href="#top">x</a>', 'a', false],
    ['lets a mail link go', '<a href="mailto:aide@example.com">x</a>', 'a', false],
    ['lets a phone link go', '<a href="tel:+33100000000">x</a>', 'a', false],
    ['lets a tap outside any link go', '<p><b>x</b></p>', 'b', false],
  ])('%s', (_name, html, selector, refused) => {
    expect(tap(html, selector)).toBe(refused);
    expect(lines.length).toBe(refused ? 1 : 0);
  });

  it.each([
    ['to another origin', 'https://evil.example/form', true],
    ['to the app itself', '/v3/search', false],
  ])('refuses a form submission only %s', (_name, action, expected) => {
    document.body.innerHTML = `<form action="${action}"></form>`;
    const event = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form')!.dispatchEvent(event);
    expect(refused).toBe(expected);
  });

  // The last row goes elsewhere but cannot be cancelled, so the guard neither refuses nor logs it.
  it.each([
    ['https://evil.example/', true, true],
    [`${here}/index.html`, true, false],
    ['https://evil.example/', false, false],
  ])('a navigation of the page to %s (cancelable %s): refused %s', (url, cancelable, refused) => {
    // The guard reads only cancelable and destination.url, so a plain event carrying a destination
    // is enough.
    const event = Object.assign(new Event('navigate', { cancelable }), { destination: { url } });
    navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(refused);
  });

  it('stops guarding once removed', () => {
    remove();
    expect(tap('<a href="https://evil.example/x">x</a>', 'a')).toBe(false);
    // The guard is already gone, so afterEach gets a function with nothing to do.
    remove = () => undefined;
  });
});
