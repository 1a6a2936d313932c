/*
 * Writes values to paths of the local backend's realtime store. References start at the root and
 * grow by one checked segment per child, all sharing one HTTP client. A write checks its value
 * locally, then posts the segments and the value, and turns request failures into realtime errors.
 */
import { checkPathSegment } from '../pathSegment';
import { RealtimeError, type Realtime, type RealtimeReference } from '../realtime';
import { LocalHttp, LocalHttpError } from './LocalHttp';

/**
 * A status without its own code becomes unavailable, so a 500 and an error of another class end up
 * alike.
 */
function toRealtimeError(error: unknown): RealtimeError {
  if (error instanceof LocalHttpError) {
    if (error.status === 401) return new RealtimeError('unauthenticated', error.message);
    if (error.status === 403) return new RealtimeError('permission-denied', error.message);
    if (error.status === 400) return new RealtimeError('invalid-argument', error.message);
    return new RealtimeError('unavailable', error.message);
  }
  return new RealtimeError('unavailable', String(error));
}

class LocalRealtimeReference implements RealtimeReference {
  constructor(
    private readonly http: LocalHttp,
    private readonly segments: readonly string[],
  ) {}

  get path(): string {
    return this.segments.join('/');
  }

  child(segment: string): RealtimeReference {
    return new LocalRealtimeReference(this.http, [
      ...this.segments,
      checkPathSegment(segment, 'realtime key'),
    ]);
  }

  async set(value: unknown): Promise<void> {
    // Stays outside the try, so a refused value sends no request and its invalid-argument error is
    // not converted.
    checkValue(value, this.path || 'the root');
    try {
      await this.http.call('/realtime/set', { body: { path: this.segments, value }, auth: true });
    } catch (error) {
      throw toRealtimeError(error);
    }
  }
}

/** Texts, finite numbers, booleans, null, lists and plain maps. */
function checkValue(value: unknown, where: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  // NaN and the infinities fall through to the error; JSON.stringify would write them as null,
  // which here means removal.
  if (typeof value === 'number' && Number.isFinite(value)) return;
  if (Array.isArray(value)) return value.forEach((item, i) => checkValue(item, `${where}/${i}`));
  // Dates, Maps, class instances, functions and undefined are refused. The location grows with the
  // descent: under "a", { tags: ['x', undefined] } fails at "a/tags/1".
  const proto = typeof value === 'object' ? (Object.getPrototypeOf(value) as unknown) : undefined;
  if (proto === Object.prototype || proto === null) {
    for (const [key, item] of Object.entries(value as object)) checkValue(item, `${where}/${key}`);
    return;
  }
  throw new RealtimeError(
    'invalid-argument',
    `${where}: ${String(value)} cannot be written (null removes a value)`,
  );
}

export class LocalRealtime implements Realtime {
  constructor(private readonly http: LocalHttp) {}

  root(): RealtimeReference {
    return new LocalRealtimeReference(this.http, []);
  }
}
