/**
 * The app's navigation framework: a controller registry and one stack of routes.
 *
 * For a screen author:
 * - `navigation.push/offAll/dialog/bottomSheet` return a promise of the route's closing that carries
 *   the route itself (`.route`, null for a skipped push): keep it to close that route later with
 *   `navigation.close(route)`. A dialog's own buttons close it with `useCloseRoute()`.
 * - The wait indicator (`Loader.showGlobalLoader()` / `Loader.during(work)`) ignores back; its opener
 *   closes it by handle, never with `closeTopScreenOrDialog()`.
 * - Work outlives nothing: after every await, check `useRoute()?.signal.aborted` in a screen, or
 *   `this.signal.aborted` in a controller, before touching state, preferences or navigation.
 */
import { ControllerRegistry } from './ControllerRegistry';
import { Navigator } from './Navigator';

export { Controller, type ControllerType } from './Controller';
export { ControllerRegistry } from './ControllerRegistry';
export { Navigator } from './Navigator';
export { Route, type Opened, type OverlayOptions, type OverlayStyle, type RouteKind } from './Route';

/** Creates a navigator and a registry wired to each other. */
export function createFramework(): { navigator: Navigator; registry: ControllerRegistry } {
  const navigator = new Navigator();
  const registry = new ControllerRegistry(() => navigator.top);
  navigator.bind({
    routeRemoved: (route) => registry.routeRemoved(route),
    routeDiscarded: (route) => registry.routeDiscarded(route),
  });
  return { navigator, registry };
}

const app = createFramework();

/** The app's navigator and controller registry. */
export const navigation = app.navigator;
export const registry = app.registry;

export const put = registry.put.bind(registry);
export const find = registry.find.bind(registry);
export const closeTopScreenOrDialog = (): void => navigation.closeTopScreenOrDialog();
