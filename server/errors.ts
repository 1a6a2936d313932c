/** A refusal with a code the adapters understand, answered with the matching HTTP status. */
export class StoreError extends Error {
  override name = 'StoreError';
  /**
   * The status default is computed from the code; a third argument overrides it.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status = statusOf(code),
  ) {
    super(message);
  }
}

/**
 * Codes under auth/ answer 400 and other unlisted codes 500, so a new refusal code needs a case
 * here or it will look like a server failure.
 */
function statusOf(code: string): number {
  switch (code) {
    case 'invalid-argument':
    case 'failed-precondition':
      return 400;
    case 'unauthenticated':
      return 401;
    case 'permission-denied':
    case 'unauthorized':
      return 403;
    case 'not-found':
    case 'object-not-found':
      return 404;
    case 'aborted':
      return 409;
    case 'payload-too-large':
      return 413;
    case 'unsupported-media-type':
      return 415;
    default:
      return code.startsWith('auth/') ? 400 : 500;
  }
}
