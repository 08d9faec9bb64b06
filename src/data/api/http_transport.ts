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

/** One exchange as a transport makes it: redirects are never followed by the client underneath. */
export interface Hop {
  readonly method: string;
  readonly url: URL;
  readonly body: string | null;
}

/** What one exchange brought: a redirect (its target, or null where the platform hides it) or the answer. */
export type HopOutcome =
  | { readonly kind: 'redirect'; readonly status: number; readonly target: URL | null }
  | { readonly kind: 'answer'; readonly response: TransportResponse };

/** A redirect that is not followed: it leads away from the request's origin, or its target is hidden. */
export class RedirectRefusedError extends Error {
  constructor(
    readonly from: URL,
    /** Null when the platform does not show it (a browser's fetch hides a redirect's target). */
    readonly target: URL | null,
  ) {
    super(target === null ? `Redirect from ${withoutQuery(from)} not followed: its target is not shown.` : `Redirect from ${withoutQuery(from)} to ${target.origin} not followed: it leaves the origin.`);
    this.name = 'RedirectRefusedError';
  }
}

const maxRedirects = 5;

/**
 * Sends a request hop by hop and follows redirects here, only within the request's origin: a
 * redirect elsewhere is refused before anything is sent there, so neither the body (a password)
 * nor the bearer token ever leaves the API's origin.
 */
export async function sendWithinOrigin(request: TransportRequest, send: (hop: Hop) => Promise<HopOutcome>): Promise<TransportResponse> {
  let hop: Hop = { method: request.method, url: request.url, body: request.body };
  for (let redirects = 0; ; redirects += 1) {
    const outcome = await send(hop);
    if (outcome.kind === 'answer') return outcome.response;
    const { target } = outcome;
    if (target === null || target.origin !== request.url.origin) throw new RedirectRefusedError(hop.url, target);
    if (redirects >= maxRedirects) throw new Error(`More than ${maxRedirects} redirects from ${withoutQuery(request.url)}.`);
    // As browsers do: 303, and 301 or 302 after a POST, go on as a GET without a body.
    const asGet = outcome.status === 303 || ((outcome.status === 301 || outcome.status === 302) && hop.method === 'POST');
    hop = asGet ? { method: 'GET', url: target, body: null } : { ...hop, url: target };
  }
}

/** The target of a redirect answer, or null when the answer is no redirect. */
export function redirectTarget(status: number, location: string | null, from: URL): URL | null {
  if (status < 300 || status > 399 || location === null) return null;
  return new URL(location, from);
}

/**
 * Over `fetch`: redirects are left to `sendWithinOrigin` (`redirect: 'manual'`). A browser hands
 * such an answer over as an opaque redirect without its target, so there every redirect is refused;
 * Node's fetch shows the target. The body is read chunk by chunk and reading stops as soon as it
 * passes the limit.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    return sendWithinOrigin(request, (hop) => this.sendHop(hop, request));
  }

  private async sendHop(hop: Hop, request: TransportRequest): Promise<HopOutcome> {
    const init: RequestInit = { method: hop.method, headers: { ...request.headers }, redirect: 'manual' };
    if (hop.body !== null) init.body = hop.body;
    if (request.noStore === true) init.cache = 'no-store';
    const response = await this.fetchFn(hop.url, init);
    if (response.type === 'opaqueredirect') return { kind: 'redirect', status: response.status, target: null };
    const target = redirectTarget(response.status, response.headers.get('location'), hop.url);
    if (target !== null) {
      await response.body?.cancel().catch(() => undefined);
      return { kind: 'redirect', status: response.status, target };
    }
    const bytes = await readLimited(response, request.maxBytes);
    return { kind: 'answer', response: { status: response.status, url: hop.url, contentType: response.headers.get('content-type'), bytes } };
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
