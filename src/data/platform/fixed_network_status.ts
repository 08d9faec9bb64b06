import { type Observable, Subject } from 'rxjs';
import type { NetworkStatus } from '../../domain/services/network_status';

/** Node (tests, tools): a network status set by hand; `reconnect()` reports the network back. */
export class FixedNetworkStatus implements NetworkStatus {
  private readonly reports = new Subject<void>();

  constructor(public connected = true) {}

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  reconnected(): Observable<void> {
    return this.reports.asObservable();
  }

  reconnect(): void {
    this.connected = true;
    this.reports.next();
  }
}
