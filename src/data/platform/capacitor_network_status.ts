import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import type { NetworkStatus } from '../../domain/services/network_status';

/**
 * The device's network status through `@capacitor/network`: its listener on devices, the page's
 * `online` and `offline` events in the browser.
 */
export class CapacitorNetworkStatus implements NetworkStatus {
  async isConnected(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // A status that cannot be read is no reason to withhold a request.
      return true;
    }
  }

  reconnected(): Observable<void> {
    return new Observable<void>((subscriber) => {
      let handle: PluginListenerHandle | undefined;
      let closed = false;
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) subscriber.next();
      }).then(
        (added) => {
          if (closed) void added.remove();
          else handle = added;
        },
        () => undefined,
      );
      return () => {
        closed = true;
        void handle?.remove();
      };
    });
  }
}
