import { ValueRecord } from '../../domain/values/value_record';

/** A push message as the background handler sees it. */
export interface PushMessage {
  readonly messageId: string;
}

/** What the notification permission request asks for (iOS). */
export interface NotificationPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

/** The notification settings the user granted. */
export class NotificationSettings extends ValueRecord('NotificationSettings')<{ authorizationStatus: string }>() {}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push-messaging client, its default instance; its configuration comes from the build. */
export interface PushMessagingClient {
  /** Completes when the client can be used. */
  initializeCore(): Promise<void>;
  /** The handler is called with each message that arrives while the app is not in the foreground. */
  registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void>;
  requestPermission(request: NotificationPermissionRequest): Promise<NotificationSettings>;
  /** The registration token, or null when the client has none. */
  getToken(): Promise<string | null>;
}
