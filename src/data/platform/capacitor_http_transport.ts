import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { type HttpTransport, ResponseTooLargeError, type TransportRequest, type TransportResponse } from '../api/http_transport';

/** The part of Capacitor's native HTTP plugin the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const maxRedirects = 5;

/**
 * The device's native HTTP (no CORS, the platform's certificate checks). Bodies are asked for as an
 * array buffer, which the plugin hands over as base64 of the raw bytes, so the charset rules apply as in
 * the browser. The plugin parses a body whose type says JSON itself, whatever was asked (and Android
 * decodes the body of an error status to text): such a body is written again as text and read as UTF-8.
 *
 * Redirects are followed here, and only within the origin of the request: a redirect elsewhere is not
 * sent at all (the native clients would carry the bearer token along); its target is answered as the
 * response URL, which `HttpService` refuses. The plugin reads a body whole, so the size limit is
 * checked once it has arrived.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async send(request: TransportRequest): Promise<TransportResponse> {
    let url = request.url;
    let method: string = request.method;
    let body = request.body;
    for (let redirects = 0; ; redirects += 1) {
      const options: HttpOptions = { url: url.href, method, headers: { ...request.headers }, responseType: 'arraybuffer', disableRedirects: true, shouldEncodeUrlParams: false };
      if (body !== null) options.data = body;
      const response = await this.http.request(options);
      const location = headerOf(response.headers, 'location');
      if (response.status >= 300 && response.status < 400 && location !== null) {
        const target = new URL(location, url);
        if (target.origin !== request.url.origin) return { status: response.status, url: target, contentType: null, bytes: new Uint8Array(0) };
        if (redirects >= maxRedirects) throw new Error(`More than ${maxRedirects} redirects from ${request.url.origin}${request.url.pathname}.`);
        // As browsers do: 303, and 301 or 302 after a POST, go on as a GET without a body.
        if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
          method = 'GET';
          body = null;
        }
        url = target;
        continue;
      }
      return this.answer(response, url, request.maxBytes);
    }
  }

  private answer(response: HttpResponse, url: URL, maxBytes: number): TransportResponse {
    // A body the plugin parsed may be shorter written again; what the server announced counts too.
    if (Number(headerOf(response.headers, 'content-length') ?? 0) > maxBytes) throw new ResponseTooLargeError(maxBytes);
    let contentType = headerOf(response.headers, 'content-type');
    const data: unknown = response.data;
    let bytes: Uint8Array;
    // Android hands over an error status's body as text, and a JSON type's body parsed or as text.
    const decodedByPlatform = isJsonType(contentType) || (response as { error?: unknown }).error === true;
    if (typeof data === 'string' && !decodedByPlatform) {
      bytes = fromBase64(data);
    } else if (data === undefined) {
      bytes = new Uint8Array(0);
    } else {
      // Text the platform decoded, or a value it parsed, written again: UTF-8 whatever the server said.
      bytes = new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
      contentType = `${(contentType ?? 'text/plain').split(';')[0]}; charset=utf-8`;
    }
    if (bytes.byteLength > maxBytes) throw new ResponseTooLargeError(maxBytes);
    const answeredFrom = typeof response.url === 'string' && response.url !== '' ? new URL(response.url) : url;
    return { status: response.status, url: answeredFrom, contentType, bytes };
  }
}

function headerOf(headers: Readonly<Record<string, string>> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return null;
}

function isJsonType(contentType: string | null): boolean {
  return contentType !== null && contentType.toLowerCase().includes('application/json');
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
