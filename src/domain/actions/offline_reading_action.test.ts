/*
 * Checks which scope the offline reading action asks the cache for, what it returns when nothing
 * can be read, and when it counts as offline. Tests build the action from a model controller with
 * a fixed session, a recording cache and a network status set by hand. The last test follows one
 * action through a sequence in which each step depends on the flag and the network state left by
 * the steps before.
 */
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Credentials, Model } from '../model/model';
import { CacheScope, OfflineCacheSummary } from '../model/offline_cache';
import { Name, Student } from '../model/people';
import { Session } from '../model/session';
import { Tenant } from '../model/tenant';
import { Term } from '../model/term';
import { Token } from '../model/wrappers';
import { ModelController } from '../model_controller';
import type { OfflineReadingCache } from '../repositories/offline_reading_cache';
import type { NetworkStatus } from '../services/network_status';
import { OfflineReadingAction } from './offline_reading_action';

/** A network status set by hand; `reconnect()` reports the network back. */
class FixedNetworkStatus implements NetworkStatus {
  private readonly reports = new Subject<void>();

  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  reconnected(): Observable<void> {
    return this.reports.asObservable();
  }

  /**
   * Unlike assigning `connected`, this also emits a report, so a test can restore the network with
   * or without telling the action.
   */
  reconnect(): void {
    this.connected = true;
    this.reports.next();
  }
}

/**
 * `Date` months count from 0: this term runs from 1 March to 20 December 2026.
 */
const term = new Term({ id: '2026', name: '2026', start: new Date(2026, 2, 1), end: new Date(2026, 11, 20) });
const session = new Session({
  token: new Token({ value: 't' }),
  student: new Student({ id: 's1', name: new Name({ firstName: 'Tomás', lastName: 'Pérez' }), stats: null, division: null }),
  term,
  terms: [term],
  guardian: null,
  events: [],
  tenant: new Tenant({ id: 'school', name: 'Escuela', logoUrl: null }),
  tcAccepted: true,
  forcePassword: false,
});

const savedAt = new Date(2026, 10, 10, 9, 5);

/** A cache that records the scopes it is asked for and keeps one feed page for 11111111 only. */
function cache(failing = false) {
  const asked: string[] = [];
  const answer = async (scope: CacheScope) => {
    // Recorded as text before the possible throw, so whole scopes can be compared and failing
    // reads are recorded too.
    asked.push(String(scope));
    if (failing) throw new Error('box unusable');
    return scope.account === '11111111' ? { value: [], savedAt } : null;
  };
  const reading: OfflineReadingCache = {
    feed: answer,
    month: answer,
    reportCards: answer,
    downloadedFile: async () => null,
    keepDownload: async () => undefined,
    summary: async () => new OfflineCacheSummary({ feedPages: 0, months: [], reportCards: false, files: 0, lastSavedAt: null }),
  };
  return { reading, asked };
}

/**
 * The session is there even with a null id; the missing credentials alone make the action's scope
 * null.
 */
const signedIn = (id: string | null) =>
  new ModelController(new BehaviorSubject(Model.blank.copyWith({ session, credentials: id === null ? null : new Credentials({ id, password: 'aulumi' }) })));

afterEach(() => vi.useRealTimers());

describe('OfflineReadingAction', () => {
  it('reads under the signed-in account, the given student and term, and the current term for report cards', async () => {
    const { reading, asked } = cache();
    const action = new OfflineReadingAction(signedIn('11111111'), reading, new FixedNetworkStatus());
    expect(await action.savedFeed('2025', 's9')).toEqual({ value: [], savedAt });
    await action.savedMonth('2026', 's1', 2026, 3);
    // Takes no term: the action adds the session's own, 2026, which is why the third scope equals
    // the second.
    await action.savedReportCards('s1');
    expect(asked).toEqual([
      'CacheScope(account: 11111111, studentId: s9, termId: 2025)',
      'CacheScope(account: 11111111, studentId: s1, termId: 2026)',
      'CacheScope(account: 11111111, studentId: s1, termId: 2026)',
    ]);
  });

  it.each([
    ['nobody signed in', null, false],
    ['another account', '22222222', false],
    ['a cache that cannot be read', '11111111', true],
  ] as const)('finds nothing with %s', async (_case, account, failing) => {
    const { reading } = cache(failing);
    const action = new OfflineReadingAction(signedIn(account), reading, new FixedNetworkStatus());
    expect(await action.savedFeed('2026', 's1')).toBeNull();
    // A null answer leaves the flag for showing kept data unset, so with the device connected the
    // action does not count as offline.
    expect(await action.isOffline()).toBe(false);
  });

  it('counts as offline while something kept is shown, or while the device says so, until the network seems back', async () => {
    vi.useFakeTimers();
    const network = new FixedNetworkStatus(false);
    const action = new OfflineReadingAction(signedIn('11111111'), cache().reading, network, 1000);
    expect(await action.isOffline()).toBe(true);
    network.connected = true;
    expect(await action.isOffline()).toBe(false);
    // The page found for this account sets the flag, so the next check says offline although the
    // device is connected.
    await action.savedFeed('2026', 's1');
    expect(await action.isOffline()).toBe(true);
    const back: number[] = [];
    const watching = action.networkBack().subscribe(() => back.push(Date.now()));
    // The report arrives synchronously, and passing it on clears the flag; without a subscription
    // to `networkBack` the flag would stay set.
    network.reconnect();
    expect(back).toHaveLength(1);
    expect(await action.isOffline()).toBe(false);
    // Rechecks emit only while the device says it has a network.
    network.connected = false;
    // The rechecks at 1000, 2000 and 3000 ms find no network and are filtered out; the one at 4000
    // ms emits.
    await vi.advanceTimersByTimeAsync(3000);
    expect(back).toHaveLength(1);
    network.connected = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveLength(2);
    watching.unsubscribe();
  });
});
