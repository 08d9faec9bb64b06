import { describe, expect, it } from 'vitest';
import { berrCodeOf, field, loginBody, send, signIn } from '../testing/demo_http';
import { sharedTestServer } from '../testing/test_server';

const server = sharedTestServer({}, { resetAfterEach: true });

const feedPath = 'api/v1/terms/66c0a1b2c3d4e5f601020262/topics/feed/68e2000000000000000b0006';

describe('password change', () => {
  it('checks the current password and the confirmation', async () => {
    const cases = [
      { body: { password: 'wrong', newPassword: 'nueva123', rePassword: 'nueva123' }, status: 401, code: 'BERR-00001' },
      { body: { password: 'aulumi', newPassword: 'nueva123', rePassword: 'nueva124' }, status: 400, code: 'BERR-99999' },
      { body: { password: 'aulumi', newPassword: 'abc', rePassword: 'abc' }, status: 400, code: 'BERR-99999' },
      { body: { password: 'aulumi', newPassword: 'nueva123' }, status: 400, code: 'BERR-99999' },
    ];
    const { token } = await signIn(server, 'force-password');
    for (const { body, status, code } of cases) {
      const answer = await send(server, 'PUT', 'api/v1/me/password', { token, body });
      expect([answer.status, berrCodeOf(answer)], JSON.stringify(body)).toEqual([status, code]);
    }
    // Nothing changed: the old password still signs in and the change is still due.
    const again = await signIn(server, 'force-password');
    expect(field(again.answer, 'user', 'forcePassword')).toBe(true);
  });

  it('answers a session with the flag cleared and a new token, and replaces the password', async () => {
    const { token } = await signIn(server, 'force-password');
    const answer = await send(server, 'PUT', 'api/v1/me/password', { token, body: { password: 'aulumi', newPassword: 'nueva123', rePassword: 'nueva123' } });
    expect(answer.status).toBe(200);
    const newToken = field<string>(answer.json, 'token');
    expect(newToken).not.toBe(token);
    expect(field(answer.json, 'user', 'forcePassword')).toBe(false);
    expect(field(answer.json, 'user', 'currentTenant', '_id')).toBe('65a1f0c2e4b0a1c2d3e4f502');

    expect((await send(server, 'GET', feedPath, { token: newToken })).status).toBe(200);
    expect(berrCodeOf(await send(server, 'GET', feedPath, { token }))).toBe('BERR-X0015');
    expect(berrCodeOf(await send(server, 'POST', 'auth/login', { body: loginBody('44444444', 'aulumi') }))).toBe('BERR-00001');
    const withNew = await send(server, 'POST', 'auth/login', { body: loginBody('44444444', 'nueva123') });
    expect(field(withNew.json, 'user', 'forcePassword')).toBe(false);

    server.reset('44444444');
    expect(field((await signIn(server, 'force-password')).answer, 'user', 'forcePassword')).toBe(true);
  });
});

describe('terms acceptance', () => {
  it('answers the session with the terms accepted, and later sign-ins keep it', async () => {
    const { token } = await signIn(server, 'terms-pending');
    const answer = await send(server, 'POST', 'api/v1/me/accept-tc', { token, body: {} });
    expect(answer.status).toBe(200);
    expect(field(answer.json, 'user', 'tcAccepted')).toBe(true);
    expect(field(answer.json, 'token')).toBe(token);
    expect(field((await signIn(server, 'terms-pending')).answer, 'user', 'tcAccepted')).toBe(true);
  });

  it.each([
    { name: 'without a token', token: undefined, body: {}, status: 401 },
    { name: 'with a list as body', token: 'valid', body: [], status: 400 },
  ])('is refused $name', async ({ token, body, status }) => {
    const session = await signIn(server, 'terms-pending');
    const answer = await send(server, 'POST', 'api/v1/me/accept-tc', { token: token === undefined ? undefined : session.token, body });
    expect(answer.status).toBe(status);
    expect(berrCodeOf(answer)).toBeDefined();
    expect(field((await signIn(server, 'terms-pending')).answer, 'user', 'tcAccepted')).toBe(false);
  });
});
