// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorConnectivityProbe } from './capacitor_connectivity_probe';
import type { ReachabilityCheck } from './reachability_check';

class RecordingCheck implements ReachabilityCheck {
  readonly asked: string[] = [];

  constructor(private readonly reachable: boolean) {}

  async reaches(origin: string): Promise<boolean> {
    this.asked.push(origin);
    return this.reachable;
  }
}

const unanswered = { origin: 'https://api.example.edu' };

describe('CapacitorConnectivityProbe', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['offline by the browser: not connected, nothing asked', false, 'unreachable', true, false, []],
    ['online, after an answer that could not be read: connected, nothing asked', true, 'unreachable', false, true, []],
    ['online, an unanswered request, the server unreachable: not connected', true, 'unreachable', true, false, [unanswered.origin]],
    ['online, an unanswered request, the server reachable: connected', true, 'reachable', true, true, [unanswered.origin]],
    ['on a device, an unanswered request: its network status alone', true, 'none', true, true, []],
  ] as const)('%s', async (_case, onLine, server, wasUnanswered, connected, asked) => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
    const check = server === 'none' ? null : new RecordingCheck(server === 'reachable');
    const probe = new CapacitorConnectivityProbe(check);
    expect(await probe.isConnectedToInternet(wasUnanswered ? unanswered : undefined)).toBe(connected);
    expect(check?.asked ?? []).toEqual(asked);
  });
});
