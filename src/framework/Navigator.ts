import type { ReactElement } from 'react';
import { opened, Route, type Opened, type OverlayOptions, type RouteKind } from './Route';

type Listener = () => void;

export interface NavigatorEvents {
  routeRemoved(route: Route): void;
  routeDiscarded(route: Route): void;
}

/**
 * One stack of routes (pages, dialogs, bottom sheets) shown by one host view.
 * Screens are pushed as elements; the element's type is the screen's type.
 *
 * Every opening returns the route as a handle (`opened.route`): whoever opens
 * a route that it closes itself (a wait indicator, a progress dialog, a sheet
 * closed when its work ends) closes it with `close(route)`, never with "close
 * whatever is on top", which a back press or a push in between would make
 * close the wrong route. Each route's `signal` aborts when it leaves.
 */
export class Navigator {
  private stack: Route[] = [];
  /** Routes opened before the first screen is shown; placed above it. */
  private queued: Route[] = [];
  private started = false;
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private hosts = 0;
  private events: NavigatorEvents | null = null;
  /** What the platform does when back is pressed on the last route without a guard. */
  onExit: () => void = () => {};

  bind(events: NavigatorEvents): void {
    this.events = events;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack.at(-1) ?? null;
  }

  /** The topmost page, dialogs and sheets aside. */
  get topPage(): Route | null {
    return this.stack.findLast((route) => route.kind === 'page') ?? null;
  }

  /**
   * Places the run's first screen; it does not count as opened by the
   * navigator. It is always the bottom of the stack: routes opened before it
   * (a push-message tap during start-up) wait and are placed above it once a
   * host shows it (at once when a host is already attached).
   */
  start(screen: ReactElement): Route {
    if (this.started) return this.stack[0];
    this.started = true;
    const route = this.createRoute('page', screen, false);
    this.stack = [route];
    if (this.hosts > 0) this.placeQueued();
    this.emit();
    return route;
  }

  /**
   * Pushes a screen; skipped when the topmost page shows a screen of the same
   * type that the navigator itself opened (the handle's route is then null).
   * Resolves when the route is closed.
   */
  push(screen: ReactElement): Opened<Route | null> {
    const page = this.topPage;
    if (page && page.viaNavigator && page.screenType === screen.type) return opened(null);
    return this.open('page', screen, true);
  }

  /** Replaces the whole stack with a screen; never skipped. */
  offAll(screen: ReactElement): Opened {
    const route = this.createRoute('page', screen, true);
    if (!this.started) {
      const dropped = this.queued;
      this.queued = [route];
      for (const old of dropped) old.markRemoved();
      return opened(route);
    }
    const removed = this.stack;
    this.stack = [route];
    for (const old of removed.reverse()) this.remove(old);
    this.emit();
    return opened(route);
  }

  dialog(content: ReactElement, options: OverlayOptions = {}): Opened {
    return this.open('dialog', content, false, options);
  }

  bottomSheet(content: ReactElement, options: OverlayOptions = {}): Opened {
    return this.open('sheet', content, false, options);
  }

  /** Closes the top-most route; does nothing when a single route is left. */
  closeTopScreenOrDialog(): void {
    if (this.stack.length <= 1) return;
    this.close(this.stack[this.stack.length - 1]);
  }

  /**
   * Closes this very route wherever it is in the stack (routes above it stay);
   * does nothing when it has already left or is the only route left.
   */
  close(route: Route): void {
    if (this.queued.includes(route)) {
      this.queued = this.queued.filter((queued) => queued !== route);
      route.markRemoved();
      return;
    }
    if (!this.stack.includes(route) || this.stack.length <= 1) return;
    this.stack = this.stack.filter((entry) => entry !== route);
    this.remove(route);
    this.emit();
  }

  /** Closes this route when it is the top one (a barrier tap). */
  closeIfTop(route: Route): void {
    if (this.top === route) this.closeTopScreenOrDialog();
  }

  /**
   * A back attempt: ignored by a route that ignores back (a wait indicator),
   * else the top route's guard when it has one, else a pop.
   */
  back(): void {
    const top = this.top;
    if (!top || top.options.ignoresBack) return;
    if (top.backGuard) top.backGuard();
    else if (this.stack.length > 1) this.closeTopScreenOrDialog();
    else this.onExit();
  }

  /** The host shows the stack and reports when a removed route's view is gone. */
  attachHost(): () => void {
    this.hosts++;
    if (this.started && this.queued.length > 0) {
      this.placeQueued();
      this.emit();
    }
    return () => {
      this.hosts--;
    };
  }

  discard(route: Route): void {
    this.events?.routeDiscarded(route);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.stack;

  /** Empties the stack without notifying controllers (tests only). */
  reset(): void {
    this.stack = [];
    this.queued = [];
    this.started = false;
    this.emit();
  }

  private open(kind: RouteKind, element: ReactElement, viaNavigator: boolean, options?: OverlayOptions) {
    const route = this.createRoute(kind, element, viaNavigator, options);
    if (this.started) {
      this.stack = [...this.stack, route];
      this.emit();
    } else {
      this.queued = [...this.queued, route];
    }
    return opened(route);
  }

  private placeQueued(): void {
    this.stack = [...this.stack, ...this.queued];
    this.queued = [];
  }

  private createRoute(
    kind: RouteKind,
    element: ReactElement,
    viaNavigator: boolean,
    options: OverlayOptions = {},
  ) {
    return new Route(this.nextId++, kind, element, viaNavigator, {
      barrierDismissible: options.barrierDismissible ?? true,
      style: options.style ?? 'material',
      ignoresBack: options.ignoresBack ?? false,
    });
  }

  private remove(route: Route): void {
    route.markRemoved();
    this.events?.routeRemoved(route);
    // Without a host no view holds the route, so it is discarded at once.
    if (this.hosts === 0) this.discard(route);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
