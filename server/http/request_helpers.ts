import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DemoContext } from '../app/demo_context';
import type { TokenGrant } from '../app/token_store';
import { DemoHttpError } from './error_body';

/** The request's bearer token, or the session-expired error when it carries none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/i.exec(header) : null;
  if (match === null) throw DemoHttpError.unauthorized('A bearer token is required.');
  return match[1] as string;
}

/** The account and school of the request's bearer token, or the session-expired error. */
export function authenticate(request: FastifyRequest, context: DemoContext): TokenGrant {
  const check = context.tokens.check(bearerToken(request));
  switch (check.kind) {
    case 'valid':
      return check.grant;
    case 'expired':
      throw DemoHttpError.unauthorized('The session token has expired.');
    case 'unknown':
      throw DemoHttpError.unauthorized('The session token is not valid.');
  }
}

/** Compares secrets in constant time. */
export function sameSecret(a: string, b: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** The query parameters of the request, form-decoded ("+" is a blank, "%C3%A1" is "á"). */
export function queryOf(request: FastifyRequest): URLSearchParams {
  const at = request.url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : request.url.slice(at + 1));
}

/** The request path without its query. */
export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/** Requires a text length between the bounds, for inputs that end up stored or compared. */
export function requireLength(name: string, value: string, min: number, max: number): void {
  if (value.length < min || value.length > max) throw DemoHttpError.badRequest(`"${name}" must have ${min} to ${max} characters.`);
}
