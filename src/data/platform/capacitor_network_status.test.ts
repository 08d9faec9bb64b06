// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorNetworkStatus } from './capacitor_network_status';

/**
 * A zero timeout fires after the promise callbacks already queued, giving the plugin's
 * asynchronous add and remove a turn to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorNetworkStatus in the browser', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [true, true],
    [false, false],
  ])('answers the page\'s online flag (%s) without asking anything of the server', async (onLine, connected) => {
    // `onLine` is a getter, so the getter itself is replaced; `afterEach` restores it.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await new CapacitorNetworkStatus().isConnected()).toBe(connected);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reports each "online" event of the page, not the "offline" ones, until unsubscribed', async () => {
    const status = new CapacitorNetworkStatus();
    let reports = 0;
    const watching = status.reconnected().subscribe(() => reports++);
    // Subscribing returns before the listener is registered, and an event dispatched too early
    // would be missed.
    await settle();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(reports).toBe(2);
    watching.unsubscribe();
    // Unsubscribing does not wait for the listener's removal, so a turn passes before the last
    // event.
    await settle();
    window.dispatchEvent(new Event('online'));
    expect(reports).toBe(2);
  });
});
