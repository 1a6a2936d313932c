/** Raised when a text that must name one path segment does not. */
export class InvalidPathSegmentError extends Error {
  override name = 'InvalidPathSegmentError';
}

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Checks a text that enters a document, storage or realtime path as one
 * segment: not empty, no "/", not "." or "..", no control character.
 */
export function checkPathSegment(segment: unknown, what = 'id'): string {
  if (
    typeof segment !== 'string' ||
    segment === '' ||
    segment === '.' ||
    segment === '..' ||
    segment.includes('/') ||
    CONTROL_CHARACTER.test(segment)
  ) {
    throw new InvalidPathSegmentError(
      `Invalid ${what} ${JSON.stringify(segment)}: it must be one non-empty path segment without control characters`,
    );
  }
  return segment;
}
