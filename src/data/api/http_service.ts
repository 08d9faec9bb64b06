import type { JsonValue } from '../../domain/json/json_codec';
import { logInfo, namedLogger, rootLogger } from '../../domain/logging/logger';
import type { ModelController } from '../../domain/model_controller';
import { ApiError } from '../../domain/result/api_error';
import { type Result, failure, success } from '../../domain/result/result';
import type { CrashTrackerService } from '../../domain/services/crash_tracker_service';
import { ApiException, attemptParseApiException } from './api_exception';
import { decodeBody } from './body_decoding';
import type { ConnectivityProbe, UnansweredRequest } from './connectivity_probe';
import { errorText, stackOf } from './error_text';
import { parseJson } from '../../domain/json/json_text';
import { FetchTransport, type HttpTransport, RedirectRefusedError, ResponseTooLargeError, type TransportResponse, withoutQuery } from './http_transport';

/**
 * Reads the decoded JSON value of a response into the caller's result; throwing fails the request.
 * `text` is the answer's text as decoded, for callers that keep answers.
 */
export type Parser<T> = (json: unknown, text: string) => T;

type Method = 'GET' | 'POST' | 'PUT';

/** What `handleRequest` needs to judge a failure that is not the server's. */
export interface RequestFailureHandling {
  readonly probe: ConnectivityProbe;
  readonly crashTracker: CrashTrackerService;
  /** The request behind `error` when the error is its transport's, thrown before any answer came. */
  unansweredRequest(error: unknown): UnansweredRequest | undefined;
}

const loginApiLogger = namedLogger('LoginApi');

/** The largest answer read: many times the largest feed page, far below what a phone can hold. */
export const maxResponseBytes = 4 * 1024 * 1024;

/**
 * The one HTTP transport of the server API. Base URL and bearer token are copied from the model; a
 * response is judged by its body alone, never by its status.
 */
export class HttpService implements RequestFailureHandling {
  private static client: HttpTransport | undefined;

  /** One client for the whole app; `fetch` unless start-up hands in the device's native HTTP. */
  static get httpClient(): HttpTransport {
    HttpService.client ??= new FetchTransport();
    return HttpService.client;
  }

  /** Replaces the shared client (the device's native HTTP; tests record the requests that go out). */
  static set httpClient(client: HttpTransport) {
    HttpService.client = client;
  }

  private baseUrl: string | null = null;
  private bearer: string | null = null;
  /** The transport's own failures, by their error, so the probe can tell them from bad answers. */
  private readonly unanswered = new WeakMap<object, UnansweredRequest>();

  constructor(
    modelController: ModelController,
    readonly probe: ConnectivityProbe,
    readonly crashTracker: CrashTrackerService,
  ) {
    modelController.getBaseUrl().subscribe((baseUrl) => {
      this.baseUrl = baseUrl?.value ?? null;
      logInfo('HttpService', `baseUrl set: ${this.baseUrl ?? 'null'}`);
    });
    modelController.getToken().subscribe((value) => {
      this.bearer = value?.value ?? null;
      const change = this.bearer === null ? 'cleared' : 'set';
      logInfo('HttpService', `token ${change}.`);
    });
  }

  /** The base URL held now, or null before start-up stored one. */
  get currentBaseUrl(): string | null {
    return this.baseUrl;
  }

  get<T>(path: string, parser: Parser<T>): Promise<T> {
    return this.req('GET', path, undefined, parser);
  }

  post<T>(path: string, body: JsonValue, parser: Parser<T>): Promise<T> {
    return this.req('POST', path, body, parser);
  }

  put<T>(path: string, body: JsonValue, parser: Parser<T>): Promise<T> {
    return this.req('PUT', path, body, parser);
  }

  private async req<T>(method: Method, path: string, body: JsonValue | undefined, parser: Parser<T>): Promise<T> {
    // Both values are read once, when the request starts.
    const url = this.buildUrl(this.baseUrl, path);
    const headers = this.buildHeaders(this.bearer);
    const request = { method, url, headers, body: body === undefined ? null : JSON.stringify(body), maxBytes: maxResponseBytes };
    let response: TransportResponse;
    try {
      response = await HttpService.httpClient.send(request);
    } catch (error) {
      if (error instanceof ResponseTooLargeError) {
        logInfo('HttpService', `Response refused: larger than ${maxResponseBytes} bytes from ${withoutQuery(url)}`);
      } else if (error instanceof RedirectRefusedError) {
        const where = error.target === null ? 'an address the platform does not show' : error.target.origin;
        logInfo('HttpService', `Response refused: ${withoutQuery(url)} was redirected to ${where}`);
      } else {
        this.handleError(url, error);
        if (typeof error === 'object' && error !== null) this.unanswered.set(error, { origin: url.origin });
      }
      throw error;
    }
    // Only the API's own server answers (transports follow no redirect elsewhere; this holds for any client).
    if (response.url.origin !== url.origin) {
      logInfo('HttpService', `Response refused: ${withoutQuery(url)} was redirected to ${response.url.origin}`);
      throw new Error(`Redirected away from the API to ${response.url.origin}.`);
    }
    return this.handleResponse(response.bytes, response.contentType, parser);
  }

  unansweredRequest(error: unknown): UnansweredRequest | undefined {
    return typeof error === 'object' && error !== null ? this.unanswered.get(error) : undefined;
  }

  /** Base URL and path are joined as they stand: nothing is added or removed between them. */
  private buildUrl(baseUrl: string | null, path: string): URL {
    if (baseUrl === null) throw new Error('Base url not set.');
    return new URL(baseUrl + path);
  }

  private buildHeaders(bearer: string | null): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (bearer !== null) headers['Authorization'] = `Bearer ${bearer}`;
    return headers;
  }

  private handleError(url: URL, error: unknown): void {
    loginApiLogger.info(`Request failed: ${url.href}\n${errorText(error)}\n${stackOf(error)}`);
  }

  private handleResponse<T>(bytes: Uint8Array, contentType: string | null, parser: Parser<T>): T {
    const text = decodeBody(bytes, contentType);
    const decoded = parseJson(text);
    const apiException = attemptParseApiException(decoded);
    if (apiException !== null) throw apiException;
    return parser(decoded, text);
  }
}

async function isConnectedToInternet(handling: RequestFailureHandling, error: unknown): Promise<boolean> {
  try {
    return await handling.probe.isConnectedToInternet(handling.unansweredRequest(error));
  } catch {
    return false;
  }
}

/**
 * Runs one request and turns every outcome into a result: the server's error codes by their table,
 * every other failure into `NoConnection` or, when the network is there, `Unexpected` with a crash
 * report. Never throws.
 */
export async function handleRequest<T>(request: () => Promise<T>, handling: RequestFailureHandling): Promise<Result<T, ApiError>> {
  try {
    return success(await request());
  } catch (error) {
    rootLogger.info(`Request failed: ${errorText(error)}`);
    if (error instanceof ApiException) return failure(error.toApiError());
    if (!(await isConnectedToInternet(handling, error))) return failure(ApiError.NoConnection);
    // Not awaited: reporting never holds up the caller, and its own failure changes nothing.
    try {
      handling.crashTracker.captureException(error, stackOf(error)).catch(() => undefined);
    } catch {
      // A reporter that fails outright changes nothing either.
    }
    return failure(ApiError.Unexpected);
  }
}
