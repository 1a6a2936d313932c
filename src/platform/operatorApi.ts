/**
 * The client of the operator's HTTP API: every request carries the API key;
 * forms go URL-encoded and JSON as UTF-8; answers are decoded by the charset
 * their content type names, and as ISO-8859-1 when it names none or another.
 */

export interface ApiAnswer {
  readonly status: number;
  /** The body as text. */
  readonly body: string;
}

export interface OperatorApiOptions {
  host: string;
  apiKey: string;
  fetch?: typeof fetch;
}

export class OperatorApi {
  private readonly host: string;
  private readonly fetcher: typeof fetch;

  constructor(private readonly options: OperatorApiOptions) {
    this.host = options.host.replace(/\/+$/, '');
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  postForm(path: string, fields: Record<string, string>): Promise<ApiAnswer> {
    return this.send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  postJson(path: string, body: unknown): Promise<ApiAnswer> {
    return this.send(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
  }

  get(path: string, query: Record<string, string> = {}): Promise<ApiAnswer> {
    const search = new URLSearchParams(query).toString();
    return this.send(search ? `${path}?${search}` : path, { method: 'GET' });
  }

  private async send(
    path: string,
    init: RequestInit & { headers?: Record<string, string> },
  ): Promise<ApiAnswer> {
    if (!path.startsWith('/')) throw new Error(`API path must start with "/": ${path}`);
    const response = await this.fetcher(this.host + path, {
      ...init,
      headers: { ...init.headers, 'x-api-key': this.options.apiKey },
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  }
}

/** The charset named by a content type, lower case, or null. */
export function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8').decode(bytes);
  if (charset === 'us-ascii' || charset === 'ascii') {
    return String.fromCharCode(...[...bytes].map((b) => (b < 0x80 ? b : 0xfffd)));
  }
  return decodeLatin1(bytes);
}

// Each byte is the code point of the same value (the web's "iso-8859-1" label means windows-1252).
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}
