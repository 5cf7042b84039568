import { provideServices, type AppServices, type ServiceName } from '../app/app-services';

/** Fakes of the services an element asks for: each member given has the real member's type. */
export type FakeServices = { [K in ServiceName]?: Partial<AppServices[K]> };

/**
 * A place in the document where elements find the given services, as they would under the app
 * root. Tests hand typed fakes of just the members the element under test uses.
 */
export function serviceHost(services: FakeServices): HTMLElement {
  const host = document.createElement('div');
  provideServices(host, services as Partial<AppServices>);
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
