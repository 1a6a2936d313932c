/**
 * Base of every controller: holds state for the views bound to it and tells
 * them to re-render with update().
 */
export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly closing = new AbortController();

  /**
   * Aborted when the registry deletes the controller (its route left, or a
   * delete-all such as sign-out). Async work of a controller checks it after
   * every await before it touches state, the stored preferences or navigation:
   *
   *   const text = await this.service.read();
   *   if (this.signal.aborted) return;
   */
  get signal(): AbortSignal {
    return this.closing.signal;
  }

  /** Runs once, when the controller is first registered. */
  onInit(): void {}

  /** Runs once, when the registry deletes the controller. */
  onClose(): void {}

  /** Called by the registry as it deletes the controller: aborts `signal`, then runs onClose(). */
  dispose(): void {
    if (this.closing.signal.aborted) return;
    this.closing.abort();
    this.onClose();
  }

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
