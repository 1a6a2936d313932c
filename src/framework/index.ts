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
