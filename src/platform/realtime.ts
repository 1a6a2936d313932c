/** The realtime database port: values written at child paths. */

export interface RealtimeReference {
  readonly path: string;
  /** One path segment below this reference; a segment with "/" or "." or ".." is refused. */
  child(segment: string): RealtimeReference;
  /** Writes the value; null removes it. */
  set(value: unknown): Promise<void>;
}

export interface Realtime {
  root(): RealtimeReference;
}

export class RealtimeError extends Error {
  override name = 'RealtimeError';
  constructor(
    readonly code: 'permission-denied' | 'unauthenticated' | 'invalid-argument' | 'unavailable',
    message: string,
  ) {
    super(message);
  }
}
