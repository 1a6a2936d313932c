/** Raised when a text that must name one path segment does not. */
export class InvalidPathSegmentError extends Error {
  override name = 'InvalidPathSegmentError';
}

/**
 * Checks a text that enters a document, storage or realtime path as one
 * segment: not empty, no "/", not "." or "..".
 */
export function checkPathSegment(segment: unknown, what = 'id'): string {
  if (
    typeof segment !== 'string' ||
    segment === '' ||
    segment === '.' ||
    segment === '..' ||
    segment.includes('/')
  ) {
    throw new InvalidPathSegmentError(
      `Invalid ${what} ${JSON.stringify(segment)}: it must be one non-empty path segment`,
    );
  }
  return segment;
}
