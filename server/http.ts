/*
 * Reads request bodies and writes responses for the Node HTTP server. A JSON request is collected
 * under a byte limit, decoded by its charset and then parsed, with refusals thrown as StoreError.
 * On the way out, sendError turns such an error into its own status and code and hides other
 * errors behind a plain 500. The functions share no state beyond the request or response they are
 * given.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { StoreError } from './errors';
import { toJson } from './values';

const JSON_LIMIT = 12 * 1024 * 1024;

/** Reads the whole body, refusing one above the limit. */
export async function readBody(req: IncomingMessage, limit = JSON_LIMIT): Promise<Buffer> {
  // Without the header this is NaN, which compares as not larger, so the count in the loop
  // decides.
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw new StoreError('payload-too-large', `The body is larger than ${limit} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so no more than the limit is held in the list.
    if (size > limit) throw new StoreError('payload-too-large', `The body is larger than ${limit} bytes`);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The body as text, decoded by the charset its content type names (UTF-8 when none). */
export function decodeText(body: Buffer, contentType: string | undefined): string {
  // The backreference makes quotes match, so charset="UTF-8" and charset=UTF-8 both give utf-8.
  const charset = /charset=("?)([^";\s]+)\1/i.exec(contentType ?? '')?.[2].toLowerCase() ?? 'utf-8';
  const known: Record<string, BufferEncoding> = {
    'utf-8': 'utf8',
    utf8: 'utf8',
    'iso-8859-1': 'latin1',
    latin1: 'latin1',
    'us-ascii': 'latin1',
  };
  const encoding = known[charset];
  if (!encoding) throw new StoreError('invalid-argument', `Unsupported charset ${charset}`);
  return body.toString(encoding);
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = decodeText(await readBody(req), req.headers['content-type']);
  try {
    return JSON.parse(text);
  } catch {
    throw new StoreError('invalid-argument', 'The body is not JSON');
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // JSON has no undefined, so a missing body is sent as null.
  const text = toJson(body ?? null);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown): void {
  // Once the headers are out the status cannot change; destroying the response lets the client
  // notice the failure.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (error instanceof StoreError) {
    sendJson(res, error.status, { error: { code: error.code, message: error.message } });
    return;
  }
  console.error('LOCAL BACKEND ERROR', error instanceof Error ? error.message : error);
  sendJson(res, 500, { error: { code: 'internal', message: 'Internal error of the local backend' } });
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(html);
}

/** The bearer token of the Authorization header, if any. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match?.[1];
}
