import type { WireErrorBody } from './wire';

/** A refusal answered by the local backend, or a network failure (status 0). */
export class LocalHttpError extends Error {
  override name = 'LocalHttpError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** A JSON body, or raw bytes. */
  body?: unknown;
  blob?: Blob;
  contentType?: string;
  /** Sends the signed-in member's ID token (required by the data endpoints). */
  auth?: boolean;
  headers?: Record<string, string>;
}

/** The adapter's HTTP client of the local backend. */
export class LocalHttp {
  constructor(
    readonly baseUrl: string,
    private readonly idToken: () => Promise<string | null> = async () => null,
  ) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  async call<T>(path: string, options: CallOptions = {}): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.auth) {
      const token = await this.idToken();
      if (!token) throw new LocalHttpError(401, 'unauthenticated', 'No member is signed in');
      headers.Authorization = `Bearer ${token}`;
    }
    let body: BodyInit | undefined;
    if (options.blob) {
      body = options.blob;
      headers['Content-Type'] = options.contentType ?? 'application/octet-stream';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      // A CORS-safelisted type: a call without a token is then a simple request, with no
      // preflight in front of it. The backend reads every body as JSON.
      headers['Content-Type'] = 'text/plain; charset=utf-8';
    }
    let response: Response;
    try {
      response = await fetch(this.url(path), {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
      });
    } catch (error) {
      throw new LocalHttpError(
        0,
        'network',
        `The local backend is unreachable at ${this.baseUrl}: ${String(error)}`,
      );
    }
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: reported below
    }
    if (!response.ok) {
      const error = (parsed as WireErrorBody | undefined)?.error;
      throw new LocalHttpError(
        response.status,
        typeof error?.code === 'string' ? error.code : 'unknown',
        typeof error?.message === 'string' ? error.message : `The local backend answered ${response.status}`,
      );
    }
    return parsed as T;
  }
}
