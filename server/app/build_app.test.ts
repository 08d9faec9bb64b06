import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { berrCodeOf, send, signIn } from '../testing/demo_http';
import { startTestServer, sharedTestServer } from '../testing/test_server';

const webRoot = mkdtempSync(join(tmpdir(), 'aulumi-web-'));
mkdirSync(join(webRoot, 'assets'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Aulumi</title>');
writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log("app")');
// A hashed bundle file with the compressed copies the build writes beside it.
const bundleText = `console.log(${JSON.stringify('bundle '.repeat(400))})`;
writeFileSync(join(webRoot, 'assets', 'main-Ab3_x-9Z.js'), bundleText);
writeFileSync(join(webRoot, 'assets', 'main-Ab3_x-9Z.js.br'), brotliCompressSync(bundleText));
writeFileSync(join(webRoot, 'assets', 'main-Ab3_x-9Z.js.gz'), gzipSync(bundleText));

const server = sharedTestServer({ webRoot });

afterAll(() => {
  rmSync(webRoot, { recursive: true, force: true });
});

describe('bad requests', () => {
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
    const answer = await send(server, method, path, { rawBody, headers: rawBody === undefined ? headers : { 'content-type': 'application/json', ...headers } });
    expect([answer.status, berrCodeOf(answer), answer.contentType]).toEqual([status, 'BERR-99999', 'application/json; charset=utf-8']);
  });

  it('leave the server serving', async () => {
    expect((await send(server, 'GET', 'health')).json).toEqual({ status: 'ok' });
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
    const plain = await send(server, 'GET', feedPath, { token, headers: { 'accept-encoding': 'identity' } });
    const answer = await send(server, 'GET', feedPath, { token, headers: { 'accept-encoding': accept } });
    expect([answer.status, answer.headers.get('content-encoding'), answer.contentType]).toEqual([200, encoding, 'application/json; charset=utf-8']);
    expect(answer.json).toEqual(plain.json);
  });

  it('go uncompressed when small', async () => {
    const answer = await send(server, 'GET', 'api/v1/nothing', { headers: { 'accept-encoding': 'br' } });
    expect([answer.status, answer.headers.get('content-encoding')]).toEqual([404, null]);
  });
});

describe('web app', () => {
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
    expect([answer.headers.get('cache-control'), answer.headers.get('vary')]).toEqual(['public, max-age=31536000, immutable', 'accept-encoding']);
  });

  it('has files without a content hash checked again on every use', async () => {
    const answer = await send(server, 'GET', 'assets/app.js', { headers: { 'accept-encoding': 'br' } });
    expect([answer.headers.get('cache-control'), answer.headers.get('content-encoding'), answer.headers.get('etag') !== null]).toEqual(['no-cache', null, true]);
  });

  it('answers CORS preflights for the API', async () => {
    const answer = await send(server, 'OPTIONS', 'auth/login', { headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
  });
});

describe('closing', () => {
  it('does not wait for requests held by a slow fault', async () => {
    const other = await startTestServer();
    other.faults.slowNext({ delayMs: 120_000 });
    const held = send(other, 'GET', 'health').then(
      (answer) => `answered ${answer.status}`,
      () => 'connection closed',
    );
    // The fault's rule is taken as the request reaches the server, which then holds it.
    await vi.waitFor(() => expect(other.faults.pending()).toEqual([]), { timeout: 10_000 });
    const closing = Date.now();
    await other.close();
    expect(Date.now() - closing).toBeLessThan(5_000);
    // Closing ends the fault's wait: the held request is served at once or cut off with the
    // connections (whichever comes first), never answered two minutes later.
    expect(['answered 200', 'connection closed']).toContain(await held);
  });
});
