/*
 * Wraps Cloud Storage references so that callers see only the port's types and errors. A caller
 * starts at the root, descends one checked segment at a time with child, and then uploads, deletes
 * or asks for a URL on the reference reached. Those three calls run through translating, so SDK
 * failures reject as FileStoreError.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageReference as NativeStorageReference,
} from 'firebase/storage';
import type { Files, StorageReference, UploadMetadata, UploadProgress } from '../files';
import { checkPathSegment } from '../pathSegment';
import { hostAndPort } from './emulators';
import { toFileStoreError, translating } from './errors';

class FirebaseStorageReference implements StorageReference {
  constructor(private readonly native: NativeStorageReference) {}

  get fullPath(): string {
    return this.native.fullPath;
  }

  get name(): string {
    return this.native.name;
  }

  child(segment: string): StorageReference {
    // The check runs outside translating, so a segment it refuses throws at once from child rather
    // than as a rejection.
    return new FirebaseStorageReference(ref(this.native, checkPathSegment(segment, 'storage path segment')));
  }

  put(data: Blob, metadata?: UploadMetadata, onProgress?: UploadProgress): Promise<void> {
    const contentType = metadata?.contentType;
    return translating(toFileStoreError, async () => {
      const task = uploadBytesResumable(
        this.native,
        data,
        contentType === undefined ? undefined : { contentType },
      );
      // Only progress is observed here; a failed upload surfaces through the await below.
      if (onProgress)
        task.on('state_changed', (snapshot) => onProgress(snapshot.bytesTransferred, snapshot.totalBytes));
      const done = await task;
      // Reports completion explicitly, so a 10-byte upload ends with (10, 10) even if the listener
      // has already reported those numbers.
      onProgress?.(done.totalBytes, done.totalBytes);
    });
  }

  getDownloadURL(): Promise<string> {
    // The inner name is the imported SDK function, not this method, so there is no recursion.
    return translating(toFileStoreError, () => getDownloadURL(this.native));
  }

  delete(): Promise<void> {
    return translating(toFileStoreError, () => deleteObject(this.native));
  }
}

/** The files port over Cloud Storage. */
export function firebaseFiles(storage: FirebaseStorage): Files {
  return { root: () => new FirebaseStorageReference(ref(storage)) };
}

/** The files port over the app's default bucket, or over the Storage emulator at that address. */
export function firebaseFilesOf(app: FirebaseApp, emulator?: string): Files {
  const storage = getStorage(app);
  // The emulator must be connected before the first request on this storage instance, hence before
  // any reference is handed out.
  if (emulator) {
    const { host, port } = hostAndPort(emulator);
    connectStorageEmulator(storage, host, port);
  }
  return firebaseFiles(storage);
}
