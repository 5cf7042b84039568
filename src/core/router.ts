import { createContext } from '@lit/context';
import { ReplaySubject, Subject, type Observable } from 'rxjs';
import { Logger } from './logger';
import { ModuleLoad } from './module-load';
import type { Guard, GuardType, NavigationEvent, Route, RouteList, ScreenParams } from './route-paths';

/** The context through which an element asks for the app's Router. */
export const routerContext = createContext<Router, 'router'>('router');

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

/**
 * A place beside a list that shows the screens the list opens (on a wide screen), instead of
 * pushing them on the stack.
 */
export interface DetailPane {
  /** Whether the pane is on screen now: the list is the visible screen and the screen is wide. */
  shown(): boolean;
  /** Shows the screen `component`, given `params`, in the pane; it replaces the one shown there. */
  show(component: string, params: ScreenParams | null | undefined): void;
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
  /** Paths whose navigation is under way: a second tap on the same row or card is ignored. */
  private readonly pathsInProgress = new Set<string>();
  /** Each route's screen code, fetched once: a loaded screen is never waited for again. */
  private readonly screens = new WeakMap<Route, ModuleLoad<unknown>>();
  /** The panes that show a pushed screen beside its list, by the screen's path. */
  private readonly panes = new Map<string, DetailPane>();
  /**
   * The latest navigation to a root screen. An earlier one still waiting for its guards or its code
   * when a later one starts gives way: at start, a session refused while the home screen's code
   * loads lands on the login screen, never under the home screen set after it. A screen pushed
   * gives way the same way to a root set after its start: an order tapped just before a shop
   * switch does not open over the new shop's home screen.
   */
  private latestRoot: Navigation | undefined;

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
    /** Shows that a screen's code could not be loaded (the network is gone); the screen shown stays. */
    private readonly screenLoadFailed: (error: unknown) => void = () => undefined,
    /** The code that every guarded screen needs beside its own (the signed-in services), fetched beside it. */
    private readonly guardedCode: () => Promise<unknown> = () => Promise.resolve(),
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
    if (this.pathsInProgress.has(path)) {
      // A double tap on a row or a card: the screen is already on its way.
      this.logger.log('The navigation to ' + path + ' is already under way');
      return true;
    }
    this.pathsInProgress.add(path);
    const navigation: Navigation = { rootAtStart: this.latestRoot };
    if (isRootPath(path)) this.latestRoot = navigation;
    try {
      return await this.guardedNavigate(route, params, force, navigation);
    } finally {
      this.pathsInProgress.delete(path);
    }
  }

  /**
   * While the returned function is not called, a navigation to `path` shows its screen in `pane`
   * whenever the pane is on screen; otherwise the screen is pushed as usual.
   */
  setPane(path: string, pane: DetailPane): () => void {
    this.panes.set(path, pane);
    return () => {
      if (this.panes.get(path) === pane) this.panes.delete(path);
    };
  }

  /** Fetches a screen's code ahead, so that a later navigation to it does not wait; a failure is left for that navigation. */
  prefetch(path: string): void {
    const route = this.getRouteFromPath(path);
    if (route) this.loadScreen(route).catch(() => undefined);
  }

  private async loadScreen(route: Route): Promise<void> {
    const { load } = route;
    let screen = this.screens.get(route);
    if (!screen && load) this.screens.set(route, (screen = new ModuleLoad(load)));
    await Promise.all([screen?.load(), route.canActivate ? this.guardedCode() : undefined]);
  }

  private async guardedNavigate(
    route: Route,
    params: ScreenParams | null | undefined,
    force: boolean,
    navigation: Navigation,
  ): Promise<unknown> {
    if (route.canActivate) {
      // Every guard is asked before any answer is awaited.
      const checks = route.canActivate.map((type) => this.guards.guard(type).canActivate(route));
      const results = await Promise.all(checks);
      if (!results.every((ok) => ok === true)) return undefined;
    }
    if (this.superseded(route, navigation)) return false;
    return this.doNavigate(route, params, force, navigation);
  }

  /** A navigation that a later root navigation has replaced. */
  private superseded(route: Route, navigation: Navigation | undefined): boolean {
    if (navigation === undefined) return false;
    const gone = isRootPath(route.path) ? navigation !== this.latestRoot : navigation.rootAtStart !== this.latestRoot;
    if (gone) this.logger.log('The navigation to ' + route.path + ' gave way to a later one');
    return gone;
  }

  async doNavigate(
    route: Route,
    params?: ScreenParams | null,
    force = false,
    navigation?: Navigation,
  ): Promise<unknown> {
    const isRoot = isRootPath(route.path);
    const pane = isRoot ? undefined : this.panes.get(route.path);
    if (pane?.shown()) {
      // Beside its list: the stack does not change, and the list stays the screen shown.
      if (!(await this.screenReady(route))) return false;
      if (this.superseded(route, navigation)) return false;
      this.logger.log('Show beside the list', route.path);
      pane.show(route.component as string, params);
      return true;
    }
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
      const component = route.component as string;
      let result: unknown;
      if (isRoot) {
        this.rootsInProgress.set(stack, component);
        try {
          if (!(await this.screenReady(route)) || this.superseded(route, navigation)) return false;
          this.logger.log('Navigate to', route.path);
          this.navigateEvents.next(event);
          result = await stack.setRoot(component, params);
        } finally {
          if (this.rootsInProgress.get(stack) === component) this.rootsInProgress.delete(stack);
        }
      } else {
        if (!(await this.screenReady(route)) || this.superseded(route, navigation)) return false;
        this.logger.log('Navigate to', route.path);
        this.navigateEvents.next(event);
        result = await stack.push(component, params);
      }
      this.afterNavigateEvents.next(event);
      return result;
    }
    this.logger.log('The route ' + route.path + ' is already active');
    return true;
  }

  /**
   * Waits for the screen's code. When it cannot be loaded, the navigation ends before anything
   * changes: the screen shown stays usable, and the next navigation tries the loader again.
   */
  private async screenReady(route: Route): Promise<boolean> {
    try {
      await this.loadScreen(route);
      return true;
    } catch (error) {
      this.logger.error('The screen of ' + route.path + ' could not be loaded', error);
      this.screenLoadFailed(error);
      return false;
    }
  }
}

/** One call of `navigate`, with the root navigation that was the latest when it started. */
interface Navigation {
  readonly rootAtStart: Navigation | undefined;
}

/** A path of one segment ("/orders") is a root screen's. */
function isRootPath(path: string): boolean {
  return path.split('/').length - 1 === 1;
}

/** Starts a navigation without waiting for it; a failure is logged rather than left unhandled. */
export function startNavigation(navigation: Promise<unknown>, logger: Logger): void {
  navigation.catch((error: unknown) => logger.error(error instanceof Error ? error.message : error));
}
