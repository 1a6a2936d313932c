import type { ReactElement } from 'react';
import { Route, type OverlayOptions, type RouteKind } from './Route';

type Listener = () => void;

export interface NavigatorEvents {
  routeRemoved(route: Route): void;
  routeDiscarded(route: Route): void;
}

/**
 * One stack of routes (pages, dialogs, bottom sheets) shown by one host view.
 * Screens are pushed as elements; the element's type is the screen's type.
 */
export class Navigator {
  private stack: Route[] = [];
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

  /** Places the run's first screen; it does not count as opened by the navigator. */
  start(screen: ReactElement): Route {
    if (this.stack.length > 0) return this.stack[0];
    const route = this.createRoute('page', screen, false);
    this.stack = [route];
    this.emit();
    return route;
  }

  /**
   * Pushes a screen; skipped when the topmost page shows a screen of the same
   * type that the navigator itself opened. Resolves when the route is closed.
   */
  push(screen: ReactElement): Promise<void> {
    const page = this.topPage;
    if (page && page.viaNavigator && page.screenType === screen.type) return Promise.resolve();
    return this.open('page', screen, true);
  }

  /** Replaces the whole stack with a screen; never skipped. */
  offAll(screen: ReactElement): Promise<void> {
    const removed = this.stack;
    const route = this.createRoute('page', screen, true);
    this.stack = [route];
    for (const old of removed.reverse()) this.remove(old);
    this.emit();
    return route.closed();
  }

  dialog(content: ReactElement, options: OverlayOptions = {}): Promise<void> {
    return this.open('dialog', content, false, options);
  }

  bottomSheet(content: ReactElement, options: OverlayOptions = {}): Promise<void> {
    return this.open('sheet', content, false, options);
  }

  /** Closes the top-most route; does nothing when a single route is left. */
  closeTopScreenOrDialog(): void {
    if (this.stack.length <= 1) return;
    const route = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.remove(route);
    this.emit();
  }

  /** Closes this route when it is the top one (a barrier tap). */
  closeIfTop(route: Route): void {
    if (this.top === route) this.closeTopScreenOrDialog();
  }

  /** A back attempt: the top route's guard when it has one, else a pop. */
  back(): void {
    const top = this.top;
    if (!top) return;
    if (top.backGuard) top.backGuard();
    else if (this.stack.length > 1) this.closeTopScreenOrDialog();
    else this.onExit();
  }

  /** The host shows the stack and reports when a removed route's view is gone. */
  attachHost(): () => void {
    this.hosts++;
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
    this.emit();
  }

  private open(kind: RouteKind, element: ReactElement, viaNavigator: boolean, options?: OverlayOptions) {
    const route = this.createRoute(kind, element, viaNavigator, options);
    this.stack = [...this.stack, route];
    this.emit();
    return route.closed();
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
