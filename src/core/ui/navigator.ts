import type { ReactNode } from 'react';
import { SnackBarController } from './snack_bar';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteContext<R> {
  /** Closes this route with the result; does nothing once the route has gone. */
  pop(result?: R): void;
  readonly navigator: AppNavigator;
  readonly route: AppRoute<R>;
}

export interface AppRouteOptions<R> {
  kind: RouteKind;
  name?: string;
  testID?: string;
  /** Dialogs and sheets: a tap outside pops with undefined (default true). */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the barrier's colour (default rgba(0,0,0,0.6)). */
  barrierColor?: string;
  /** Dialogs and sheets: the accessible label of a dismissible barrier (default "Dismiss"). */
  barrierLabel?: string;
  /** Dialogs and sheets: the name assistive technology gives the pop-up (its title, say). */
  label?: string;
  /** Sheets: the sheet's own background (default the dark surface); "transparent" lets the content draw it. */
  sheetBackground?: string;
  /** Sheets: a small grab bar above the content. */
  showDragHandle?: boolean;
  /** Back action on this route: return true when handled (the route stays). */
  onBack?: () => boolean;
  build(ctx: RouteContext<R>): ReactNode;
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  didPop?(route: AppRoute, previous: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
}

export interface AppNavigatorOptions {
  observers?: NavigatorObserver[];
  namedRoutes?: Record<string, () => AppRouteOptions<unknown>>;
}

export const defaultBarrierColor = 'rgba(0,0,0,0.6)';

let _nextRouteId = 1;

type _RouteState = 'new' | 'active' | 'done';

export class AppRoute<R = unknown> {
  readonly id = _nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly testID: string | undefined;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierLabel: string;
  readonly label: string | undefined;
  readonly sheetBackground: string | undefined;
  readonly showDragHandle: boolean;
  /** Resolves with the value the route was popped with (undefined when removed, replaced or popped empty). */
  readonly popped: Promise<R | undefined>;
  readonly context: RouteContext<R>;
  /** False when the route arrived through a replace (it shows without an entrance). */
  animatesIn = true;
  /** False when the route left through a replace or a removal from under another route. */
  animatesOut = true;
  private readonly _options: AppRouteOptions<R>;
  private readonly _backHandlers: (() => boolean)[] = [];
  private _state: _RouteState = 'new';
  private _navigator: AppNavigator | undefined;
  private _resolve!: (value: R | undefined) => void;

  constructor(options: AppRouteOptions<R>) {
    this._options = options;
    this.kind = options.kind;
    this.name = options.name;
    this.testID = options.testID;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? defaultBarrierColor;
    this.barrierLabel = options.barrierLabel ?? 'Dismiss';
    this.label = options.label;
    this.sheetBackground = options.sheetBackground;
    this.showDragHandle = options.showDragHandle ?? false;
    this.popped = new Promise<R | undefined>((resolve) => {
      this._resolve = resolve;
    });
    const route = this;
    this.context = {
      pop(result?: R) {
        route._navigator?.closeRoute(route, result);
      },
      get navigator(): AppNavigator {
        const navigator = route._navigator;
        if (!navigator) throw new Error('The route has not been pushed on a navigator');
        return navigator;
      },
      route,
    };
  }

  get isPopup(): boolean {
    return this.kind !== 'page';
  }

  /** The navigator it was pushed on, once pushed. */
  get navigator(): AppNavigator | undefined {
    return this._navigator;
  }

  /** On a navigator's stack right now. */
  get isActive(): boolean {
    return this._state === 'active';
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    const routes = this._navigator?.routes;
    return this.isActive && routes !== undefined && routes[routes.length - 1] === this;
  }

  build(ctx: RouteContext<R>): ReactNode {
    return this._options.build(ctx);
  }

  /**
   * Adds a back handler while some content of the route needs one (for example while a request runs);
   * the newest one is asked first, then the route's `onBack`.
   */
  addBackHandler(handler: () => boolean): () => void {
    this._backHandlers.push(handler);
    return () => {
      const index = this._backHandlers.lastIndexOf(handler);
      if (index >= 0) this._backHandlers.splice(index, 1);
    };
  }

  /** True when a handler took the back action (the route stays). */
  handleBack(): boolean {
    for (const handler of [...this._backHandlers].reverse()) {
      if (handler()) return true;
    }
    return this._options.onBack?.() ?? false;
  }

  /** Navigator use only: the route goes on a stack. */
  attach(navigator: AppNavigator): void {
    if (this._state !== 'new') throw new Error('A route can be pushed only once');
    this._state = 'active';
    this._navigator = navigator;
  }

  /** Navigator use only: the route left its stack; its promise resolves once. */
  complete(result: R | undefined): void {
    if (this._state === 'done') return;
    this._state = 'done';
    this._resolve(result);
  }
}

/** The app's one stack of routes above the first (home) route, which is implicit. */
export class AppNavigator {
  readonly snackBars = new SnackBarController();
  private _routes: readonly AppRoute[] = [];
  private readonly _observers: NavigatorObserver[];
  private readonly _namedRoutes: Record<string, () => AppRouteOptions<unknown>>;
  private readonly _listeners = new Set<() => void>();
  private _rootBackHandler: (() => boolean) | null = null;
  private readonly _firstRouteBackHandlers: (() => boolean)[] = [];

  constructor(options: AppNavigatorOptions = {}) {
    this._observers = [...(options.observers ?? [])];
    this._namedRoutes = { ...(options.namedRoutes ?? {}) };
  }

  /** The routes above the first route, bottom to top; a new array after every change. */
  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  push<R>(routeOrOptions: AppRoute<R> | AppRouteOptions<R>): Promise<R | undefined> {
    const route = routeOrOptions instanceof AppRoute ? routeOrOptions : new AppRoute<R>(routeOrOptions);
    route.attach(this);
    const previous = this.top;
    this._routes = [...this._routes, route as AppRoute];
    this._tell((o) => o.didPush?.(route as AppRoute, previous));
    this._changed();
    return route.popped;
  }

  pushNamed<R>(name: string): Promise<R | undefined> {
    if (!Object.hasOwn(this._namedRoutes, name))
      throw new Error(`No route is registered under the name "${name}"`);
    const factory = this._namedRoutes[name]!;
    const options = factory();
    return this.push({ ...options, name: options.name ?? name }) as Promise<R | undefined>;
  }

  /** Pops the top route with the result; false when only the first route is left. */
  pop<R>(result?: R): boolean {
    const route = this.top;
    if (!route) return false;
    this._routes = this._routes.slice(0, -1);
    route.complete(result);
    this._tell((o) => o.didPop?.(route, this.top));
    this._changed();
    return true;
  }

  /**
   * The back action: the top route's handlers first, then a pop; at the first route the handlers of what is
   * drawn in it (newest first), then the root handler.
   */
  maybePop(): boolean {
    const route = this.top;
    if (!route) {
      for (const handler of [...this._firstRouteBackHandlers].reverse()) {
        if (handler()) return true;
      }
      return this._rootBackHandler?.() ?? false;
    }
    if (route.handleBack()) return true;
    // A handler may have closed the route itself; pop only the route that was asked.
    if (route.isActive) this.closeRoute(route, undefined);
    return true;
  }

  popUntilFirst(): void {
    this.popUntil(() => false);
  }

  /** Pops until the predicate accepts the top route; never pops the first route. */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    for (let route = this.top; route && !predicate(route); route = this.top) this.pop();
  }

  /** Puts a new route in the place of an active one, without transitions; the old promise resolves undefined. */
  replace<R>(oldRoute: AppRoute, options: AppRouteOptions<R> | AppRoute<R>): Promise<R | undefined> {
    const index = this._routes.indexOf(oldRoute);
    if (index < 0) throw new Error('The route to replace is not on this navigator');
    const route = options instanceof AppRoute ? options : new AppRoute<R>(options);
    route.attach(this);
    route.animatesIn = false;
    oldRoute.animatesOut = false;
    const routes = [...this._routes];
    routes[index] = route as AppRoute;
    this._routes = routes;
    oldRoute.complete(undefined);
    this._tell((o) => o.didReplace?.(route as AppRoute, oldRoute));
    this._changed();
    return route.popped;
  }

  /** Takes a route off the stack wherever it lies; its promise resolves undefined. Unknown routes are ignored. */
  removeRoute(route: AppRoute): void {
    this._remove(route, undefined);
  }

  /**
   * Closes this route with a result: a pop when it is on top, else a removal that keeps the routes
   * above it. A route that has already gone is left alone, so a second tap cannot close the route below.
   */
  closeRoute<R>(route: AppRoute<R>, result: R | undefined): void {
    if (route === this.top) this.pop(result);
    else this._remove(route as AppRoute, result);
  }

  canPop(): boolean {
    return this._routes.length > 0;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this._observers.push(observer);
    return () => {
      const index = this._observers.indexOf(observer);
      if (index >= 0) this._observers.splice(index, 1);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /**
   * Adds a back handler for content of the first route that takes the back action while it shows (a layer of
   * the home screen); it is asked before the root handler. Returns its remover.
   */
  addFirstRouteBackHandler(handler: () => boolean): () => void {
    this._firstRouteBackHandlers.push(handler);
    return () => {
      const index = this._firstRouteBackHandlers.lastIndexOf(handler);
      if (index >= 0) this._firstRouteBackHandlers.splice(index, 1);
    };
  }

  /** What the back action does with no route above the first: return true when handled. */
  setRootBackHandler(handler: (() => boolean) | null): void {
    this._rootBackHandler = handler;
  }

  private _remove(route: AppRoute, result: unknown): void {
    const index = this._routes.indexOf(route);
    if (index < 0) return;
    const wasTop = index === this._routes.length - 1;
    if (!wasTop) route.animatesOut = false;
    const previous = this._routes[index - 1];
    this._routes = this._routes.filter((r) => r !== route);
    route.complete(result);
    this._tell((o) => o.didRemove?.(route, previous));
    this._changed();
  }

  private _tell(notice: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this._observers]) {
      try {
        notice(observer);
      } catch (error) {
        // One failing observer must not leave the others, or the screen, behind the stack.
        console.error('Navigator observer failed', error);
      }
    }
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
