import { lookup } from 'node:dns/promises';
import { buildSettings } from '../../config/build_settings';
import type { ConnectivityProbe } from '../api/connectivity_probe';

/**
 * Node only (tests, tools): looks up the probe host through the system's name resolver. Connected when
 * the look-up gives at least one address and the first is not empty; any failure means not connected.
 */
export class NodeConnectivityProbe implements ConnectivityProbe {
  constructor(private readonly host: string = buildSettings.connectivityProbeHost) {}

  async isConnectedToInternet(): Promise<boolean> {
    try {
      const addresses = await lookup(this.host, { all: true });
      return addresses.length > 0 && (addresses[0]?.address ?? '') !== '';
    } catch {
      return false;
    }
  }
}
