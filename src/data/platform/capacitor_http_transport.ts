import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { type Hop, type HopOutcome, type HttpTransport, redirectTarget, ResponseTooLargeError, sendWithinOrigin, type TransportRequest, type TransportResponse } from '../api/http_transport';

/** The part of Capacitor's native HTTP plugin the transport uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The device's native HTTP (no CORS, the platform's certificate checks). Bodies are asked for as an
 * array buffer, which the plugin hands over as base64 of the raw bytes, so the charset rules apply as in
 * the browser. The plugin parses a body whose type says JSON itself, whatever was asked (and Android
 * decodes the body of an error status to text): such a body is written again as text and read as UTF-8.
 *
 * The plugin follows no redirect (the native clients would carry the body and the bearer token
 * along): `sendWithinOrigin` follows those within the request's origin and refuses the others before
 * anything is sent. The plugin reads a body whole, so the size limit is checked once it has arrived.
 */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  send(request: TransportRequest): Promise<TransportResponse> {
    return sendWithinOrigin(request, (hop) => this.sendHop(hop, request));
  }

  private async sendHop(hop: Hop, request: TransportRequest): Promise<HopOutcome> {
    const options: HttpOptions = { url: hop.url.href, method: hop.method, headers: { ...request.headers }, responseType: 'arraybuffer', disableRedirects: true, shouldEncodeUrlParams: false };
    if (hop.body !== null) options.data = hop.body;
    const response = await this.http.request(options);
    const target = redirectTarget(response.status, headerOf(response.headers, 'location'), hop.url);
    if (target !== null) return { kind: 'redirect', status: response.status, target };
    return { kind: 'answer', response: this.answer(response, hop.url, request.maxBytes) };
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
