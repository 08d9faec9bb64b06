// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushSentry } from '../platform/sentry_client';
import { recordingTransport } from '../platform/sentry_client_recording_transport';
import { initCrashReporting } from './crash_reporting_setup';
import { isSecretKey, scrubCrashEvent, scrubText } from './crash_reporting_setup_scrub';
import { SentryCrashTrackerService } from './sentry_crash_tracker_service';

const service = new SentryCrashTrackerService();

describe('initCrashReporting', () => {
  it.each([
    ['an empty DSN', ''],
    ['a DSN the client cannot read', 'not a dsn'],
  ])('with %s runs the app and sends nothing', async (_name, dsn) => {
    const recorder = recordingTransport();
    let runs = 0;
    await initCrashReporting({ dsn, transport: recorder.transport }, () => {
      runs += 1;
      void service.captureException(new Error(`while starting with ${_name}`));
    });
    service.captureMessage(`after starting with ${_name}`, 'info');
    await flushSentry(500);
    expect(runs).toBe(1);
    expect(recorder.bodies).toEqual([]);
  });

  it('runs the app once the client is ready, so reports from the app start are sent', async () => {
    const recorder = recordingTransport();
    const order: string[] = [];
    const started = initCrashReporting({ dsn: 'https://public@o1.ingest.sentry.io/1', transport: recorder.transport }, () => {
      order.push('app');
      service.captureMessage('Welcome to Aulumi! Starting app...', 'info');
    });
    order.push('init called');
    await started;
    await flushSentry(2000);
    expect(order).toEqual(['init called', 'app']);
    expect(recorder.items('event').map((item) => item.payload.message)).toEqual(['Welcome to Aulumi! Starting app...']);
  });
});

describe('scrubCrashEvent', () => {
  it('filters values under secret keys at any depth and leaves the rest', () => {
    const event = {
      message: 'login failed',
      user: { id: 'g-1', tenant: 'Colegio' },
      extra: { attempt: 2, credentials: { id: '301', password: 'x' }, nested: [{ accessToken: 't', fcm_token: 'f', name: 'ok' }] },
      request: { url: 'https://api.example.com/auth/login?a=b', query_string: 'a=b', data: '{"id":"301","password":"x"}', headers: { Authorization: 'Bearer t', Accept: 'application/json' } },
      breadcrumbs: [{ category: 'fetch', data: { url: 'https://api.example.com/x?searchQuery=ana', body: 'b', status_code: 500 } }],
    };
    const before = JSON.stringify(event);
    expect(scrubCrashEvent(event)).toEqual({
      message: 'login failed',
      user: { id: 'g-1', tenant: 'Colegio' },
      extra: { attempt: 2, credentials: '[Filtered]', nested: [{ accessToken: '[Filtered]', fcm_token: '[Filtered]', name: 'ok' }] },
      request: { url: 'https://api.example.com/auth/login', data: '[Filtered]', headers: { Authorization: '[Filtered]', Accept: 'application/json' } },
      breadcrumbs: [{ category: 'fetch', data: { url: 'https://api.example.com/x', body: '[Filtered]', status_code: 500 } }],
    });
    expect(JSON.stringify(event)).toBe(before);
  });

  it('keeps a shared object and cuts a cycle', () => {
    const shared = { name: 'ok' };
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    expect(scrubCrashEvent({ extra: { a: shared, b: shared, c: cyclic } })).toEqual({
      extra: { a: { name: 'ok' }, b: { name: 'ok' }, c: { name: 'loop', self: '[Filtered]' } },
    });
  });

  it.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [Filtered]'],
    ['Session(token: Token(value: abc), tcAccepted: true)', 'Session(token: Token([Filtered]), tcAccepted: true)'],
    ['Device(fcmToken: FCMToken(value: f1))', 'Device(fcmToken: FCMToken([Filtered]))'],
    ['GET /login?user=1&password=abc&x=2', 'GET /login'],
    ['Request failed: https://api.example.com/api/v1/terms/t/topics/feed/s?limit=15&searchQuery=Juan+P%C3%A9rez.', 'Request failed: https://api.example.com/api/v1/terms/t/topics/feed/s'],
    ['"url":"http://127.0.0.1:8080/x?next=abc#top"', '"url":"http://127.0.0.1:8080/x#top"'],
    ['¿Qué pasó? Nada=todo', '¿Qué pasó? Nada=todo'],
    ['body {"id":"1","password":"a\\"b","keep":"y"}', 'body {"id":"1","password":"[Filtered]","keep":"y"}'],
    ['Download failed: DownloadTaskStatus.failed', 'Download failed: DownloadTaskStatus.failed'],
  ])('scrubs the text %j', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
  });

  it.each([
    ['password', true],
    ['newPassword', true],
    ['api_key', true],
    ['Set-Cookie', true],
    ['body', true],
    ['tenant', false],
    ['id', false],
    ['event_id', false],
    ['keys', false],
  ])('treats the key %s as secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});
