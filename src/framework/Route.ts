import type { ReactElement } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Visual family of a dialog or sheet: Material or iOS-style. */
export type OverlayStyle = 'material' | 'cupertino';

export interface OverlayOptions {
  /** A tap on the barrier outside the content closes the route. */
  barrierDismissible?: boolean;
  style?: OverlayStyle;
  /**
   * The phone's back button does nothing while this route is on top (wait
   * indicators, progress dialogs): only its opener closes it, by handle.
   */
  ignoresBack?: boolean;
}

/** One entry of the navigator's stack: a page, a dialog or a bottom sheet. */
export class Route {
  /** Called on a back attempt instead of popping, when the route's screen sets one. */
  backGuard: (() => void) | null = null;
  removed = false;
  private readonly closedWaiters: (() => void)[] = [];
  private readonly leaving = new AbortController();

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly element: ReactElement,
    /** Opened by push or replace-all (not the run's first screen, not an overlay). */
    readonly viaNavigator: boolean,
    readonly options: Required<OverlayOptions>,
  ) {}

  /** The screen type shown by a page route. */
  get screenType(): unknown {
    return this.element.type;
  }

  /**
   * Aborted as the route leaves the stack (closed, popped by back, or removed
   * by a stack replacement). Work started by the route's screen checks it
   * after every await and stops before it touches state or navigates:
   *
   *   const route = useRoute();
   *   const result = await service.load();
   *   if (route?.signal.aborted) return;
   */
  get signal(): AbortSignal {
    return this.leaving.signal;
  }

  /** Resolves once the route has left the stack. */
  closed(): Promise<void> {
    if (this.removed) return Promise.resolve();
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  markRemoved(): void {
    if (this.removed) return;
    this.removed = true;
    this.leaving.abort();
    for (const resolve of this.closedWaiters.splice(0)) resolve();
  }
}

/**
 * What opening a route returns: a promise that resolves once the route has
 * left the stack, carrying the route itself as the handle to close it by
 * (`navigation.close(opened.route)`). `route` is null for a skipped push.
 */
export type Opened<R extends Route | null = Route> = Promise<void> & { readonly route: R };

export function opened<R extends Route | null>(route: R): Opened<R> {
  const promise = (route ? route.closed() : Promise.resolve()) as Opened<R>;
  Object.defineProperty(promise, 'route', { value: route });
  return promise;
}
