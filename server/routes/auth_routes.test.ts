import { describe, expect, it } from 'vitest';
import { type JsonRecord, berrCodeOf, field, loginBody, send, signIn } from '../testing/demo_http';
import { sharedTestServer } from '../testing/test_server';

const server = sharedTestServer({ tokenTtlSeconds: 60 });

const lujan = '65a1f0c2e4b0a1c2d3e4f501';
const almafuerte = '65a1f0c2e4b0a1c2d3e4f502';

describe('login', () => {
  it.each([
    { key: 'one-student', role: 'guardian', students: 1, forcePassword: false, tcAccepted: true, school: lujan },
    { key: 'two-students', role: 'guardian', students: 2, forcePassword: false, tcAccepted: true, school: lujan },
    { key: 'force-password', role: 'guardian', students: 1, forcePassword: true, tcAccepted: true, school: almafuerte },
    { key: 'terms-pending', role: 'guardian', students: 1, forcePassword: false, tcAccepted: false, school: '65a1f0c2e4b0a1c2d3e4f503' },
    { key: 'student', role: 'student', students: 1, forcePassword: false, tcAccepted: true, school: '65a1f0c2e4b0a1c2d3e4f503' },
  ])('$key answers a session at its school', async ({ key, role, students, forcePassword, tcAccepted, school }) => {
    const { answer } = await signIn(server, key);
    const user = field<JsonRecord>(answer, 'user');
    expect(user.currentRole).toBe(role);
    expect(user.forcePassword).toBe(forcePassword);
    expect(user.tcAccepted).toBe(tcAccepted);
    expect(field(user, 'currentTenant', '_id')).toBe(school);
    expect(field<unknown[]>(user, 'memberships')).toHaveLength(1);
    expect(field(answer, 'term', 'from', 'month')).toBe(2);
    expect(field<unknown[]>(answer, 'terms')).toHaveLength(2);
    const list = field<JsonRecord[]>(answer, 'students');
    expect(list).toHaveLength(students);
    for (const student of list) {
      expect(student).toMatchObject({ name: { first: expect.any(String), last: expect.any(String) }, stats: { late: expect.any(Number), absence: expect.any(Number), justified: expect.any(Number) } });
      expect(['__all', 'none', 'morning', 'afternoon', 'double', 'night']).toContain(field(student, 'division', 'shift'));
      expect(typeof field(student, 'division', 'stage', 'name')).toBe('string');
    }
  });

  it('lists the schools of an account with two, without a token, then signs in at the chosen one', async () => {
    const account = server.accounts['two-schools'];
    if (account === undefined) throw new Error('missing account');
    const choice = await send(server, 'POST', 'auth/login', { body: loginBody(account.document, account.password) });
    const json = choice.json as JsonRecord;
    expect(json.token).toBeUndefined();
    expect(field<JsonRecord[]>(json, 'user', 'memberships').map((m) => field(m, 'tenant', '_id'))).toEqual([lujan, almafuerte]);
    expect(field(json, 'user', 'memberships', 0, 'tenant', 'logo', 'secure_url')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/logos\/lujan\.svg$/);

    const { answer } = await signIn(server, 'two-schools', almafuerte);
    expect(field(answer, 'user', 'currentTenant', '_id')).toBe(almafuerte);
    // Only the chosen school: two memberships would read as "choose a school" again.
    expect(field<unknown[]>(answer, 'user', 'memberships')).toHaveLength(1);
    expect(field(answer, 'students', 0, 'name', 'first')).toBe('Benjamín');
  });

  it.each([
    { name: 'a wrong password', body: loginBody('11111111', 'wrong'), status: 401, code: 'BERR-00001' },
    { name: 'an unknown document', body: loginBody('10000001', 'aulumi'), status: 401, code: 'BERR-00001' },
    { name: 'a school the account is not in', body: loginBody('11111111', 'aulumi', almafuerte), status: 401, code: 'BERR-00001' },
    { name: 'a school without isInternal', body: { ...loginBody('11111111', 'aulumi', lujan), isInternal: false }, status: 400, code: 'BERR-99999' },
    { name: 'a missing device', body: { _id: '11111111', password: 'aulumi', tenant: '', isInternal: false }, status: 400, code: 'BERR-99999' },
    { name: 'a number as document', body: { ...loginBody('11111111', 'aulumi'), _id: 11111111 }, status: 400, code: 'BERR-99999' },
    { name: 'an array body', body: [1, 2], status: 400, code: 'BERR-99999' },
  ])('refuses $name', async ({ body, status, code }) => {
    const answer = await send(server, 'POST', 'auth/login', { body });
    expect(answer.status).toBe(status);
    expect(berrCodeOf(answer)).toBe(code);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
  });
});

describe('sign-in attempts', () => {
  const limited = sharedTestServer({ signInLimits: { perDocument: 3, perAddress: 5, windowMs: 60_000 } });
  const attempt = (document: string, password: string) => send(limited, 'POST', 'auth/login', { body: loginBody(document, password) });
  const tooMany = { status: 429, code: 'BERR-99999', name: 'TooManyAttempts' };
  const outcome = (answer: Awaited<ReturnType<typeof attempt>>) => ({ status: answer.status, code: berrCodeOf(answer), name: (answer.json as JsonRecord).name });

  it('refuse a document after its failures, the right password too, with the error body and a wait', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('11111111', `wrong-${i}`)).status).toBe(401);
    const refused = await attempt('11111111', 'aulumi');
    expect(outcome(refused)).toEqual(tooMany);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Successful sign-ins do not count: another document signs in again and again.
    for (let i = 0; i < 6; i++) expect((await attempt('22222222', 'aulumi')).status).toBe(200);
    await send(limited, 'POST', '__test/sign-in-limits/reset', { body: {} });
    expect((await attempt('11111111', 'aulumi')).status).toBe(200);
  });

  it('refuse an address after its failures, whatever document it tries next', async () => {
    await send(limited, 'POST', '__test/reset', { body: {} });
    for (const document of ['10000001', '10000002', '10000003', '10000004', '10000005']) expect((await attempt(document, 'x')).status).toBe(401);
    expect(outcome(await attempt('33333333', 'aulumi'))).toEqual(tooMany);
    await send(limited, 'POST', '__test/reset', { body: {} });
  });
});

describe('bearer tokens', () => {
  const feedPath = 'api/v1/terms/66c0a1b2c3d4e5f601020261/topics/feed/68e2000000000000000b0001?limit=15';

  it('expire after their lifetime', async () => {
    const { token } = await signIn(server, 'one-student');
    expect((await send(server, 'GET', feedPath, { token })).status).toBe(200);
    server.clock.advance(61_000);
    const expired = await send(server, 'GET', feedPath, { token });
    expect(expired.status).toBe(401);
    expect(berrCodeOf(expired)).toBe('BERR-X0015');
    const fresh = await signIn(server, 'one-student');
    expect((await send(server, 'GET', feedPath, { token: fresh.token })).status).toBe(200);
  });

  it('all stop at once when expired from a test', async () => {
    const { token } = await signIn(server, 'one-student');
    server.expireAllTokens();
    expect(berrCodeOf(await send(server, 'GET', feedPath, { token }))).toBe('BERR-X0015');
  });

  it.each([
    { name: 'no Authorization header', headers: {} },
    { name: 'an unknown token', headers: { authorization: 'Bearer not-a-token' } },
    { name: 'another scheme', headers: { authorization: 'Basic MTExMTExMTE6YXVsdW1p' } },
  ])('are required: $name answers the session-expired code', async ({ headers }) => {
    const answer = await send(server, 'GET', feedPath, { headers });
    expect(answer.status).toBe(401);
    expect(berrCodeOf(answer)).toBe('BERR-X0015');
  });
});
