/**
 * The operator's HTTP API: endpoints under "/api/v1/...", each registered by
 * the feature that uses it. Every request must carry the right "x-api-key";
 * answers are JSON in UTF-8.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { StoreError } from './errors';
import { decodeText, readBody, sendJson } from './http';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  readonly method: ApiMethod;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The body as text, decoded by the charset of its content type (UTF-8 when none). */
  text(): Promise<string>;
  /** A URL-encoded form in UTF-8. */
  form(): Promise<URLSearchParams>;
  json(): Promise<unknown>;
}

export interface ApiAnswer {
  status: number;
  /** Sent as JSON (application/json; charset=utf-8). */
  body?: unknown;
  /** Sent instead of `body` as plain text (text/plain; charset=utf-8), as some operator endpoints answer. */
  text?: string;
}

export type ApiHandler = (request: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

export interface ApiRouter {
  /** Adds (or replaces) the endpoint of that method and path, such as ('POST', '/api/v1/opens/search'). */
  register(method: ApiMethod, path: `/api/v1/${string}`, handler: ApiHandler): void;
}

export const API_PREFIX = '/api/';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares in constant time. */
export function apiKeyMatches(given: unknown, apiKey: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(apiKey));
}

export class OperatorApi implements ApiRouter {
  private readonly routes = new Map<string, ApiHandler>();
  private readonly keyDigest: Buffer;

  constructor(apiKey: string) {
    this.keyDigest = digest(apiKey);
  }

  register(method: ApiMethod, path: `/api/v1/${string}`, handler: ApiHandler): void {
    this.routes.set(`${method} ${path}`, handler);
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const key = req.headers['x-api-key'];
    if (typeof key !== 'string' || !timingSafeEqual(digest(key), this.keyDigest)) {
      sendJson(res, 401, { error: { code: 'unauthorized', message: 'Missing or wrong x-api-key' } });
      return;
    }
    const method = (req.method ?? 'GET') as ApiMethod;
    const handler = this.routes.get(`${method} ${url.pathname}`);
    if (!handler) {
      const known = [...this.routes.keys()].some((route) => route.endsWith(` ${url.pathname}`));
      sendJson(res, known ? 405 : 404, {
        error: { code: 'not-found', message: `No endpoint ${method} ${url.pathname}` },
      });
      return;
    }
    let body: Promise<Buffer> | undefined;
    const bytes = () => (body ??= readBody(req));
    const text = async () => decodeText(await bytes(), req.headers['content-type']);
    const answer = await handler({
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      text,
      form: async () => new URLSearchParams(await text()),
      json: async () => {
        const body = await text();
        try {
          return JSON.parse(body) as unknown;
        } catch {
          throw new StoreError('invalid-argument', 'The body is not JSON');
        }
      },
    });
    if (answer.text !== undefined) sendPlainText(res, answer.status, answer.text);
    else sendJson(res, answer.status, answer.body ?? {});
  }
}

function sendPlainText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
