import { Network } from '@capacitor/network';
import type { ConnectivityProbe } from '../api/connectivity_probe';

/** The app's probe: the device's network status (navigator.onLine in the browser). */
export class CapacitorConnectivityProbe implements ConnectivityProbe {
  async isConnectedToInternet(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return false;
    }
  }
}
