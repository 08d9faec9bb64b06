import { Network } from '@capacitor/network';
import type { ConnectivityProbe, UnansweredRequest } from '../api/connectivity_probe';
import type { ReachabilityCheck } from './reachability_check';

/**
 * The app's probe: the device's network status (navigator.onLine in the browser). A browser may say it
 * is online when it is not (a Wi-Fi without internet, a page reloaded from the offline shell by some
 * builds), so there a request that went unanswered is confirmed by `reachability` before the network
 * counts as there. Devices pass none: their network status is the system's own.
 */
export class CapacitorConnectivityProbe implements ConnectivityProbe {
  constructor(private readonly reachability: ReachabilityCheck | null = null) {}

  async isConnectedToInternet(failed?: UnansweredRequest): Promise<boolean> {
    let connected: boolean;
    try {
      connected = (await Network.getStatus()).connected;
    } catch {
      return false;
    }
    if (!connected || this.reachability === null || failed === undefined) return connected;
    return this.reachability.reaches(failed.origin);
  }
}
