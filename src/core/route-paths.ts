/** Every screen path of the app; callers take paths from here and write none out elsewhere. */
export const RoutePaths = {
  login: { home: '/login' },
  stats: { home: '/stats' },
  allShops: { home: '/all-shops' },
  orders: { home: '/orders', orderDetails: '/orders/details' },
  news: { home: '/news', post: '/news/postDetail' },
  blogTavo: { home: '/blog-tavo', post: '/blog-tavo/postDetail' },
  webinars: { home: '/webinars' },
  settings: { home: '/settings' },
} as const;

/** Parameters handed to a new screen; the screen reads them as properties. */
export type ScreenParams = Record<string, unknown>;

export interface NavigationEvent {
  path: string;
  params?: ScreenParams | null;
}

/** A service instance that may let a navigation through. */
export interface Guard {
  canActivate(route: Route): Promise<boolean>;
}

/** A guard type: the container hands out its single instance. */
export type GuardType = abstract new (...args: never[]) => Guard;

export interface Route {
  path: string;
  /** Tag name of the screen element, e.g. 'tm-order-list'. */
  component?: string;
  /** Loads the code that defines the screen's element (its feature's chunk), the first time it is needed. */
  load?: () => Promise<unknown>;
  canActivate?: GuardType[];
}

/** One feature's route list in the registry. */
export type RouteList = Route[] | undefined;

/** The registration of a feature's own route list. */
export function forChild(routes: Route[]): RouteList {
  return routes;
}
