// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushSentry } from '../platform/sentry_client';
import { recordingTransport } from '../../testing/sentry_client_recording_transport';
import { initCrashReporting, reactRootErrorHandlers } from './crash_reporting_setup';
import { SentryCrashTrackerService } from './sentry_crash_tracker_service';

interface SentEvent {
  level?: string;
  message?: string;
  user?: Record<string, unknown>;
  exception?: { values: { type?: string; value?: string; stacktrace?: { frames: { function?: string }[] } }[] };
}

/**
 * One recorder and one service serve the whole suite, so what a test sends or sets outlives it
 * until beforeEach clears it.
 */
const recorder = recordingTransport();
const service = new SentryCrashTrackerService();

/**
 * Flushes the client before reading, because the capture calls do not wait for delivery: without
 * the flush the recorder could still be empty.
 */
async function sentEvents(): Promise<SentEvent[]> {
  await flushSentry(2000);
  return recorder.items('event').map((item) => item.payload as SentEvent);
}

// The reported exception is the last value; linked causes come before it.
const reported = (event: SentEvent | undefined) => event?.exception?.values.at(-1);
/**
 * Function names of the reported exception's frames; an event without a stack gives an empty list,
 * so the trace checks fail on it.
 */
const functionsOf = (event: SentEvent | undefined) => reported(event)?.stacktrace?.frames.map((frame) => frame.function) ?? [];

beforeAll(async () => {
  await initCrashReporting({ dsn: 'https://public@o1.ingest.sentry.io/1', transport: recorder.transport }, () => {});
});

// The order matters: the flush lets events still under way from the previous test arrive, and only
// then is the recorder emptied, so they cannot turn up as the first event of the next test.
beforeEach(async () => {
  service.clearUser();
  await flushSentry(2000);
  recorder.clear();
});

describe('SentryCrashTrackerService', () => {
  it('reports an exception with its own stack trace', async () => {
    await service.captureException(new TypeError('feed page failed'));
    const [event] = await sentEvents();
    expect(event?.level).toBe('error');
    expect(reported(event)).toMatchObject({ type: 'TypeError', value: 'feed page failed' });
    expect(functionsOf(event).length).toBeGreaterThan(0);
  });

  // loadFeed and initialize are no functions of this test, so finding them among the frames shows
  // that the given text was parsed, not the stack of the call.
  const givenTrace = ['Error: step failed', '    at loadFeed (http://localhost/src/feed.ts:10:5)', '    at initialize (http://localhost/src/init.ts:20:7)'].join('\n');
  // A new RangeError carries a stack of its own; overwriting it with undefined leaves the given
  // trace as the one source of frames.
  const withoutStack = Object.assign(new RangeError('step failed'), { stack: undefined });

  it.each([
    ['a thrown text', 'step failed', 'Error', 'step failed'],
    ['an error without a trace', withoutStack, 'RangeError', 'step failed'],
  ])('reports %s with the stack trace it is given', async (_name, exception, type, value) => {
    await service.captureException(exception, givenTrace);
    const [event] = await sentEvents();
    expect(reported(event)).toMatchObject({ type, value });
    expect(functionsOf(event)).toEqual(expect.arrayContaining(['loadFeed', 'initialize']));
  });

  it.each([
    ['FileOpenFailure: no viewer', 'info'],
    ['Download failed: DownloadTaskStatus.failed', 'debug'],
  ] as const)('reports the message "%s" at level %s', async (message, level) => {
    service.captureMessage(message, level);
    const [event] = await sentEvents();
    expect(event).toMatchObject({ message, level });
  });

  // toEqual treats a key holding undefined as absent, so the null id must not reach the event as
  // null, while the tenant still has to.
  it.each([
    ['a guardian', { id: 'g-17', tenant: 'Colegio San Martín' }, { id: 'g-17', tenant: 'Colegio San Martín' }],
    ['no id', { id: null, tenant: 'Colegio San Martín' }, { tenant: 'Colegio San Martín' }],
  ])('attaches the user with %s to later reports', async (_name, user, expected) => {
    service.setUser(user);
    service.captureMessage(`after login with ${_name}`, 'info');
    const [event] = await sentEvents();
    expect(event?.user).toEqual(expected);
  });

  it('sends no user once it is cleared', async () => {
    service.setUser({ id: 'g-17', tenant: 'Colegio San Martín' });
    service.clearUser();
    service.captureMessage('after logout', 'info');
    const [event] = await sentEvents();
    // Both a user that is absent and one that is an empty object count as cleared.
    expect(event?.user ?? {}).toEqual({});
  });

  it.each([
    ['a thrown object holding credentials', { password: 'hunter2-secret', token: 'tok-abc123', id: '30111222' }],
    ['an error whose message carries a bearer token', new Error('request failed: Authorization: Bearer tok-abc123')],
    ['an error whose message carries a record text form', new Error('bad state Session(token: Token(value: tok-abc123), student: null)')],
  ])('never sends secrets from %s', async (_name, exception) => {
    await service.captureException(exception);
    const events = await sentEvents();
    // Without this check the searches below would also pass when nothing was sent at all.
    expect(events).toHaveLength(1);
    // Searches the recorded bodies as text, so a secret is found in whichever field it ended up.
    const wire = recorder.bodies.join('\n');
    expect(wire).not.toContain('hunter2-secret');
    expect(wire).not.toContain('tok-abc123');
  });

  it('reports errors that React hands to the root error hooks', async () => {
    reactRootErrorHandlers().onUncaughtError(new Error('render failed'), { componentStack: '\n    at FeedWidget' });
    const [event] = await sentEvents();
    expect(reported(event)).toMatchObject({ type: 'Error', value: 'render failed' });
  });
});
