import { AuthError, type AuthErrorCode } from '../auth';
import { DocumentStoreError } from '../documents';
import { FileStoreError } from '../files';
import { InvalidPathSegmentError } from '../pathSegment';
import { RealtimeError } from '../realtime';

type DocumentStoreErrorCode = DocumentStoreError['code'];
type FileStoreErrorCode = FileStoreError['code'];

// Firestore codes come without a prefix.
const documentStoreCodes: Record<string, DocumentStoreErrorCode> = {
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'invalid-argument': 'invalid-argument',
  'failed-precondition': 'failed-precondition',
  'out-of-range': 'invalid-argument',
  unimplemented: 'invalid-argument',
  aborted: 'aborted',
  'already-exists': 'aborted',
  cancelled: 'aborted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  internal: 'unavailable',
  unknown: 'unavailable',
  'data-loss': 'unavailable',
};

// With e-mail enumeration protection on, a wrong password and an unknown e-mail both come as
// 'auth/invalid-credential'.
const authCodes: Record<string, AuthErrorCode> = {
  'auth/invalid-credential': 'auth/wrong-password',
  'auth/invalid-login-credentials': 'auth/wrong-password',
  'auth/wrong-password': 'auth/wrong-password',
  'auth/user-not-found': 'auth/user-not-found',
  'auth/email-already-in-use': 'auth/email-already-in-use',
  'auth/weak-password': 'auth/weak-password',
  'auth/password-does-not-meet-requirements': 'auth/weak-password',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/missing-email': 'auth/invalid-email',
  'auth/invalid-action-code': 'auth/invalid-action-code',
  'auth/expired-action-code': 'auth/expired-action-code',
  'auth/network-request-failed': 'auth/network-request-failed',
  'auth/timeout': 'auth/network-request-failed',
};

const fileStoreCodes: Record<string, FileStoreErrorCode> = {
  'storage/object-not-found': 'object-not-found',
  'storage/unauthorized': 'unauthorized',
  'storage/unauthorized-app': 'unauthorized',
  'storage/unauthenticated': 'unauthenticated',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-argument-count': 'invalid-argument',
  'storage/invalid-format': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-root-operation': 'invalid-argument',
};

// The Realtime Database's server answers carry an upper-case status as their code.
const realtimeCodes: Record<string, RealtimeError['code']> = {
  PERMISSION_DENIED: 'permission-denied',
  UNAUTHENTICATED: 'unauthenticated',
  INVALID_TOKEN: 'unauthenticated',
  EXPIRED_TOKEN: 'unauthenticated',
  TOO_BIG: 'invalid-argument',
  WRITE_CANCELED: 'unavailable',
  UNAVAILABLE: 'unavailable',
};

// Every SDK error is a FirebaseError; its name is checked rather than its class, so that a copy of the
// class from another build of the SDK still counts.
function isFirebaseError(error: unknown): error is Error & { code: string } {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

function lookup<C extends string>(table: Record<string, C>, code: string, fallback: C): C {
  return Object.hasOwn(table, code) ? table[code] : fallback;
}

function withCause<E extends Error>(translated: E, cause: unknown): E {
  translated.cause = cause;
  return translated;
}

/** A Firestore failure as the documents port's error; any other error is returned unchanged. */
export function toDocumentStoreError(error: unknown): unknown {
  if (!isFirebaseError(error)) return error;
  return withCause(
    new DocumentStoreError(lookup(documentStoreCodes, error.code, 'unavailable'), error.message),
    error,
  );
}

/** An Authentication failure as the auth port's error; any other error is returned unchanged. */
export function toAuthError(error: unknown): unknown {
  if (!isFirebaseError(error)) return error;
  return withCause(new AuthError(lookup(authCodes, error.code, 'auth/unknown'), error.message), error);
}

/** A Storage failure as the files port's error; any other error is returned unchanged. */
export function toFileStoreError(error: unknown): unknown {
  if (!isFirebaseError(error)) return error;
  return withCause(new FileStoreError(lookup(fileStoreCodes, error.code, 'unknown'), error.message), error);
}

/**
 * A Realtime Database failure as the realtime port's error. The SDK refuses a bad value or key with a
 * plain Error (no code) before sending anything; a server answer has a code.
 */
export function toRealtimeError(error: unknown): unknown {
  if (error instanceof RealtimeError || error instanceof InvalidPathSegmentError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  const translated =
    typeof code === 'string'
      ? new RealtimeError(lookup(realtimeCodes, code.toUpperCase(), 'unavailable'), message)
      : new RealtimeError('invalid-argument', message);
  return withCause(translated, error);
}

/** Runs an SDK call and rethrows its failure translated. */
export async function translating<T>(
  translate: (error: unknown) => unknown,
  call: () => Promise<T> | T,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw translate(error);
  }
}
