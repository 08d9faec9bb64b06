import type { FCMToken } from '../model/wrappers';

/** Push messaging as start-up needs it. */
export interface MessagingService {
  /** Prepares the push client, its background handler and, where the platform asks for it, the permission. */
  initialize(): Promise<void>;
  /** The device's registration token; fails when the client has none. */
  getFCMToken(): Promise<FCMToken>;
}
