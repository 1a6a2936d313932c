/** The file store port, shaped like Cloud Storage references. */

export interface UploadMetadata {
  contentType?: string;
}

/** Told how many bytes of the file have been sent so far, of its total. */
export type UploadProgress = (sent: number, total: number) => void;

export interface StorageReference {
  /** The path from the bucket's root, segments joined by "/". */
  readonly fullPath: string;
  readonly name: string;
  /** One path segment below this reference; a segment with "/" or "." or ".." is refused. */
  child(segment: string): StorageReference;
  /**
   * Uploads the data, replacing what is there, and resolves once the upload has
   * completed. `onProgress` hears the bytes sent as they go, and the whole size
   * once the upload has completed.
   */
  put(data: Blob, metadata?: UploadMetadata, onProgress?: UploadProgress): Promise<void>;
  /** The address the file can be downloaded from; fails when there is no file. */
  getDownloadURL(): Promise<string>;
  /** Deletes the file; fails when there is none or the member may not delete it. */
  delete(): Promise<void>;
}

export interface Files {
  /** The bucket's root. */
  root(): StorageReference;
}

export class FileStoreError extends Error {
  override name = 'FileStoreError';
  constructor(
    readonly code: 'object-not-found' | 'unauthorized' | 'unauthenticated' | 'invalid-argument' | 'unknown',
    message: string,
  ) {
    super(message);
  }
}
