/*
 * Stores files on the local backend, each addressed by a list of path segments. The root has no
 * segments, and child returns a longer reference without changing its parent. Uploading, resolving
 * a URL and deleting refuse the root before any request; otherwise they send the member's token
 * and rethrow a failure as FileStoreError.
 */
import {
  FileStoreError,
  type Files,
  type StorageReference,
  type UploadMetadata,
  type UploadProgress,
} from '../files';
import { checkPathSegment } from '../pathSegment';
import { LocalHttp, LocalHttpError } from './LocalHttp';

function toFileError(error: unknown): FileStoreError {
  if (!(error instanceof LocalHttpError)) return new FileStoreError('unknown', String(error));
  if (error.status === 401) return new FileStoreError('unauthenticated', error.message);
  if (error.status === 403) return new FileStoreError('unauthorized', error.message);
  // The code is checked as well, so a 404 for some other reason becomes 'unknown' and is not
  // reported as a missing file.
  if (error.status === 404 && error.code === 'object-not-found')
    return new FileStoreError('object-not-found', error.message);
  if ([400, 413, 415].includes(error.status)) return new FileStoreError('invalid-argument', error.message);
  return new FileStoreError('unknown', error.message);
}

class LocalStorageReference implements StorageReference {
  constructor(
    private readonly http: LocalHttp,
    private readonly segments: readonly string[],
  ) {}

  get fullPath(): string {
    return this.segments.join('/');
  }

  get name(): string {
    // At the root the index is -1, which yields undefined and so an empty name.
    return this.segments[this.segments.length - 1] ?? '';
  }

  child(segment: string): StorageReference {
    return new LocalStorageReference(this.http, [
      ...this.segments,
      checkPathSegment(segment, 'storage path segment'),
    ]);
  }

  async put(data: Blob, metadata?: UploadMetadata, onProgress?: UploadProgress): Promise<void> {
    if (this.segments.length === 0) throw new FileStoreError('invalid-argument', 'Cannot upload to the root');
    try {
      // The content type comes from the metadata, then from the blob. A blob without a type has an
      // empty string there, which || replaces but ?? would keep.
      await this.http.call(`/storage/o/${this.encoded()}`, {
        method: 'PUT',
        blob: data,
        contentType: metadata?.contentType ?? (data.type || 'application/octet-stream'),
        auth: true,
        onUploadProgress: onProgress,
      });
    } catch (error) {
      throw toFileError(error);
    }
  }

  async getDownloadURL(): Promise<string> {
    if (this.segments.length === 0) throw new FileStoreError('object-not-found', 'The root is not a file');
    try {
      const { url } = await this.http.call<{ url: string }>(`/storage/url/${this.encoded()}`, { auth: true });
      return url;
    } catch (error) {
      throw toFileError(error);
    }
  }

  async delete(): Promise<void> {
    if (this.segments.length === 0) throw new FileStoreError('invalid-argument', 'Cannot delete the root');
    try {
      await this.http.call(`/storage/o/${this.encoded()}`, { method: 'DELETE', auth: true });
    } catch (error) {
      throw toFileError(error);
    }
  }

  private encoded(): string {
    // Segments are encoded one by one so that the slashes between them remain separators: ['a b',
    // 'c'] becomes a%20b/c.
    return this.segments.map(encodeURIComponent).join('/');
  }
}

export class LocalFiles implements Files {
  constructor(private readonly http: LocalHttp) {}

  root(): StorageReference {
    return new LocalStorageReference(this.http, []);
  }
}
