/*
 * Runs `HttpService` and `handleRequest` against a demo server on the loopback address, so URLs,
 * headers, redirects and body bytes go through an actual exchange. A typical test builds a service
 * with `serviceAt`, queues a fault on the server, sends a request and then checks the result, the
 * log and what the probe and crash recorder saw. Calls wrapped in `handleRequest` give a result
 * even on failure; bare calls reject and so fail the test. The server, its list of sent requests
 * and the captured log are shared by the whole file, and faults must be queued before the request
 * they are meant for.
 */
import { createServer } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../domain/result/api_error';
import { Token } from '../../domain/model/wrappers';
import { captureLog, closedPortUrl, controllerFor, CrashRecorder, pathsOf, settle, TestProbe, withDemoServer } from './api_test_kit';
import { startLoopbackListener } from '../../testing/loopback_listener';
import { LoginResponseDto } from './dto/login_response_dto';
import { HttpService, handleRequest, maxResponseBytes } from './http_service';
import { LoginResponseDtoExt } from './mappers/login_response_mapper';

/**
 * All three values are strings, which matters: a body whose `berrCode` is a number is handed to
 * the parser as ordinary JSON, as a test below shows.
 */
const unauthorizedBody = { name: 'Unauthorized', message: 'Token expired', berrCode: 'BERR-X0015' };
/**
 * Named because the refused-connection test later searches the logs and crash reports for this
 * very text.
 */
const password = 'aulumi';
const loginBody = (document: string) => ({ _id: document, password, tenant: '', device: { id: 'd', type: 'android', token: 'f' }, isInternal: false });
const readLogin = (json: unknown) => LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(json));

const demo = withDemoServer();
/**
 * The reference is taken once, so the tests see new requests as long as this same list is the one
 * being filled.
 */
const { sent } = demo;
const log = captureLog();
// Several tests compare complete lists of log lines, which lines left by an earlier test would
// upset.
beforeEach(() => {
  log.clear();
});

async function serviceAt(baseUrl: string | null, online = true) {
  const controller = controllerFor(baseUrl);
  const probe = new TestProbe(online);
  const crashes = new CrashRecorder();
  const http = new HttpService(controller, probe, crashes);
  // The service starts with a null base URL and copies the model's value through a subscription.
  // Waiting here lets that value arrive; a request sent sooner would fail with "Base url not set."
  await settle();
  return { controller, probe, crashes, http };
}

describe('HttpService over loopback', () => {
  it('follows the model: base URL and token, with their log lines', async () => {
    const { controller, http } = await serviceAt(demo.server.url);
    const answer = await http.post('auth/login', loginBody('11111111'), readLogin);
    if (answer.kind !== 'session') throw new Error('expected a session');
    controller.setSession(answer.session);
    // Lets the subscriptions pass on the new token before the session is cleared again, so that
    // both changes are logged in turn.
    await settle();
    controller.setSession(null);
    controller.setBaseUrl(null);
    await settle();
    const lines = log.records.filter((line) => line.message.startsWith('HttpService'));
    // The first "token cleared." is the model's initial null token reaching the new subscription,
    // not a sign-out.
    expect(lines.map((l) => l.message)).toEqual([
      `HttpService: baseUrl set: ${demo.server.url}`,
      'HttpService: token cleared.',
      'HttpService: token set.',
      'HttpService: token cleared.',
      'HttpService: baseUrl set: null',
    ]);
    expect(lines.every((l) => l.loggerName === '' && !l.message.includes(answer.session.token.value))).toBe(true);
  });

  it('sends only Content-Type without a token, and the bearer token exactly as stored', async () => {
    const { controller, http } = await serviceAt(demo.server.url);
    // Sent for its headers alone; `handleRequest` absorbs whatever the server thinks of a request
    // without a token.
    await handleRequest(() => http.get('api/v1/guardians/report-cards?studentId=x', (json) => json), http);
    const signedIn = await http.post('auth/login', loginBody('11111111'), readLogin);
    if (signedIn.kind !== 'session') throw new Error('expected a session');
    controller.setSession(signedIn.session);
    await settle();
    await http.get(`api/v1/guardians/report-cards?studentId=${signedIn.session.student?.id ?? ''}`, (json) => json);
    // Whole header objects are compared, so one extra header would fail the test. The order is the
    // unsigned request, the sign-in, then the signed request.
    expect(sent.map((request) => request.headers)).toEqual([
      { 'content-type': 'application/json; charset=UTF-8' },
      { 'content-type': 'application/json; charset=UTF-8' },
      { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${signedIn.session.token.value}` },
    ]);
    expect([sent[1]?.body, sent[0]?.body]).toEqual([JSON.stringify(loginBody('11111111')), null]);
  });

  it('keeps the token a request started with when the model changes during it', async () => {
    const { controller, http } = await serviceAt(demo.server.url);
    const signedIn = await http.post('auth/login', loginBody('11111111'), readLogin);
    if (signedIn.kind !== 'session') throw new Error('expected a session');
    controller.setSession(signedIn.session);
    await settle();
    // The delay keeps the first answer open for 100 ms, time enough to change the token while that
    // request is still under way.
    demo.server.faults.slowNext({ delayMs: 100 });
    const path = `api/v1/guardians/report-cards?studentId=${signedIn.session.student?.id ?? ''}`;
    // Deliberately not awaited. `req` builds its headers before its first `await`, so the old
    // token is already fixed when this line returns.
    const pending = handleRequest(() => http.get(path, (json) => json), http);
    controller.setToken(new Token({ value: 'changed' }));
    await settle();
    const later = await handleRequest(() => http.get(path, (json) => json), http);
    expect([(await pending).kind, later.toString()]).toEqual(['success', 'Result<dynamic, ApiError>.error(error: ApiError.Unauthorized)']);
    // The sign-in is skipped by `slice(1)`; it was sent before there was a token.
    expect(sent.slice(1).map((request) => request.headers['authorization'])).toEqual([`Bearer ${signedIn.session.token.value}`, 'Bearer changed']);
  });

  // With the suffix 'api' the joined path is 'apiauth/login': no slash is put in, so a stored base
  // URL needs its own final one.
  it.each([
    ['a base URL ending in "/"', '', 'auth/login'],
    ['a base URL without the final "/"', 'api', 'apiauth/login'],
  ])('joins %s and the path as they stand', async (_case, suffix, path) => {
    const { http } = await serviceAt(demo.server.url + suffix);
    await handleRequest(() => http.post('auth/login', loginBody('11111111'), readLogin), http);
    expect(pathsOf(sent, demo.server.url)).toEqual([`POST ${path}`]);
  });
});

describe('handleRequest outcomes', () => {
  // `readLogin` throws on a body that is not a login. An error body that is not recognised as the
  // API's own therefore still ends as a failure, by way of the parser.
  const parseLogin = (http: HttpService) => () => http.get('api/v1/me', readLogin);

  // The 401 and 200 rows give the same error because the body decides and the status is ignored.
  // The unknown code ends as `Unexpected` but without a crash report, since `handleRequest`
  // returns on an `ApiException` before it reaches the probe.
  it.each([
    ['a 401 error body with BERR-X0015', { status: 401, body: unauthorizedBody }, ApiError.Unauthorized],
    ['the same body with status 200', { status: 200, body: unauthorizedBody }, ApiError.Unauthorized],
    ['BERR-00001', { status: 401, body: { ...unauthorizedBody, berrCode: 'BERR-00001' } }, ApiError.InvalidCredentials],
    ['BERR-00051', { status: 403, body: { ...unauthorizedBody, berrCode: 'BERR-00051' } }, ApiError.NotAssociatedWithCurrentTerm],
    ['a code not in the table', { status: 500, body: { ...unauthorizedBody, berrCode: 'BERR-12345' } }, ApiError.Unexpected],
  ])('maps %s without probing or reporting', async (_case, fault, apiError) => {
    const { http, probe, crashes } = await serviceAt(demo.server.url);
    demo.server.faults.failNext(fault);
    const result = await handleRequest(parseLogin(http), http);
    expect([result.kind === 'error' ? result.error : result, probe.calls, crashes.reports.length]).toEqual([apiError, 0, 0]);
    expect(log.lines).toContain(`Request failed: ApiException{name: Unauthorized, message: Token expired, berrCode: ${fault.body.berrCode}}`);
  });

  it('reads a repeated key as its last value, like the standard JSON readers', async () => {
    const { http, probe, crashes } = await serviceAt(demo.server.url);
    // Written as text because an object cannot hold a key twice. Keeping the first `berrCode`
    // would give `InvalidCredentials`, so the expected `Unauthorized` shows that the last one
    // counts.
    const text = '{"name":"Unauthorized","message":"first","message":"Token expired","berrCode":"BERR-00001","berrCode":"BERR-X0015"}';
    demo.server.faults.textNext({ status: 401, text });
    const result = await handleRequest(parseLogin(http), http);
    expect([result.kind === 'error' ? result.error : result, probe.calls, crashes.reports.length]).toEqual([ApiError.Unauthorized, 0, 0]);
    expect(log.lines).toContain('Request failed: ApiException{name: Unauthorized, message: Token expired, berrCode: BERR-X0015}');
  });

  it('hands an error status with ordinary JSON to the parser', async () => {
    const { http } = await serviceAt(demo.server.url);
    demo.server.faults.failNext({ status: 500, body: { name: 'N', message: 'M', berrCode: 7 } });
    expect(String(await handleRequest(() => http.get('x', (json) => JSON.stringify(json)), http))).toBe(
      'Result<String, ApiError>.success(value: {"name":"N","message":"M","berrCode":7})',
    );
  });

  // The last three columns are whether the probe finds a network, the resulting error and the
  // number of crash reports. Being offline outranks the kind of failure: even a page that did
  // arrive but is not JSON becomes `NoConnection`, with nothing reported.
  it.each([
    ['an error body without berrCode, online', { status: 500, body: { name: 'N', message: 'M' } }, true, ApiError.Unexpected, 1],
    ['a page that is not JSON, online', 'non-json', true, ApiError.Unexpected, 1],
    ['a page that is not JSON, offline', 'non-json', false, ApiError.NoConnection, 0],
    ['a dropped connection, online', 'drop', true, ApiError.Unexpected, 1],
    ['a dropped connection, offline', 'drop', false, ApiError.NoConnection, 0],
  ])('turns %s into its error', async (_case, fault, online, apiError, reports) => {
    const { http, crashes } = await serviceAt(demo.server.url, online);
    if (typeof fault !== 'string') demo.server.faults.failNext(fault);
    else if (fault === 'non-json') demo.server.faults.nonJsonNext({ status: 500 });
    else demo.server.faults.dropNext();
    const result = await handleRequest(parseLogin(http), http);
    expect([result.kind === 'error' ? result.error : result, crashes.reports.length]).toEqual([apiError, reports]);
  });

  it.each([
    ['online', true, ApiError.Unexpected, 1],
    ['offline', false, ApiError.NoConnection, 0],
  ])('turns a refused connection %s into its error, logging URL and stack but no secret', async (_case, online, apiError, reports) => {
    const base = await closedPortUrl();
    const { http, crashes } = await serviceAt(base, online);
    const result = await handleRequest(() => http.post('auth/login', loginBody('11111111'), readLogin), http);
    expect([result.kind === 'error' ? result.error : result, crashes.reports.length]).toEqual([apiError, reports]);
    const loginApi = log.records.filter((line) => line.loggerName === 'LoginApi').map((line) => line.message);
    expect(loginApi).toHaveLength(1);
    // The entry has three parts: the URL, the error with its cause on one line, and the stack,
    // which repeats the error's text before its first "at".
    expect(loginApi[0]).toMatch(new RegExp(`^Request failed: ${base}auth/login\\nTypeError: fetch failed.*\\nTypeError: fetch failed\\n\\s+at `));
    // The same failure is logged a second time by `handleRequest` through the root logger, this
    // time without URL or stack.
    expect(log.records.filter((line) => line.loggerName === '').map((line) => line.message)).toContainEqual(expect.stringMatching(/^Request failed: TypeError: fetch failed/));
    const reported = crashes.reports.map((report) => `${String(report.exception)} ${report.stackTrace ?? ''}`);
    // A quoted `_id` would mean the request body had leaked, even without the password. Filtering
    // and comparing with an empty list makes a failing run show the offending text.
    expect([...log.lines, ...reported].filter((text) => text.includes(password) || text.includes('"_id"'))).toEqual([]);
  });

  // An origin is expected just for the first two rows, where the transport failed before any
  // answer. An oversized answer proves the server was reached, and a missing base URL throws
  // before the transport is called.
  it.each([
    ['a dropped connection', 'drop', 'demo'],
    ['a refused connection', 'refused', 'closed'],
    ['a page that is not JSON', 'non-json', null],
    ['an answer past the size limit', 'oversize', null],
    ['a missing base URL', 'no-base', null],
  ])('tells the probe of %s whether the request went unanswered, and where', async (_case, fault, origin) => {
    const closed = await closedPortUrl();
    const base = fault === 'refused' ? closed : fault === 'no-base' ? null : demo.server.url;
    const { http, probe } = await serviceAt(base);
    if (fault === 'drop') demo.server.faults.dropNext();
    if (fault === 'non-json') demo.server.faults.nonJsonNext({ status: 500 });
    if (fault === 'oversize') demo.server.faults.oversizeNext({ bytes: maxResponseBytes + 1 });
    await handleRequest(parseLogin(http), http);
    const expected = origin === null ? undefined : { origin: new URL(origin === 'demo' ? demo.server.url : closed).origin };
    // Comparing the whole list also shows that the probe was asked exactly once.
    expect(probe.asked).toEqual([expected]);
  });

  it.each([
    ['online', true, ApiError.Unexpected],
    ['offline', false, ApiError.NoConnection],
  ])('fails without a base URL, %s', async (_case, online, apiError) => {
    const { http } = await serviceAt(null, online);
    const result = await handleRequest(parseLogin(http), http);
    // No request is recorded because `buildUrl` throws before anything is handed to the transport.
    expect([result.kind === 'error' ? result.error : result, sent.length]).toEqual([apiError, 0]);
    expect(log.lines).toContain('Request failed: Error: Base url not set.');
  });

  // The limit itself is still accepted: 4 * 1024 * 1024 is 4,194,304 bytes, and one more is
  // refused. The endless case offers 2 ** 32 bytes, 1,024 times the limit. The announced case is
  // valid JSON, two brackets around 4,194,304 spaces, so its size of 4,194,306 bytes is the sole
  // reason to refuse it.
  it.each([
    ['streamed up to the limit: read', () => demo.server.faults.oversizeNext({ bytes: maxResponseBytes }), 'success'],
    ['streamed one byte past the limit: refused', () => demo.server.faults.oversizeNext({ bytes: maxResponseBytes + 1 }), 'error'],
    ['streamed without end in sight: refused without reading it all', () => demo.server.faults.oversizeNext({ bytes: 2 ** 32 }), 'error'],
    ['announced past the limit: refused', () => demo.server.faults.textNext({ text: `[${' '.repeat(maxResponseBytes)}]` }), 'error'],
  ])('takes an answer %s', async (_case, fault, kind) => {
    const { http } = await serviceAt(demo.server.url);
    // The fault is queued here and not while the table is built, because `demo.server` is used at
    // that moment.
    fault();
    // The query is there to be missing later: the refusal line expected below ends at the path, so
    // search terms stay out of the log.
    const result = await handleRequest(() => http.get('api/v1/me?searchQuery=secret', (json) => json), http);
    expect(result.kind === 'error' ? result.error : result.kind).toBe(kind === 'error' ? ApiError.Unexpected : 'success');
    const refusal = `HttpService: Response refused: larger than ${maxResponseBytes} bytes from ${demo.server.url}api/v1/me`;
    expect(log.lines.filter((line) => line.startsWith('HttpService: Response refused'))).toEqual(kind === 'error' ? [refusal] : []);
  });

  it('follows a redirect within the API and refuses one to another origin', async () => {
    const foreign = createServer((_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end('{"name":"x"}'));
    // Port 0 lets the system choose a free port, which is why the address is read back afterwards.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    try {
      const address = foreign.address();
      const elsewhere = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
      const { http } = await serviceAt(demo.server.url);
      // Both redirects are queued before the first request. Their path prefix fits the two
      // requests below but not `/health`, where the first redirect leads.
      demo.server.faults.redirectNext({ location: `${demo.server.url}health`, status: 307, pathPrefix: '/api/v1/me' });
      demo.server.faults.redirectNext({ location: `${elsewhere}/api/v1/me`, pathPrefix: '/api/v1/me' });
      const within = await handleRequest(() => http.get('api/v1/me', (json) => JSON.stringify(json)), http);
      const away = await handleRequest(() => http.get('api/v1/me?searchQuery=x', (json) => JSON.stringify(json)), http);
      expect([String(within), away.kind === 'error' ? away.error : away]).toEqual(['Result<String, ApiError>.success(value: {"status":"ok"})', ApiError.Unexpected]);
      expect(log.lines).toContain(`HttpService: Response refused: ${demo.server.url}api/v1/me was redirected to ${elsewhere}`);
    } finally {
      await new Promise<void>((resolve) => foreign.close(() => resolve()));
    }
  });

  // A client that follows 307 or 308 repeats the POST with its body, which here holds the
  // password, while 302 and 303 turn it into a GET. Either way the other origin must see nothing.
  it.each([307, 308, 302, 303])('refuses a sign-in redirected with %i to another origin before anything is sent there', async (status) => {
    const elsewhere = await startLoopbackListener();
    try {
      const { http } = await serviceAt(demo.server.url);
      demo.server.faults.redirectNext({ status, location: `${elsewhere.origin}/auth/login`, pathPrefix: '/auth/login' });
      const result = await handleRequest(() => http.post('auth/login', loginBody('11111111'), readLogin), http);
      expect(result.kind === 'error' ? result.error : result.kind).toBe(ApiError.Unexpected);
      // Checking the final address of an answer would come too late for this, as the request would
      // already have been delivered; the redirect has to be refused by the transport.
      expect(elsewhere.received).toEqual([]);
      expect(log.lines).toContain(`HttpService: Response refused: ${demo.server.url}auth/login was redirected to ${elsewhere.origin}`);
    } finally {
      await elsewhere.close();
    }
  });

  // In UTF-8 "é" is the two bytes C3 A9. Read as ISO-8859-1, each byte becomes a character of its
  // own, "Ã" and "©", which gives the odd-looking expected name.
  it.each([
    ['names UTF-8: intact', false, 'Giménez'],
    ['names no charset: read as ISO-8859-1', true, 'GimÃ©nez'],
  ])('decodes a body that %s', async (_case, noCharset, lastName) => {
    const { http } = await serviceAt(demo.server.url);
    if (noCharset) demo.server.faults.noCharsetNext();
    const answer = await http.post('auth/login', loginBody('11111111'), readLogin);
    // If the answer is not a session, the answer itself is compared, so the failure message shows
    // what came instead.
    expect(answer.kind === 'session' ? answer.session.guardian?.name.lastName : answer).toBe(lastName);
  });
});
