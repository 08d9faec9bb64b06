/*
 * Drives the read-notice action with fake timers and checks the notices that reach a recording
 * topics service. `setUp` returns the token stream and the mutable model along with the
 * recordings, so a test can change token or school between reports. The windows run on the clock:
 * a test reports posts first, then advances time until the window closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { Tenant } from '../model/tenant';
import { EventId, Token } from '../model/wrappers';
import { captureLogInEachTest } from '../../testing/log_capture';
import { NotifyReadAction } from './notify_read_action';

const log = captureLogInEachTest();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(fail = false) {
  // The token stream as the model controller offers it: the current value first, then changes.
  const token = new BehaviorSubject<Token | null>(new Token({ value: 'first' }));
  // `current` returns this one object at each read, so assigning `model.tenant` changes the school
  // the action sees next.
  const model = { tenant: new Tenant({ id: 'lujan', name: 'Luján', logoUrl: null }) as Tenant | null };
  const calls: string[][] = [];
  const terms: string[] = [];
  const action = new NotifyReadAction(
    {
      notifyRead: async (ids, termId) => {
        // Recorded before the possible throw, so a failed notice still shows up; `calls` and
        // `terms` share their indexes.
        calls.push(ids.map((id) => id.value));
        terms.push(termId);
        if (fail) throw new Error('HTTP 500');
      },
    },
    {
      getToken: () => token,
      get current() {
        return model;
      },
    },
  );
  const reportIn = (termId: string, ...ids: string[]) => ids.forEach((id) => action.execute(new EventId({ value: id }), termId));
  const report = (...ids: string[]) => reportIn('2026', ...ids);
  return { token, calls, terms, report, reportIn, model };
}

describe('NotifyReadAction', () => {
  it('sends the posts seen within one 2-second window as one notice, each post once', async () => {
    const { calls, report } = setUp();
    report('a', 'b', 'a', 'c');
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([['a', 'b', 'c']]);
    expect(log.lines).toContain('NotifyReadAction: notified 3 events as read.');
    // The windows go on without gaps; empty ones send nothing, repeated posts are never sent again.
    await vi.advanceTimersByTimeAsync(3000);
    // Time now stands at 5000 ms, inside the third window (4000 to 6000): `c` was passed on
    // already and is dropped, and `d` goes out when that window closes.
    report('c', 'd');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('sends the ids of one window under the term of the list each was seen in, one notice per term', async () => {
    const { calls, terms, reportIn } = setUp();
    reportIn('2026', 'a', 'b');
    // The action's key joins term and id, so `a` is new under 2025, while the second `b` under
    // 2026 is dropped.
    reportIn('2025', 'c', 'a');
    reportIn('2026', 'd', 'b');
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.map((ids, index) => [terms[index], ids])).toEqual([
      ['2026', ['a', 'b', 'd']],
      ['2025', ['c', 'a']],
    ]);
    expect(log.lines.filter((line) => line.startsWith('NotifyReadAction: notified'))).toEqual(['NotifyReadAction: notified 3 events as read.', 'NotifyReadAction: notified 2 events as read.']);
  });

  it('reports every post again after a new token', async () => {
    const { token, calls, report } = setUp();
    report('a');
    await vi.advanceTimersByTimeAsync(2000);
    // The first token was replayed on subscription and skipped, so this second value is the one
    // that empties the set.
    token.next(new Token({ value: 'new' }));
    await vi.advanceTimersByTimeAsync(0);
    report('a');
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([['a'], ['a']]);
  });

  it('tells a school only of the posts seen at it, when the school changes within a window', async () => {
    const { calls, report, model } = setUp();
    report('a', 'b');
    model.tenant = new Tenant({ id: 'almafuerte', name: 'Almafuerte', logoUrl: null });
    report('c');
    await vi.advanceTimersByTimeAsync(2000);
    // `a` and `b` carry `lujan`, but the school at the window's end is `almafuerte`: 3 - 1 = 2 are
    // left out.
    expect(calls).toEqual([['c']]);
    expect(log.lines).toContain('NotifyReadAction: left out 2 events seen at another school.');
  });

  it('only logs a failed notice and keeps its posts as passed on', async () => {
    const { calls, report } = setUp(true);
    report('a');
    await vi.advanceTimersByTimeAsync(2000);
    // The key stays in the set after the failure, so this report is dropped and the second window
    // closes empty.
    report('a');
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual([['a']]);
    expect(log.lines).toContain('NotifyReadAction: error: Error: HTTP 500');
  });
});
