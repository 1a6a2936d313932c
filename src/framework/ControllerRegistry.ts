import type { Controller, ControllerType } from './Controller';
import type { Route } from './Route';

interface Entry {
  instance: Controller;
  route: Route | null;
  markedForRemoval: boolean;
}

/**
 * Shared controller instances keyed by their class. A controller is tied to
 * the route on top when first registered; it is removed with that route only
 * when the route was opened by the navigator.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();

  constructor(private readonly topRoute: () => Route | null) {}

  /** Registers the instance unless a live one of its type exists; returns the registered one. */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    const current = this.entries.get(type);
    if (current && !current.markedForRemoval) return current.instance as T;
    if (current) current.instance.dispose();
    this.entries.set(type, { instance, route: this.topRoute(), markedForRemoval: false });
    instance.onInit();
    return instance;
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) {
      throw new Error(
        `"${type.name}" not found. Register it with put(new ${type.name}()) before looking it up.`,
      );
    }
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  /** The route a registered controller is tied to (null: none). */
  routeOf(type: ControllerType<Controller>): Route | null | undefined {
    return this.entries.get(type)?.route;
  }

  isMarkedForRemoval(type: ControllerType<Controller>): boolean {
    return this.entries.get(type)?.markedForRemoval ?? false;
  }

  /** A route left the stack: its controllers are marked when the navigator opened it. */
  routeRemoved(route: Route): void {
    if (!route.viaNavigator) return;
    for (const entry of this.entries.values()) {
      if (entry.route === route) entry.markedForRemoval = true;
    }
  }

  /** A removed route's view is gone: delete the controllers still marked for it, by instance. */
  routeDiscarded(route: Route): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.route === route && entry.markedForRemoval) {
        this.entries.delete(type);
        entry.instance.dispose();
      }
    }
  }

  deleteAll(): void {
    const all = [...this.entries.values()];
    this.entries.clear();
    for (const entry of all) entry.instance.dispose();
  }
}
