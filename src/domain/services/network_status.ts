import type { Observable } from 'rxjs';

/** The device's own view of its network, asked without sending anything. */
export interface NetworkStatus {
  /** False when the device says it has no network; true when it says it has one or cannot tell. */
  isConnected(): Promise<boolean>;
  /** Emits each time the device reports that its network came back. */
  reconnected(): Observable<void>;
}
