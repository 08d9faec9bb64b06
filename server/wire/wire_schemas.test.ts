// The wire schemas hold the server to the records on its own: a request of the wrong shape is
// refused naming the key, and an answer that lacks a required key never leaves the server.
import * as fs from 'node:fs';
import * as path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { calendarMonthSchema, feedResponseSchema, loginRequestSchema, loginResponseSchema, reportCardsSchema } from './wire_schemas';

/**
 * Serves the body from a throwaway Fastify app whose 200 answer is bound to the schema, so the
 * real serializer decides the outcome. The request is injected without opening a port, and a
 * serializer error comes back as status 500 instead of rejecting the promise.
 */
async function answerOf(schema: Record<string, unknown>, body: unknown): Promise<{ status: number; body: string }> {
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, async () => body);
  const answer = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return { status: answer.statusCode, body: answer.body };
}

/**
 * Both fixtures hold the required keys of their records, so each case below can break exactly one
 * of them by setting it to undefined.
 */
const user = { _id: 'u1', name: { first: 'Ana', last: 'Paz', full: 'Ana Paz' }, forcePassword: false, memberships: [] };
const article = { _id: 'p1', type: 'news', timestamp: 1, createdBy: { _id: 'a1', name: { first: 'B', last: 'C', full: 'B C' } }, createdAt: '1970-01-01T00:00:00.000Z' };

describe('wire schemas', () => {
  it.each([
    ['a login answer whose user lacks "forcePassword"', loginResponseSchema, { user: { ...user, forcePassword: undefined } }],
    ['a feed page whose post lacks "createdAt"', feedResponseSchema, { results: [{ ...article, createdAt: undefined }], hasPrevious: false, hasNext: false }],
    ['a calendar event without "dateTime"', calendarMonthSchema, [{ _id: 'p1', type: 'news', timestamp: 1 }]],
    ['a report card without "divisionName"', reportCardsSchema, [{ _id: 'r1', title: 'T', stageName: 'S' }]],
  ])('never sends %s', async (_case, schema, body) => {
    // The handler itself succeeds, so the 500 can only come from serialization: a required key
    // whose value is undefined is treated as missing.
    expect((await answerOf(schema, body)).status).toBe(500);
  });

  it('sends a complete answer as it is, keys in record order', async () => {
    // The two nulls matter here: the schemas allow null for the assessment and the read mark, and
    // both must arrive as null, not dropped or turned into empty text.
    const answer = await answerOf(feedResponseSchema, { hasNext: false, results: [{ ...article, data: { assessment: null }, activities: { read: null } }], hasPrevious: false });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ results: [{ ...article, data: { assessment: null }, activities: { read: null } }], hasPrevious: false, hasNext: false });
  });

  it.each([
    ['a number as the document', { _id: 1 }, 'body/_id must be string'],
    ['no device', { device: undefined }, "body must have required property 'device'"],
    ['a device without its token', { device: { id: 'd', type: 'android' } }, "body/device must have required property 'token'"],
  ])('refuses a login request with %s, naming the key', async (_case, change, message) => {
    // Fastify's validator coerces types by default, which would turn the number 1 into the text
    // "1" and let the first case pass. Coercion is off so that a wrong type is refused.
    const app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
    app.post('/', { schema: { body: loginRequestSchema } }, async () => ({}));
    // The change is spread last and replaces whole top-level keys, so the third case supplies a
    // complete device minus its token. An undefined device disappears when the payload becomes
    // JSON.
    const body = { _id: '11111111', password: 'p', tenant: '', device: { id: 'd', type: 'android', token: 't' }, isInternal: false, ...change };
    const answer = await app.inject({ method: 'POST', url: '/', payload: body });
    await app.close();
    expect([answer.statusCode, (JSON.parse(answer.body) as { message: string }).message]).toEqual([400, message]);
  });
});

describe('the server side of the wire', () => {
  it('reads and writes it without the app\'s own code', () => {
    // The folders resolve against the working directory, so the tests have to run from the
    // directory that contains server.
    const folders = ['app', 'http', 'routes', 'wire'].map((folder) => path.resolve('server', folder));
    // Only files directly inside each folder are read, not those in subfolders, and test files are
    // exempt. The pattern looks for single-quoted imports that climb one or more levels and then
    // enter src.
    const offenders = folders
      .flatMap((folder) => fs.readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts')).map((name) => path.join(folder, name)))
      .filter((file) => /from '(\.\.\/)+src\//.test(fs.readFileSync(file, 'utf8')));
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // offending paths.
    expect(offenders).toEqual([]);
  });
});
