/*
 * Drives `HttpService` through `CapacitorHttpTransport` against a local demo server, with a fake
 * plugin that makes real requests and records the options it was given. The transport sits in the
 * static `HttpService.httpClient`, so it is swapped in for the whole run and put back at the end.
 * Recorded calls and log lines are shared too, and are emptied before each test. A test builds its
 * service first, then arms a server fault, then sends the request that meets it.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../domain/result/api_error';
import { captureLog, controllerFor, CrashRecorder, settle, TestProbe, withDemoServer } from '../api/api_test_kit';
import { LoginResponseDto } from '../api/dto/login_response_dto';
import { HttpService, handleRequest, maxResponseBytes } from '../api/http_service';
import type { HttpTransport } from '../api/http_transport';
import { LoginResponseDtoExt } from '../api/mappers/login_response_mapper';
import { startLoopbackListener } from '../../testing/loopback_listener';
import { CapacitorHttpTransport, type NativeHttp } from './capacitor_http_transport';

/**
 * Capacitor's native HTTP as its Android side answers, over real loopback requests: a body whose type
 * says JSON parsed, an error status's other bodies as text, every other body as base64 of its bytes,
 * and redirects left to the caller when asked.
 */
class AndroidHttpFake implements NativeHttp {
  readonly calls: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    // With `manual`, fetch hands back the redirect answer and its Location header, which the
    // transport needs to judge the target; with `follow` the request would already have gone
    // there.
    const init: RequestInit = { method: options.method ?? 'GET', headers: options.headers ?? {}, redirect: options.disableRedirects === true ? 'manual' : 'follow' };
    if (typeof options.data === 'string') init.body = options.data;
    const response = await fetch(options.url, init);
    const bytes = Buffer.from(await response.arrayBuffer());
    const type = response.headers.get('content-type') ?? '';
    const text = bytes.toString('utf8');
    let data: unknown;
    // `JSON.parse` throws on blank text, so a blank body is answered as a string, which the
    // transport encodes to zero bytes.
    if (type.includes('application/json')) data = text.trim() === '' ? '' : JSON.parse(text);
    else data = response.status >= 400 ? text : bytes.toString('base64');
    const answer: HttpResponse & { error?: boolean } = { status: response.status, headers: Object.fromEntries(response.headers), url: response.url, data };
    // The transport reads this flag to take a string as text; without it, the HTML of a 502 would
    // go through base64 decoding.
    if (response.status >= 400) answer.error = true;
    return answer;
  }
}

const demo = withDemoServer();
const log = captureLog();
const native = new AndroidHttpFake();
let recorded: HttpTransport;
beforeAll(() => {
  // Saved before the swap, since `afterAll` can restore only what was read here.
  recorded = HttpService.httpClient;
  HttpService.httpClient = new CapacitorHttpTransport(native);
});
afterAll(() => {
  HttpService.httpClient = recorded;
});
beforeEach(() => {
  native.calls.length = 0;
  log.clear();
});

const readLogin = (json: unknown) => LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(json));
const loginBody = { _id: '11111111', password: 'aulumi', tenant: '', device: { id: 'd', type: 'android', token: 'f' }, isInternal: false };

async function service() {
  const http = new HttpService(controllerFor(demo.server.url), new TestProbe(true), new CrashRecorder());
  await settle();
  return http;
}

describe('HttpService over the device native HTTP', () => {
  it('sends the JSON text with its headers, asking for raw bytes and no redirects', async () => {
    const http = await service();
    const answer = await http.post('auth/login', loginBody, readLogin);
    // On any other kind the whole answer is compared, so a failure prints what came back instead
    // of `undefined`.
    expect(answer.kind === 'session' ? answer.session.guardian?.name.lastName : answer).toBe('Giménez');
    // Comparing the whole list also proves that one sign-in makes exactly one native call.
    expect(native.calls).toEqual([
      {
        url: `${demo.server.url}auth/login`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        data: JSON.stringify(loginBody),
        responseType: 'arraybuffer',
        disableRedirects: true,
        shouldEncodeUrlParams: false,
      },
    ]);
  });

  it('hands over the raw bytes of a body that is not JSON', async () => {
    const http = await service();
    const answer = await http.post('auth/login', loginBody, readLogin);
    const logo = new URL(answer.kind === 'session' ? (answer.session.tenant.logoUrl ?? '') : '');
    // Sent straight through the transport, so the bytes are compared before anything above it
    // interprets them.
    const sent = await new CapacitorHttpTransport(native).send({ method: 'GET', url: logo, headers: {}, body: null, maxBytes: maxResponseBytes });
    expect(Buffer.from(sent.bytes).equals(Buffer.from(await (await fetch(logo)).arrayBuffer()))).toBe(true);
  });

  // The faults are functions so that each is armed inside its own test. The last body is
  // `maxResponseBytes` + 2 bytes long, yet the plugin parses it to an empty array, which is only 2
  // bytes when written again. Measuring the rewritten bytes would let it pass, so the announced
  // content length has to refuse it.
  it.each([
    ['an error body with a 401', () => demo.server.faults.failNext({ status: 401, body: { name: 'U', message: 'M', berrCode: 'BERR-X0015' } }), ApiError.Unauthorized],
    ['an HTML page with a 502', () => demo.server.faults.nonJsonNext({ status: 502 }), ApiError.Unexpected],
    ['an empty JSON body', () => demo.server.faults.textNext({ text: '' }), ApiError.Unexpected],
    ['a body announced past the limit', () => demo.server.faults.textNext({ text: `[${' '.repeat(maxResponseBytes)}]` }), ApiError.Unexpected],
  ])('turns %s into its error', async (_case, fault, apiError) => {
    const http = await service();
    fault();
    const result = await handleRequest(() => http.get('api/v1/me', (json) => json), http);
    expect(result.kind === 'error' ? result.error : result).toBe(apiError);
  });

  it('reads a JSON body the platform decoded as UTF-8 even when it names no charset', async () => {
    const http = await service();
    demo.server.faults.noCharsetNext();
    const answer = await http.post('auth/login', loginBody, readLogin);
    // The accented letter is the check: the transport labels rewritten JSON as UTF-8, and a wrong
    // charset would garble it.
    expect(answer.kind === 'session' ? answer.session.guardian?.name.lastName : answer).toBe('Giménez');
  });

  it('follows a redirect within the API, and never sends one that leaves it', async () => {
    const http = await service();
    // Both faults match the same path and are used up in order: the first request meets the 302,
    // the second the 307.
    demo.server.faults.redirectNext({ location: '/health', status: 302, pathPrefix: '/api/v1/me' });
    demo.server.faults.redirectNext({ location: 'https://elsewhere.example/steal', status: 307, pathPrefix: '/api/v1/me' });
    const within = await handleRequest(() => http.get('api/v1/me', (json) => JSON.stringify(json)), http);
    const away = await handleRequest(() => http.get('api/v1/me', (json) => json), http);
    expect([String(within), away.kind === 'error' ? away.error : away]).toEqual(['Result<String, ApiError>.success(value: {"status":"ok"})', ApiError.Unexpected]);
    // The first request takes two hops and the second stops after one; a fourth entry would mean
    // the refused target was contacted.
    expect(native.calls.map((call) => new URL(call.url).pathname)).toEqual(['/api/v1/me', '/health', '/api/v1/me']);
    expect(log.lines).toContain(`HttpService: Response refused: ${demo.server.url}api/v1/me was redirected to https://elsewhere.example`);
  });

  // A client that follows 307 or 308 repeats the POST with its body, here the password, while 303
  // turns it into a GET. Both sorts must stop before the other origin hears anything.
  it.each([307, 308, 301, 303])('never sends a sign-in redirected with %i to another origin there', async (status) => {
    const elsewhere = await startLoopbackListener();
    try {
      const http = await service();
      demo.server.faults.redirectNext({ status, location: `${elsewhere.origin}/auth/login`, pathPrefix: '/auth/login' });
      const result = await handleRequest(() => http.post('auth/login', loginBody, readLogin), http);
      expect(result.kind === 'error' ? result.error : result.kind).toBe(ApiError.Unexpected);
      // Checked at the receiving end as well as in the recorded calls, so a redirect followed
      // inside fetch would also show.
      expect(elsewhere.received).toEqual([]);
      expect(native.calls.map((call) => call.url)).toEqual([`${demo.server.url}auth/login`]);
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive its test.
      await elsewhere.close();
    }
  });
});
