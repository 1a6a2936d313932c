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
  /** Hears the bytes of `blob` sent so far, of its size. */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** What the backend answered: its status and its body's text. */
interface Answer {
  ok: boolean;
  status: number;
  text: string;
}

/** The adapter's HTTP client of the local backend. */
export class LocalHttp {
  constructor(
    readonly baseUrl: string,
    private readonly idToken: () => Promise<string | null> = async () => null,
    /** Hears the ID tokens that the backend refused (401). */
    private readonly onRefused: (idToken: string) => void = () => {},
  ) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  async call<T>(path: string, options: CallOptions = {}): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    let token: string | null = null;
    if (options.auth) {
      token = await this.idToken();
      if (!token) throw new LocalHttpError(401, 'unauthenticated', 'No member is signed in');
    }
    const sent = token;
    let body: BodyInit | undefined;
    if (options.blob) {
      body = options.blob;
      headers['Content-Type'] = options.contentType ?? 'application/octet-stream';
    } else if (options.body !== undefined) {
      // A JSON object carries the token inside it, never in the address: with a CORS-safelisted
      // type and no header of its own, the call is a simple request, with no preflight in front
      // of it. The backend reads every body as JSON.
      const inBody = token !== null && isObject(options.body);
      body = JSON.stringify(inBody ? { ...options.body, idToken: token } : options.body);
      if (inBody) token = null;
      headers['Content-Type'] = 'text/plain; charset=utf-8';
    }
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');
    let answer: Answer;
    try {
      answer =
        options.blob && options.onUploadProgress && typeof XMLHttpRequest !== 'undefined'
          ? await sendWithProgress(this.url(path), method, headers, options.blob, options.onUploadProgress)
          : await send(this.url(path), method, headers, body);
    } catch (error) {
      throw new LocalHttpError(
        0,
        'network',
        `The local backend is unreachable at ${this.baseUrl}: ${String(error)}`,
      );
    }
    if (answer.ok && options.blob) options.onUploadProgress?.(options.blob.size, options.blob.size);
    const { text } = answer;
    let parsed: unknown = undefined;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: reported below
    }
    if (!answer.ok) {
      if (answer.status === 401 && sent !== null) this.onRefused(sent);
      const error = (parsed as WireErrorBody | undefined)?.error;
      throw new LocalHttpError(
        answer.status,
        typeof error?.code === 'string' ? error.code : 'unknown',
        typeof error?.message === 'string' ? error.message : `The local backend answered ${answer.status}`,
      );
    }
    return parsed as T;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: BodyInit | undefined,
): Promise<Answer> {
  const response = await fetch(url, { method, headers, body });
  return { ok: response.ok, status: response.status, text: await response.text() };
}

/** The same request through XMLHttpRequest, the one browser request that reports its upload's progress. */
function sendWithProgress(
  url: string,
  method: string,
  headers: Record<string, string>,
  blob: Blob,
  onProgress: (sent: number, total: number) => void,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => onProgress(Math.min(event.loaded, blob.size), blob.size);
    request.onload = () =>
      resolve({
        ok: request.status >= 200 && request.status < 300,
        status: request.status,
        text: request.responseText,
      });
    request.onerror = () => reject(new Error('The request failed'));
    request.onabort = () => reject(new Error('The request was aborted'));
    request.send(blob);
  });
}
