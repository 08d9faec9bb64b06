/** One request as the transport sends it. */
export interface TransportRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON text, sent as UTF-8; null for GET. */
  readonly body: string | null;
  /** An answer whose body is longer is refused with `ResponseTooLargeError`. */
  readonly maxBytes: number;
  /** The answer is kept out of the browser's HTTP cache (an account's documents). */
  readonly noStore?: boolean;
}

/** An answer, its body as raw bytes: the character set is the caller's business. */
export interface TransportResponse {
  readonly status: number;
  /** Where the answer came from, after any redirect that was followed. */
  readonly url: URL;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * The HTTP client behind `HttpService`: `fetch` in the browser and in Node, the device's native HTTP
 * on Android and iOS (a web view's fetch is cross-origin there and needs CORS from every server).
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

export class ResponseTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The answer is larger than ${maxBytes} bytes.`);
    this.name = 'ResponseTooLargeError';
  }
}

/** A URL as logs and reports may show it: without its query, which may hold search text. */
export function withoutQuery(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/** Over `fetch`: the body is read chunk by chunk and reading stops as soon as it passes the limit. */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    const init: RequestInit = { method: request.method, headers: { ...request.headers }, redirect: 'follow' };
    if (request.body !== null) init.body = request.body;
    if (request.noStore === true) init.cache = 'no-store';
    const response = await this.fetchFn(request.url, init);
    const bytes = await readLimited(response, request.maxBytes);
    // A response built by hand (tests) has no URL of its own.
    const url = response.url === '' ? request.url : new URL(response.url);
    return { status: response.status, url, contentType: response.headers.get('content-type'), bytes };
  }
}

async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new ResponseTooLargeError(maxBytes);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
