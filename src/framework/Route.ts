import type { ReactElement } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Visual family of a dialog or sheet: Material or iOS-style. */
export type OverlayStyle = 'material' | 'cupertino';

export interface OverlayOptions {
  /** A tap on the barrier outside the content closes the route. */
  barrierDismissible?: boolean;
  style?: OverlayStyle;
}

/** One entry of the navigator's stack: a page, a dialog or a bottom sheet. */
export class Route {
  /** Called on a back attempt instead of popping, when the route's screen sets one. */
  backGuard: (() => void) | null = null;
  removed = false;
  private readonly closedWaiters: (() => void)[] = [];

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

  /** Resolves once the route has left the stack. */
  closed(): Promise<void> {
    if (this.removed) return Promise.resolve();
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  markRemoved(): void {
    this.removed = true;
    for (const resolve of this.closedWaiters.splice(0)) resolve();
  }
}
