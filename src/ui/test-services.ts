import { provideContexts } from './context-host';

/**
 * Fakes of the services an element asks for, by the key of each one's context (`orderService` for
 * `orderServiceContext`, as the service module names it), each with just the members the test uses.
 */
export type FakeServices = Readonly<Record<string, object>>;

/**
 * A place in the document where elements find the given services, as they would under the app
 * root. Tests hand fakes of just the members the element under test uses.
 */
export function serviceHost(services: FakeServices): HTMLElement {
  const host = document.createElement('div');
  // A context's key is the service's name, so the request for it finds the fake of that name.
  provideContexts(
    host,
    Object.entries(services).map(([key, fake]) => [key, () => fake] as const),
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
