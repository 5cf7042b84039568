import { EMPTY, of } from 'rxjs';
import { provideContexts } from './context-host';
import type { InfiniteScrollControl } from './toolkit';

/**
 * Fakes of the services an element asks for, by the key of each one's context (`orderService` for
 * `orderServiceContext`, as the service module names it), each with just the members the test uses.
 */
export type FakeServices = Readonly<Record<string, object>>;

/**
 * A catalogue in which every text followed (the `t` directive's) is its key, and a lookup made once
 * (a date pattern, a toast's text) gives nothing, so that the element keeps its own default.
 */
const keysAsTexts = { watch: (key: string) => of(key), lookUp: () => EMPTY };

/**
 * The text catalogue the elements find: the test's own, or one where every text is its key. A fake
 * without `watch` (a test that only looks texts up once) shows the `t` texts as their keys.
 */
function textCatalogueOf(services: FakeServices): object {
  const given = services['textCatalogue'];
  if (given === undefined) return keysAsTexts;
  return 'watch' in given ? given : { ...keysAsTexts, ...given };
}

/**
 * A place in the document where elements find the given services, as they would under the app
 * root. Tests hand fakes of just the members the element under test uses.
 */
export function serviceHost(services: FakeServices): HTMLElement {
  const host = document.createElement('div');
  // A context's key is the service's name, so the request for it finds the fake of that name.
  const fakes = { ...services, textCatalogue: textCatalogueOf(services) };
  provideContexts(
    host,
    Object.entries(fakes).map(([key, fake]) => [key, () => fake] as const),
  );
  document.body.appendChild(host);
  lastHost = host;
  return host;
}
let lastHost: HTMLElement | undefined;

/** Attaches `element` under the service host made last (or the body when there is none in the page). */
export function attach<T extends Element>(element: T): T {
  const host = lastHost?.isConnected ? lastHost : document.body;
  host.append(element);
  return element;
}

/** A stand-in for the toolkit's infinite scroll, counting the times it was told a page is in. */
export function fakeInfiniteScroll(): InfiniteScrollControl & { completed: number } {
  return {
    disabled: false,
    completed: 0,
    complete() {
      this.completed++;
      return Promise.resolve();
    },
  };
}
