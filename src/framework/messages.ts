/** Toasts and the floating snackbar: messages that are not routes. */

export interface ToastMessage {
  kind: 'toast';
  id: number;
  text: string;
  background: string;
  textColor: string;
  fontSize: number;
}

export interface SnackbarMessage {
  kind: 'snackbar';
  id: number;
  text: string;
  background: string;
}

export type Message = ToastMessage | SnackbarMessage;

/** Android's long toast and the toolkit's default snackbar, in milliseconds. */
export const TOAST_LONG_MS = 3500;
export const SNACKBAR_MS = 4000;

type Listener = () => void;

/**
 * Holds one slot per kind: a toast and a snackbar can be up together, while a second toast takes
 * the place of the first.
 */
class MessageCenter {
  private current: { toast: ToastMessage | null; snackbar: SnackbarMessage | null } = {
    toast: null,
    snackbar: null,
  };
  private timers: Partial<Record<Message['kind'], ReturnType<typeof setTimeout>>> = {};
  /**
   * Shared by both kinds, so no two messages carry the same id.
   */
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  /** Shows a toast at the bottom for the long duration, replacing the one shown. */
  showToast(text: string, options: { background: string; fontSize?: number; textColor?: string }): void {
    const toast: ToastMessage = {
      kind: 'toast',
      id: this.nextId++,
      text,
      background: options.background,
      textColor: options.textColor ?? '#FFFFFF',
      fontSize: options.fontSize ?? 13,
    };
    this.show(toast, TOAST_LONG_MS);
  }

  showSnackbar(text: string, background: string): void {
    this.show({ kind: 'snackbar', id: this.nextId++, text, background }, SNACKBAR_MS);
  }

  dismissAll(): void {
    for (const timer of Object.values(this.timers)) clearTimeout(timer);
    this.timers = {};
    this.set({ toast: null, snackbar: null });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next `set`, so a reader can detect a change by comparing
   * references.
   */
  getSnapshot = () => this.current;

  private show(message: Message, duration: number): void {
    // The replaced message's timer goes first; with none started yet this clears undefined, which
    // does nothing.
    clearTimeout(this.timers[message.kind]);
    this.set({ ...this.current, [message.kind]: message });
    this.timers[message.kind] = setTimeout(() => {
      // Clears the slot only for the message this timer was started for: a timer for id 1 leaves a
      // toast with id 2 up.
      if (this.current[message.kind]?.id === message.id) this.set({ ...this.current, [message.kind]: null });
    }, duration);
  }

  private set(next: MessageCenter['current']): void {
    this.current = next;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}

export const messages = new MessageCenter();
/**
 * Bound because the method uses `this`, which a bare reference would lose.
 */
export const showToast = messages.showToast.bind(messages);
