// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushSentry } from '../platform/sentry_client';
import { recordingTransport } from '../platform/sentry_client_recording_transport';
import { initCrashReporting } from './crash_reporting_setup';
import { isSecretKey, scrubBreadcrumb, scrubCrashEvent, scrubText } from './crash_reporting_setup_scrub';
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

describe('breadcrumbs', () => {
  it('leave the app without queries or link signatures', async () => {
    const recorder = recordingTransport();
    await initCrashReporting({ dsn: 'https://public@o1.ingest.sentry.io/1', transport: recorder.transport }, () => undefined);
    const signed = 'http://127.0.0.1:8080/files/1766300000000.0123456789abcdef0123456789abcdef/a1b2.pdf';
    console.info(`Download of ${signed} failed; search menú?searchQuery=ana`);
    service.captureMessage('after a breadcrumb', 'info');
    await flushSentry(2000);
    const event = recorder.items('event').find((item) => item.payload.message === 'after a breadcrumb');
    const crumbs = JSON.stringify(event?.payload.breadcrumbs);
    expect(crumbs).toContain('Download of http://127.0.0.1:8080/files/[Filtered]/a1b2.pdf failed; search menú');
    expect(crumbs).not.toContain('searchQuery');
    expect(crumbs).not.toContain('0123456789abcdef');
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

  const signature = '0123456789abcdef0123456789abcdef';
  // The shapes a URL takes in reports: whole, as a path, inside JSON, HTML or prose, signed links,
  // and the query alone as the client's "http.query" field holds it.
  it.each([
    ['https://api.example.com/api/v1/me?searchQuery=ana', 'https://api.example.com/api/v1/me'],
    ['api/v1/terms/t/topics/feed/s?limit=15&next=abc', 'api/v1/terms/t/topics/feed/s'],
    ['?searchQuery=Juan+P%C3%A9rez', ''],
    ['?searchQuery=ñandú', ''],
    ['https://x.example/a!?q=secret', 'https://x.example/a!'],
    ["https://x.example/a'?q=secret", "https://x.example/a'"],
    ['https://x.example/a*?q=secret', 'https://x.example/a*'],
    ['https://x.example/a$?q=secret', 'https://x.example/a$'],
    ['https://x.example/(a)?q=secret', 'https://x.example/(a)'],
    ['https://x.example/menú?q=secret', 'https://x.example/menú'],
    ['https://x.example/a?q=P%C3%A9rez&x=ñandú', 'https://x.example/a'],
    ["https://x.example/a?q=O'Brien", 'https://x.example/a'],
    ['"url":"http://127.0.0.1:8080/x?next=abc#top"', '"url":"http://127.0.0.1:8080/x#top"'],
    ['<a href="https://x.example/p?q=1">', '<a href="https://x.example/p">'],
    ['http://[::1]:8080/x?token=abc', 'http://[::1]:8080/x'],
    ['https://x.example/?q=1', 'https://x.example/'],
    ['GET /login?user=1&password=abc&x=2', 'GET /login'],
    [`http://127.0.0.1:8080/files/1766300000000.${signature}/a1b2.pdf`, 'http://127.0.0.1:8080/files/[Filtered]/a1b2.pdf'],
    [`/files/1766300000000.${signature.toUpperCase()}/a1b2.pdf`, '/files/[Filtered]/a1b2.pdf'],
    [`http://127.0.0.1:8080/report-cards/68e2000000000000000c0001.1766300000000.${signature}?format=pdf`, 'http://127.0.0.1:8080/report-cards/68e2000000000000000c0001.[Filtered]'],
    [`report-cards/68e2000000000000000c0001.1766300000000.${signature}`, 'report-cards/68e2000000000000000c0001.[Filtered]'],
    ['¿Qué pasó? Nada=todo', '¿Qué pasó? Nada=todo'],
  ])('leaves no query or link signature in %j', (text, expected) => {
    expect(scrubText(text)).toBe(expected);
    expect(scrubBreadcrumb({ category: 'fetch', message: text, data: { url: text, 'http.query': text } })).toEqual({ category: 'fetch', message: expected, data: { url: expected, 'http.query': expected } });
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
