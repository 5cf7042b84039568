import { DEVICE_APP_SCHEMES } from './link-schemes';
import { Logger } from './logger';

/** The part of the Navigation API the guard listens to (not in every browser, nor in every type library). */
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly cancelable: boolean;
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
}

/** Elements whose tap navigates to their address. */
const NAVIGATING = 'a[href], area[href]';

/** The address of a navigating element as the browser would follow it, or null. */
function addressOf(element: Element, base: string): string | null {
  const href = element.getAttribute('href') ?? element.getAttribute('xlink:href');
  if (href === null) return null;
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

/**
 * The last guard against an outside page opening inside the app: the app's own page never
 * navigates away from its origin. Addresses meant for the outside world are handed to the device's
 * browser by the screens; whatever still tries to leave (a tapped link or map area, a submitted
 * form, a script assigning an address) is refused and logged. Navigations within the origin
 * (reload, the app's own addresses) and mail and phone links go on. Returns the function that
 * removes the guard.
 */
export function installNavigationGuard(win: Window = window): () => void {
  const logger = new Logger('NavigationGuard');
  const origin = win.location.origin;
  const leaves = (address: string | null): boolean => {
    if (address === null) return false;
    try {
      const url = new URL(address, win.location.href);
      // Mail and phone addresses are handed to the device's own apps; the page stays.
      return !DEVICE_APP_SCHEMES.has(url.protocol) && url.origin !== origin;
    } catch {
      return true;
    }
  };
  const refuse = (event: Event, address: string) => {
    event.preventDefault();
    logger.error('Navigation away from the app refused', address);
  };

  const onClick = (event: Event) => {
    for (const node of event.composedPath()) {
      if (!(node instanceof Element)) continue;
      if (node.matches(NAVIGATING) || (node.namespaceURI === 'http://www.w3.org/2000/svg' && node.localName === 'a')) {
        const address = addressOf(node, win.location.href);
        if (address !== null && leaves(address)) refuse(event, address);
        return;
      }
    }
  };
  const onSubmit = (event: Event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const submitter = (event as SubmitEvent).submitter;
    const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action');
    // A form without an action submits to the page's own address.
    if (action !== null && action !== '' && leaves(action)) refuse(event, new URL(action, win.location.href).href);
  };
  const onNavigate = (event: NavigateEventLike) => {
    if (event.cancelable && leaves(event.destination.url)) refuse(event, event.destination.url);
  };

  const doc = win.document;
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('auxclick', onClick, true);
  doc.addEventListener('submit', onSubmit, true);
  const navigation = (win as unknown as { navigation?: NavigationLike }).navigation;
  navigation?.addEventListener('navigate', onNavigate);
  return () => {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('auxclick', onClick, true);
    doc.removeEventListener('submit', onSubmit, true);
    navigation?.removeEventListener('navigate', onNavigate);
  };
}
