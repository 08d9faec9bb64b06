import { request as httpRequest } from 'node:http';
import type { DemoServer } from '../demo_server';

/** Small HTTP helpers for tests that talk to a real demo server over loopback. */

export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly headers: Headers;
  readonly bytes: Buffer;
  /** The body parsed as JSON (undefined when it is not JSON). */
  readonly json: unknown;
}

export type JsonRecord = Record<string, unknown>;

/** Test tables write `undefined` for a header a case leaves out. */
function givenHeaders(headers: Record<string, string | undefined> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

export async function send(server: DemoServer, method: string, path: string, options: { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string | undefined> } = {}): Promise<HttpAnswer> {
  const headers = givenHeaders(options.headers);
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && headers['content-type'] === undefined) headers['content-type'] = 'application/json; charset=UTF-8';
  const response = await fetch(new URL(path, server.url), { method, headers, body });
  const bytes = Buffer.from(await response.arrayBuffer());
  let json: unknown;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type'), headers: response.headers, bytes, json };
}

export const device = { id: '6f1c2d3e-0000-1000-8000-00aa00bb00cc', type: 'android', token: 'fcm-test-token' };

export function loginBody(document: string, password: string, tenant = ''): JsonRecord {
  return { _id: document, password, tenant, device, isInternal: tenant !== '' };
}

/** Signs an account in (at `tenant` when given) and returns the session answer and its token. */
export async function signIn(server: DemoServer, key: string, tenant = ''): Promise<{ token: string; answer: JsonRecord }> {
  const account = server.accounts[key];
  if (account === undefined) throw new Error(`No demo account "${key}".`);
  const answer = await send(server, 'POST', 'auth/login', { body: loginBody(account.document, account.password, tenant) });
  const json = answer.json as JsonRecord;
  if (typeof json.token !== 'string') throw new Error(`Signing in as ${key} gave no token: ${answer.bytes.toString('utf8').slice(0, 200)}`);
  return { token: json.token, answer: json };
}

export function field<T = unknown>(value: unknown, ...path: (string | number)[]): T {
  let current: unknown = value;
  for (const key of path) {
    if (current === null || typeof current !== 'object') throw new Error(`No "${String(key)}" in ${JSON.stringify(current)?.slice(0, 120)}`);
    current = (current as Record<string | number, unknown>)[key];
  }
  return current as T;
}

/** The error body's code, or undefined when the body is not an error body. */
export function berrCodeOf(answer: HttpAnswer): string | undefined {
  const json = answer.json as JsonRecord | undefined;
  if (json === undefined || typeof json !== 'object' || json === null) return undefined;
  return typeof json.name === 'string' && typeof json.message === 'string' && typeof json.berrCode === 'string' ? json.berrCode : undefined;
}

/** A request through node:http, for what fetch will not do (a Host header of our choosing). */
export function rawRequest(server: DemoServer, options: { method: string; path: string; headers?: Record<string, string | undefined>; body?: string }): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const headers = givenHeaders(options.headers);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port: server.port, method: options.method, path: options.path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(options.body);
  });
}
