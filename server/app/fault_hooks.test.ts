/*
 * Checks injected faults from the client's side: a test queues rules on the server's fault
 * control, sends requests and asserts what comes back. The second half drives the same rules,
 * along with token expiry and reset, through the test control route. The tests share one server
 * and its rule queue, and a rule is used up by the first requests it matches. Requests are
 * therefore awaited one at a time, and a rule is added just before the request it is meant for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { berrCodeOf, rawRequest, send, signIn } from '../testing/demo_http';
import { startTestServer, sharedTestServer } from '../testing/test_server';

const server = sharedTestServer();

// A failed test can leave rules unused, and they would hit the next test's requests. This clears
// only the rules; sign-ins and account state carry over.
afterEach(() => {
  server.faults.clear();
});

const feed = 'api/v1/terms/66c0a1b2c3d4e5f601020261/topics/feed/68e2000000000000000b0001?limit=15';

describe('injected faults', () => {
  it('fail the next requests with the given status and body, then stop', async () => {
    // Each matching request lowers the remaining count, 2 to 1 to 0, and at 0 the rule is removed,
    // so the third request is served normally.
    server.faults.failNext({ status: 401, body: { name: 'Unauthorized', message: 'expired', berrCode: 'BERR-X0015' }, count: 2 });
    const answers = [await send(server, 'GET', 'health'), await send(server, 'GET', 'health'), await send(server, 'GET', 'health')];
    expect(answers.map((answer) => [answer.status, berrCodeOf(answer)])).toEqual([
      [401, 'BERR-X0015'],
      [401, 'BERR-X0015'],
      [200, undefined],
    ]);
  });

  it('affect only requests under their path prefix', async () => {
    const { token } = await signIn(server, 'one-student');
    server.faults.failNext({ status: 503, pathPrefix: '/api/v1/terms/' });
    // A request outside the prefix uses up nothing, so the rule is still waiting for the feed
    // request below.
    expect((await send(server, 'GET', 'health')).status).toBe(200);
    const failed = await send(server, 'GET', feed, { token });
    expect([failed.status, berrCodeOf(failed)]).toEqual([503, 'BERR-99999']);
    expect((await send(server, 'GET', feed, { token })).status).toBe(200);
  });

  it('answer an HTML page instead of JSON', async () => {
    server.faults.nonJsonNext({ status: 502 });
    const answer = await send(server, 'GET', 'health');
    expect([answer.status, answer.contentType, answer.json]).toEqual([502, 'text/html; charset=utf-8', undefined]);
  });

  it('drop the connection without an answer', async () => {
    server.faults.dropNext();
    await expect(send(server, 'GET', 'health')).rejects.toThrow();
    expect((await send(server, 'GET', 'health')).status).toBe(200);
  });

  it('hold a request and then serve it normally', async () => {
    server.faults.slowNext({ delayMs: 50 });
    const answer = await send(server, 'GET', 'health');
    expect([answer.status, answer.json]).toEqual([200, { status: 'ok' }]);
    // The delayed answer looks like an ordinary one; the empty list is what proves that the rule
    // was taken.
    expect(server.faults.pending()).toEqual([]);
  });

  it('send JSON without a character set, its bytes still UTF-8', async () => {
    server.faults.noCharsetNext({ pathPrefix: '/auth/' });
    const login = await send(server, 'POST', 'auth/login', { body: { _id: '11111111', password: 'aulumi', tenant: '', device: { id: 'd', type: 'android', token: 't' }, isInternal: false } });
    expect(login.contentType).toBe('application/json');
    // The é is the bytes C3 A9 in UTF-8, so both checks read the raw bytes instead of trusting a
    // decoded answer.
    expect(login.bytes.toString('utf8')).toContain('Giménez');
    // Read as ISO-8859-1, the é arrives as two letters.
    expect(login.bytes.toString('latin1')).toContain('GimÃ©nez');
  });

  it('answer a text as it stands, a redirect, and a streamed JSON body of the given size', async () => {
    // Parsing would merge the repeated key, so the body is compared as text.
    server.faults.textNext({ status: 401, text: '{"a":1,"a":2}' });
    server.faults.redirectNext({ location: 'http://elsewhere.test/x', status: 307 });
    server.faults.oversizeNext({ bytes: 200_000 });
    // The awaits in the array run left to right, which pairs each request with its rule in the
    // order added; parallel requests could swap them.
    const [text, redirect, large] = [await rawRequest(server, { method: 'GET', path: '/health' }), await rawRequest(server, { method: 'GET', path: '/health' }), await rawRequest(server, { method: 'GET', path: '/health' })];
    expect([text.status, text.body.toString('utf8')]).toEqual([401, '{"a":1,"a":2}']);
    expect([redirect.status, redirect.headers.location]).toEqual([307, 'http://elsewhere.test/x']);
    // A body of 200,000 bytes that parses to an empty array is two brackets and whitespace.
    expect([large.status, large.headers['content-length'], large.body.length, JSON.parse(large.body.toString('utf8'))]).toEqual([200, undefined, 200_000, []]);
  });

  it('are refused when malformed', () => {
    // The type allows a missing status, so only the check at run time catches this; it throws
    // before the rule is queued.
    expect(() => server.faults.add({ kind: 'status' })).toThrow(RangeError);
    expect(() => server.faults.slowNext({ delayMs: -1 })).toThrow(RangeError);
    expect(() => server.faults.failNext({ status: 200, pathPrefix: 'api' })).toThrow(RangeError);
  });
});

describe('test control route', () => {
  it('injects faults, expires tokens and resets state', async () => {
    // Both rules match the same path, so the first request gets the 500 and the second is dropped.
    const added = await send(server, 'POST', '__test/faults', { body: [{ kind: 'status', status: 500, pathPrefix: '/health' }, { kind: 'drop', pathPrefix: '/health' }] });
    expect(added.status).toBe(200);
    expect((await send(server, 'GET', 'health')).status).toBe(500);
    await expect(send(server, 'GET', 'health')).rejects.toThrow();

    const { token } = await signIn(server, 'one-student');
    expect((await send(server, 'POST', '__test/tokens/expire', { body: {} })).status).toBe(200);
    expect(berrCodeOf(await send(server, 'GET', feed, { token }))).toBe('BERR-X0015');

    // Naming a document restores that account alone and leaves queued faults in place.
    const reset = await send(server, 'POST', '__test/reset', { body: { document: '11111111' } });
    expect(reset.json).toEqual({ reset: '11111111' });
    const bad = await send(server, 'POST', '__test/faults', { body: { kind: 'explode' } });
    expect([bad.status, berrCodeOf(bad)]).toEqual([400, 'BERR-99999']);
  });

  it.each([
    { name: 'a page of another origin', headers: { origin: 'http://evil.test' } },
    { name: 'a host name that is not this machine', headers: { host: 'evil.test' } },
  ])('does not answer $name', async ({ headers }) => {
    const { token } = await signIn(server, 'one-student');
    const answer = await rawRequest(server, { method: 'POST', path: '/__test/tokens/expire', headers: { 'content-type': 'application/json', ...headers }, body: '{}' });
    expect(answer.status).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The token still works, so the refused request expired nothing, which the 404 alone would not
    // show.
    expect((await send(server, 'GET', feed, { token })).status).toBe(200);
  });

  it('does not exist unless test control is on', async () => {
    // Test control is fixed when the app is built, so this case needs its own server, closed even
    // if the assertion fails.
    const plain = await startTestServer({ testControl: false });
    try {
      const answer = await send(plain, 'POST', '__test/tokens/expire', { body: {} });
      expect(answer.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
