/*
 * These tests run the demo server on a real port and judge it by what comes back over the network:
 * error answers, the request log, compression, the web app's files, CORS and closing. The web
 * folder is temporary and is filled while the module loads, before the server that serves it is
 * set up. Most suites share that one server, so a request that broke it would show in the tests
 * after it. The log suite has a server of its own with logging on, and the closing test starts one
 * it can shut down.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { connect } from 'node:net';
import { berrCodeOf, send, signIn, type JsonRecord } from '../testing/demo_http';
import { startTestServer, sharedTestServer } from '../testing/test_server';

/**
 * A fresh folder with a unique name, so test runs at the same time do not meet in it.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'aulumi-web-'));
mkdirSync(join(webRoot, 'assets'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Aulumi</title>');
writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log("app")');
// A hashed bundle file with the compressed copies the build writes beside it.
const bundleText = `console.log(${JSON.stringify('bundle '.repeat(400))})`;
writeFileSync(join(webRoot, 'assets', 'main-Ab3_x-9Z.js'), bundleText);
// Both copies hold the same text as the plain file, so the decoded body must equal bundleText
// whichever one the server picks.
writeFileSync(join(webRoot, 'assets', 'main-Ab3_x-9Z.js.br'), brotliCompressSync(bundleText));
writeFileSync(join(webRoot, 'assets', 'main-Ab3_x-9Z.js.gz'), gzipSync(bundleText));

const server = sharedTestServer({ webRoot });

afterAll(() => {
  rmSync(webRoot, { recursive: true, force: true });
});

describe('bad requests', () => {
  // A row without rawBody sends no body at all, while an empty string is still sent as a JSON
  // request. The huge body comes to 100,010 characters: the 100,000 of the id and 10 of JSON
  // around them.
  it.each([
    { name: 'malformed JSON', method: 'POST', path: 'auth/login', rawBody: '{"_id": "1111', headers: {}, status: 400 },
    { name: 'an empty JSON body', method: 'POST', path: 'auth/login', rawBody: '', headers: {}, status: 400 },
    { name: 'a text body', method: 'POST', path: 'auth/login', rawBody: 'hola', headers: { 'content-type': 'text/plain' }, status: 415 },
    { name: 'a huge body', method: 'POST', path: 'auth/login', rawBody: JSON.stringify({ _id: 'x'.repeat(100_000) }), headers: {}, status: 413 },
    { name: 'a prototype key', method: 'POST', path: 'auth/login', rawBody: '{"__proto__": {"x": 1}}', headers: {}, status: 400 },
    { name: 'an unknown API path', method: 'GET', path: 'api/v1/nothing', headers: { accept: 'text/html' }, status: 404 },
    { name: 'a wrong method', method: 'DELETE', path: 'auth/login', headers: {}, status: 404 },
    { name: 'a URL that does not decode', method: 'GET', path: 'api/v1/terms/%ZZ/topics/feed/x', headers: {}, status: 400 },
    { name: 'a clock move past the calendar', method: 'POST', path: '__test/clock/advance', rawBody: '{"ms": 1e17}', headers: {}, status: 400 },
  ])('answer an error body for $name', async ({ method, path, rawBody, headers, status }) => {
    // The row's own headers are spread last, so text/plain replaces the JSON content type in the
    // row that needs it.
    const answer = await send(server, method, path, { rawBody, headers: rawBody === undefined ? headers : { 'content-type': 'application/json', ...headers } });
    // Status codes differ from row to row, but the error code and the JSON content type must be
    // the same for all of them.
    expect([answer.status, berrCodeOf(answer), answer.contentType]).toEqual([status, 'BERR-99999', 'application/json; charset=utf-8']);
  });

  // Follows the bad requests on the same server, which has to answer normally after them.
  it('leave the server serving', async () => {
    expect((await send(server, 'GET', 'health')).json).toEqual({ status: 'ok' });
  });
});

/** Writes `bytes` to the server's socket as they are and reads the whole answer. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // Resolves when the connection closes, so it relies on the server hanging up after its answer.
  // Chunks are joined before decoding, as a character of several bytes may be split between two of
  // them. After an error the promise is already rejected and the close that follows changes
  // nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

describe('bytes that are not HTTP', () => {
  it.each([
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400, 'BadRequest'],
    ['a header without a colon', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nbroken header\r\n\r\n', 400, 'BadRequest'],
    ['a bad Content-Length', 'POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: x\r\n\r\n', 400, 'BadRequest'],
    ['headers too large', `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'RequestHeaderFieldsTooLarge'],
  ])('answer %s with the error body', async (_case, bytes, status, name) => {
    // Written to a bare socket because an ordinary HTTP client would not send such bytes.
    const answer = await rawExchange(server.port, bytes);
    // The first blank line parts the headers from the body; the defaults only cover an answer that
    // has no such line, and the checks below then fail.
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`);
    expect(head).toContain('Content-Type: application/json; charset=utf-8');
    expect(JSON.parse(body)).toEqual({ name, message: expect.any(String), berrCode: 'BERR-99999' });
  });
});

describe('the request log', () => {
  const logging = sharedTestServer({ logRequests: true });

  it('shows paths without their query or the signature of a document link', async () => {
    const lines: string[] = [];
    // Collects the lines instead of printing them. The spy sees all console.log calls in this
    // process, not just the server's.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const { token } = await signIn(logging, 'one-student');
      const cards = (await send(logging, 'GET', 'api/v1/guardians/report-cards?studentId=68e2000000000000000b0001', { token })).json as JsonRecord[];
      const card = String(cards[0]?._id);
      const feed = (await send(logging, 'GET', 'api/v1/terms/66c0a1b2c3d4e5f601020261/topics/feed/68e2000000000000000b0001?limit=100&searchQuery=archivos', { token })).json as { results: JsonRecord[] };
      // Takes the first attachment among all posts found; posts without attachments add nothing to
      // the list.
      const file = feed.results.flatMap((post) => (post.attachments as JsonRecord[] | undefined) ?? []).map((attachment) => String(attachment.url))[0] ?? '';
      // A path like /files/abc/notas.pdf splits into an empty part, files, abc and notas.pdf;
      // dropping two leaves the token and the file name.
      const [fileToken, fileName] = new URL(file).pathname.split('/').slice(2);
      // Neither this request nor the next passes the session token: the link alone has to be
      // enough.
      expect((await send(logging, 'GET', `report-cards/${card}?format=pdf`)).status).toBe(200);
      expect((await send(logging, 'GET', file)).status).toBe(200);
      // A log line may be written after the client already has its answer, so the test waits for
      // the lines of the sign-in and the four requests.
      await vi.waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(5));
      const log = lines.join('\n');
      // The card id is cut after its first dot, so from a.b.c the part b.c must not appear. The
      // query names are checked as well, because the log should hold bare paths.
      for (const secret of [card.split('.').slice(1).join('.'), String(fileToken), 'searchQuery', 'studentId', 'format=pdf']) expect(log).not.toContain(secret);
      // The m flag lets the pattern match one whole line within the joined log.
      expect(log).toMatch(/^GET \/report-cards\/\[signed\] 200 \d+ ms$/m);
      expect(log).toMatch(new RegExp(`^GET /files/\\[signed\\]/${String(fileName).replace('.', '\\.')} 200 \\d+ ms$`, 'm'));
    } finally {
      // In finally, because a failed check would otherwise leave console.log silenced for the
      // tests that follow.
      spy.mockRestore();
    }
  });
});

describe('API answers', () => {
  const feedPath = 'api/v1/terms/66c0a1b2c3d4e5f601020261/topics/feed/68e2000000000000000b0001?limit=15';

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])('go compressed as $encoding to a client that accepts $accept, with the same JSON', async ({ accept, encoding }) => {
    const { token } = await signIn(server, 'one-student');
    // The uncompressed answer is the reference: whatever encoding the second request gets, it must
    // decode to the same JSON.
    const plain = await send(server, 'GET', feedPath, { token, headers: { 'accept-encoding': 'identity' } });
    const answer = await send(server, 'GET', feedPath, { token, headers: { 'accept-encoding': accept } });
    expect([answer.status, answer.headers.get('content-encoding'), answer.contentType]).toEqual([200, encoding, 'application/json; charset=utf-8']);
    expect(answer.json).toEqual(plain.json);
  });

  it('go uncompressed when small', async () => {
    // The client accepts brotli here, so the missing encoding comes from the size of the short
    // error body.
    const answer = await send(server, 'GET', 'api/v1/nothing', { headers: { 'accept-encoding': 'br' } });
    expect([answer.status, answer.headers.get('content-encoding')]).toEqual([404, null]);
  });
});

describe('web app', () => {
  // The path dashboard matches no file in the web folder. A client that asks for HTML gets the
  // page, so the app can open on its own routes, while one that asks for JSON gets a 404.
  it.each([
    { path: 'dashboard', accept: 'text/html,application/xhtml+xml', type: 'text/html; charset=utf-8', status: 200 },
    { path: '', accept: 'text/html', type: 'text/html; charset=utf-8', status: 200 },
    { path: 'assets/app.js', accept: '*/*', type: 'application/javascript; charset=utf-8', status: 200 },
    { path: 'dashboard', accept: 'application/json', type: 'application/json; charset=utf-8', status: 404 },
  ])('serves $path for $accept', async ({ path, accept, type, status }) => {
    const answer = await send(server, 'GET', path, { headers: { accept } });
    expect([answer.status, answer.contentType]).toEqual([status, type]);
  });

  it.each([
    { name: 'brotli', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip', accept: 'gzip', encoding: 'gzip' },
    { name: 'no compression', accept: 'identity', encoding: null },
  ])('sends a hashed file with $name, cached for good', async ({ accept, encoding }) => {
    const answer = await send(server, 'GET', 'assets/main-Ab3_x-9Z.js', { headers: { 'accept-encoding': accept } });
    expect([answer.status, answer.contentType, answer.headers.get('content-encoding'), answer.bytes.toString('utf8')]).toEqual([200, 'application/javascript; charset=utf-8', encoding, bundleText]);
    // The hash in the name changes with the content, so a year (365 × 86,400 = 31,536,000 seconds)
    // without asking again is fine. The vary header is expected even on the plain answer: it keeps
    // a cache from handing a brotli copy to a client that cannot read it.
    expect([answer.headers.get('cache-control'), answer.headers.get('vary')]).toEqual(['public, max-age=31536000, immutable', 'accept-encoding']);
  });

  it('has files without a content hash checked again on every use', async () => {
    // This file has no compressed copies beside it, so it goes out plain although brotli is
    // accepted. The etag lets the browser's check on each use end without a new download.
    const answer = await send(server, 'GET', 'assets/app.js', { headers: { 'accept-encoding': 'br' } });
    expect([answer.headers.get('cache-control'), answer.headers.get('content-encoding'), answer.headers.get('etag') !== null]).toEqual(['no-cache', null, true]);
  });

  it('answers CORS preflights for the API', async () => {
    // A preflight carries no session, so it has to succeed without one. Authorization must be
    // among the allowed headers although this request names only content-type.
    const answer = await send(server, 'OPTIONS', 'auth/login', { headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

describe('closing', () => {
  it('does not wait for requests held by a slow fault', async () => {
    // A server of its own, since closing the shared one would break other tests.
    const other = await startTestServer();
    other.faults.slowNext({ delayMs: 120_000 });
    // Both outcomes become a text straight away, so a connection cut during the close is not an
    // unhandled rejection while the test waits for something else.
    const held = send(other, 'GET', 'health').then(
      (answer) => `answered ${answer.status}`,
      () => 'connection closed',
    );
    // The fault's rule is taken as the request reaches the server, which then holds it.
    await vi.waitFor(() => expect(other.faults.pending()).toEqual([]), { timeout: 10_000 });
    const closing = Date.now();
    await other.close();
    // Five seconds is far below the 120 of the fault, so a close that waited for the held request
    // would fail here.
    expect(Date.now() - closing).toBeLessThan(5_000);
    // Closing ends the fault's wait: the held request is served at once or cut off with the
    // connections (whichever comes first), never answered two minutes later.
    expect(['answered 200', 'connection closed']).toContain(await held);
  });
});
