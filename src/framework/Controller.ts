/**
 * Base of every controller: holds state for the views bound to it and tells
 * them to re-render with update().
 */
export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Runs once, when the controller is first registered. */
  onInit(): void {}

  /** Runs once, when the registry deletes the controller. */
  onClose(): void {}

  /** Tells every bound view to re-render. */
  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;
