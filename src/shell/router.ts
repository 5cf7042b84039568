import { ReplaySubject, Subject, type Observable } from 'rxjs';
import { Logger } from './logger';
import type { Guard, GuardType, NavigationEvent, Route, RouteList, ScreenParams } from './route-paths';

/** The part of a navigation stack the router uses (the toolkit's `ion-nav` fits). */
export interface NavStack {
  setRoot(component: string, componentProps?: ScreenParams | null): Promise<unknown>;
  push(component: string, componentProps?: ScreenParams | null): Promise<unknown>;
  getActive(): Promise<{ component?: unknown } | undefined>;
}

/** The app's navigation stacks (a single one in this app: the content area beside the side menu). */
export interface NavHost {
  rootStacks(): NavStack[];
  activeStacks(): NavStack[];
}

export interface GuardRegistry {
  guard(type: GuardType): Guard;
}

/**
 * Every change of screen goes through here: the path names the route, its guards run side by side,
 * then a path with one "/" replaces the stack while any other path is pushed on top.
 */
export class Router {
  private readonly logger = new Logger('Router');
  private readonly navigateEvents = new Subject<NavigationEvent>();
  private readonly afterNavigateEvents = new Subject<NavigationEvent>();
  private readonly routePathNavigateEvents = new ReplaySubject<NavigationEvent>(1);
  /** The screen each stack is being given as its new root, until the stack reports completion. */
  private readonly rootsInProgress = new WeakMap<NavStack, string>();

  /** A navigation starts, before the screen is shown. */
  readonly navigateSubject: Observable<NavigationEvent> = this.navigateEvents.asObservable();
  /** The stack has finished setting the root or pushing. */
  readonly afterNavigateSubject: Observable<NavigationEvent> = this.afterNavigateEvents.asObservable();
  /** The last completed navigation, replayed to late listeners. */
  readonly routePathNavigateSubject: Observable<NavigationEvent> = this.routePathNavigateEvents.asObservable();

  constructor(
    private readonly guards: GuardRegistry,
    private readonly navHost: () => NavHost,
    private readonly routes: RouteList[],
  ) {
    this.afterNavigateEvents.subscribe(this.routePathNavigateEvents);
  }

  getRouteFromPath(path: string): Route | null {
    let found: Route | null = null;
    for (const list of this.routes) {
      if (!list) continue;
      for (const route of list) {
        if (route.path === path && route.component) found = route;
      }
    }
    return found;
  }

  async navigate(path: string, params?: ScreenParams | null, force = false): Promise<unknown> {
    const route = this.getRouteFromPath(path);
    if (!route) throw new Error('No route with component found for path: ' + path);
    if (route.canActivate) {
      // Every guard is asked before any answer is awaited.
      const checks = route.canActivate.map((type) => this.guards.guard(type).canActivate(route));
      const results = await Promise.all(checks);
      if (!results.every((ok) => ok === true)) return undefined;
    }
    return this.doNavigate(route, params, force);
  }

  async doNavigate(route: Route, params?: ScreenParams | null, force = false): Promise<unknown> {
    const isRoot = route.path.split('/').length - 1 === 1;
    const host = this.navHost();
    const stack = (isRoot ? host.rootStacks() : host.activeStacks()).at(-1);
    if (!stack) throw new Error('No navigation stack for path: ' + route.path);
    if (params != null) force = true;
    const top = await stack.getActive();
    // A root that is being set counts as the top screen: at start the signed-out state and the home
    // screen's guard both ask for the login screen, which is then shown once.
    const topComponent = this.rootsInProgress.get(stack) ?? top?.component;
    if (force || topComponent === undefined || topComponent !== route.component) {
      const event: NavigationEvent = { path: route.path, params };
      this.logger.log('Navigate to', route.path);
      this.navigateEvents.next(event);
      const component = route.component as string;
      let result: unknown;
      if (isRoot) {
        this.rootsInProgress.set(stack, component);
        try {
          result = await stack.setRoot(component, params);
        } finally {
          if (this.rootsInProgress.get(stack) === component) this.rootsInProgress.delete(stack);
        }
      } else {
        result = await stack.push(component, params);
      }
      this.afterNavigateEvents.next(event);
      return result;
    }
    this.logger.log('The route ' + route.path + ' is already active');
    return true;
  }
}

/** Starts a navigation without waiting for it; a failure is logged rather than left unhandled. */
export function startNavigation(navigation: Promise<unknown>, logger: Logger): void {
  navigation.catch((error: unknown) => logger.error(error instanceof Error ? error.message : error));
}
