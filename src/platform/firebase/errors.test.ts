/*
 * Feeds SDK-style errors into the four translators and checks the port error class and code that
 * come out. Each table pairs an incoming code with the expected one, and includes codes the lookup
 * tables lack, which must land on that translator's fallback. The auth and realtime cases also
 * check that the original error is kept as the cause. The last test covers the opposite path,
 * where an error that is not a FirebaseError must come back as the same object.
 */
import { FirebaseError } from 'firebase/app';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { AuthError } from '../auth';
import { DocumentStoreError } from '../documents';
import { FileStoreError } from '../files';
import { InvalidPathSegmentError } from '../pathSegment';
import { RealtimeError } from '../realtime';
import { toAuthError, toDocumentStoreError, toFileStoreError, toRealtimeError } from './errors';

describe('translating Firebase errors to the ports', () => {
  // The last two rows have no entry in the auth table and so fall back to 'auth/unknown'.
  // 'constructor' is also a name every plain object inherits: an index without the own-property
  // check would return a function instead of a code.
  it.each([
    ['auth/invalid-credential', 'auth/wrong-password'],
    ['auth/wrong-password', 'auth/wrong-password'],
    ['auth/user-not-found', 'auth/user-not-found'],
    ['auth/email-already-in-use', 'auth/email-already-in-use'],
    ['auth/weak-password', 'auth/weak-password'],
    ['auth/invalid-action-code', 'auth/invalid-action-code'],
    ['auth/expired-action-code', 'auth/expired-action-code'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
    ['auth/too-many-requests', 'auth/unknown'],
    ['constructor', 'auth/unknown'],
  ])('auth %s -> %s', (code, expected) => {
    const original = new FirebaseError(code, `Firebase: Error (${code}).`);
    const translated = toAuthError(original);
    expect(translated).toBeInstanceOf(AuthError);
    expect(translated).toMatchObject({ code: expected, message: original.message, cause: original });
  });

  // 'toString' is the inherited-name case again, here with the fallback 'unavailable'.
  // 'out-of-range' shows several SDK codes folding into one port code.
  it.each([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'unauthenticated'],
    ['aborted', 'aborted'],
    ['failed-precondition', 'failed-precondition'],
    ['out-of-range', 'invalid-argument'],
    ['deadline-exceeded', 'unavailable'],
    ['toString', 'unavailable'],
  ])('documents %s -> %s', (code, expected) => {
    const translated = toDocumentStoreError(new FirebaseError(code, 'Firestore failed'));
    expect(translated).toBeInstanceOf(DocumentStoreError);
    expect(translated).toMatchObject({ code: expected });
  });

  // StorageErrorCode values carry no prefix; the StorageError constructor adds 'storage/', which
  // is the form the lookup table is keyed by.
  it.each([
    [StorageErrorCode.OBJECT_NOT_FOUND, 'object-not-found'],
    [StorageErrorCode.UNAUTHORIZED, 'unauthorized'],
    [StorageErrorCode.UNAUTHENTICATED, 'unauthenticated'],
    [StorageErrorCode.INVALID_ROOT_OPERATION, 'invalid-argument'],
    [StorageErrorCode.RETRY_LIMIT_EXCEEDED, 'unknown'],
  ])('files %s -> %s', (code, expected) => {
    const translated = toFileStoreError(new StorageError(code, 'Storage failed'));
    expect(translated).toBeInstanceOf(FileStoreError);
    expect(translated).toMatchObject({ code: expected });
  });

  it.each([
    ['PERMISSION_DENIED', 'permission-denied'],
    ['EXPIRED_TOKEN', 'unauthenticated'],
    ['DISCONNECTED', 'unavailable'],
    [undefined, 'invalid-argument'],
  ])('realtime %s -> %s', (code, expected) => {
    // Realtime failures are plain Errors, so no FirebaseError is built. The undefined row must
    // leave the error without a code, since that alone selects 'invalid-argument'; an unlisted
    // code such as 'DISCONNECTED' gives 'unavailable'.
    const original = Object.assign(new Error(`${code}: refused`), code ? { code } : {});
    const translated = toRealtimeError(original);
    expect(translated).toBeInstanceOf(RealtimeError);
    expect(translated).toMatchObject({ code: expected, cause: original });
  });

  it('leaves errors that are not the SDK own unchanged', () => {
    const own = [
      new InvalidPathSegmentError('bad id'),
      new DocumentStoreError('not-found', 'gone'),
      new TypeError('broken'),
      'not an error',
    ];
    // toRealtimeError is left out because it wraps plain errors too: the TypeError would come back
    // as a RealtimeError.
    for (const error of own) {
      expect(toDocumentStoreError(error)).toBe(error);
      expect(toAuthError(error)).toBe(error);
      expect(toFileStoreError(error)).toBe(error);
    }
  });
});
