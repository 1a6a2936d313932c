/**
 * The file store: metadata in the database, bytes in files named by random
 * ids under the data folder (never by the member-given path). A download
 * address carries a per-object token that changes with every upload.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Db } from './db';
import { checkSegment } from './documents';
import { StoreError } from './errors';
import { readBody } from './http';

/** What may be uploaded: pictures, PDF documents, and bytes of no declared type. */
export const ALLOWED_TYPES: readonly string[] = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'application/pdf',
  'application/octet-stream',
];

interface FileRow {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  token: string;
}

/** Splits "a/b/c" or takes already split segments, checking each one. */
export function checkFilePath(segments: readonly string[]): string[] {
  if (segments.length === 0 || segments.length > 32)
    throw new StoreError('invalid-argument', 'Invalid file path');
  return segments.map((segment) => checkSegment(segment, 'file path segment'));
}

/** The type of an upload as its content type header names it. */
export function uploadType(contentTypeHeader: string | undefined): string {
  return (contentTypeHeader ?? 'application/octet-stream').split(';')[0].trim().toLowerCase();
}

/** Refuses bytes that do not start with a PDF signature. */
function checkPdfSignature(bytes: Buffer): void {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    throw new StoreError('unsupported-media-type', 'The file is not a PDF document');
  }
}

/** The brands of the HEIF family (HEIC and HEIF pictures) in an ISO file's "ftyp" box. */
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];

/** Whether the bytes start as one of the accepted pictures: JPEG, PNG, WebP, GIF, HEIC or HEIF. */
export function isPicture(bytes: Buffer): boolean {
  const text = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  return (
    (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
    text(0, 8) === '\x89PNG\r\n\x1a\n' ||
    (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') ||
    text(0, 6) === 'GIF87a' ||
    text(0, 6) === 'GIF89a' ||
    (text(4, 8) === 'ftyp' && HEIF_BRANDS.includes(text(8, 12)))
  );
}

/** Refuses bytes that are not what the file must be: a PDF document, or a picture. */
export function checkSignature(kind: 'pdf' | 'picture', bytes: Buffer): void {
  if (kind === 'pdf') checkPdfSignature(bytes);
  else if (!isPicture(bytes)) throw new StoreError('unsupported-media-type', 'The file is not a picture');
}

export class FileStore {
  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly uploadLimit: number,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  /**
   * Stores the request's body; `check` may refuse the bytes before anything is
   * stored, and `createOnly` refuses to replace a file stored at the path.
   */
  async upload(
    path: string[],
    contentTypeHeader: string | undefined,
    req: IncomingMessage,
    { check = () => {}, createOnly = false }: { check?: (bytes: Buffer) => void; createOnly?: boolean } = {},
  ): Promise<FileRow> {
    const contentType = uploadType(contentTypeHeader);
    if (!ALLOWED_TYPES.includes(contentType)) {
      throw new StoreError('unsupported-media-type', `Files of type ${contentType} are not accepted`);
    }
    let bytes: Buffer;
    try {
      bytes = await readBody(req, this.uploadLimit);
    } catch (error) {
      if (error instanceof StoreError && error.code === 'payload-too-large') {
        throw new StoreError('payload-too-large', `The file is larger than ${this.uploadLimit} bytes`);
      }
      throw error;
    }
    check(bytes);
    // The body arrived in pieces: another upload may have stored the file meanwhile.
    if (createOnly && this.exists(path))
      throw new StoreError('unauthorized', 'A file is stored there already');
    return this.store(path, contentType, bytes);
  }

  /** Whether a file is stored at the path. */
  exists(path: string[]): boolean {
    return this.row(path.join('/')) !== undefined;
  }

  store(path: string[], contentType: string, bytes: Buffer): FileRow {
    const blob = randomBytes(16).toString('hex');
    writeFileSync(join(this.dir, blob), bytes, { mode: 0o600 });
    const row: FileRow = {
      path: path.join('/'),
      blob,
      content_type: contentType,
      size: bytes.length,
      token: randomBytes(24).toString('base64url'),
    };
    const previous = this.row(row.path);
    this.db
      .prepare(
        `INSERT INTO files (path, blob, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
           size = excluded.size, token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(row.path, row.blob, row.content_type, row.size, row.token, Date.now());
    if (previous) rmSync(join(this.dir, previous.blob), { force: true });
    return row;
  }

  /** A stored file's type, size and download token; object-not-found when there is none. */
  describe(path: string[]): { contentType: string; size: number; token: string } {
    const row = this.row(path.join('/'));
    if (!row) throw new StoreError('object-not-found', `No file at ${path.join('/')}`);
    return { contentType: row.content_type, size: row.size, token: row.token };
  }

  /** The download address of a stored file; object-not-found when there is none. */
  downloadUrl(baseUrl: string, path: string[]): string {
    const { token } = this.describe(path);
    return `${baseUrl}/files/${path.map(encodeURIComponent).join('/')}?token=${token}`;
  }

  read(path: string): { contentType: string; bytes: Buffer } | undefined {
    const row = this.row(path);
    return row && { contentType: row.content_type, bytes: readFileSync(join(this.dir, row.blob)) };
  }

  /** Serves the bytes to whoever holds the token, with Range support. */
  async serve(
    req: IncomingMessage,
    res: ServerResponse,
    path: string[],
    token: string | null,
  ): Promise<void> {
    const row = this.row(path.join('/'));
    const file = row && join(this.dir, row.blob);
    if (!row || !file || token === null || !safeEqual(token, row.token) || !existsSync(file)) {
      throw new StoreError('object-not-found', 'No such file');
    }
    const size = statSync(file).size;
    const headers: Record<string, string | number> = {
      'Content-Type': row.content_type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'private, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
    };
    if (row.content_type === 'application/octet-stream') headers['Content-Disposition'] = 'attachment';
    const range = parseRange(req.headers.range, size);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    const [start, end] = range ?? [0, size - 1];
    const length = size === 0 ? 0 : end - start + 1;
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    res.writeHead(range ? 206 : 200, { ...headers, 'Content-Length': length });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    await pipeline(createReadStream(file, { start, end }), res);
  }

  clear(): void {
    for (const row of this.db.prepare('SELECT blob FROM files').all() as { blob: string }[]) {
      rmSync(join(this.dir, row.blob), { force: true });
    }
  }

  private row(path: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE path = ?').get(path) as FileRow | undefined;
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** One byte range ("bytes=0-99", "bytes=100-", "bytes=-50"); several ranges are served whole. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}
