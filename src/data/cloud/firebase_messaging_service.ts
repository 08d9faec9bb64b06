import type { PlatformInfo } from '../../domain/actions/initialize/device_environment';
import { logInfo } from '../../domain/logging/logger';
import { FCMToken } from '../../domain/model/wrappers';
import type { MessagingService } from '../../domain/services/messaging_service';
import type { NotificationPermissionRequest, PushMessage, PushMessagingClient } from './push_messaging_client';

const TAG = 'MessagingService';

/** What the permission request asks for; Android's prompt has no options and ignores them. */
export const IOS_PERMISSION_REQUEST: NotificationPermissionRequest = Object.freeze({
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
});

/** Push messaging through Firebase Cloud Messaging. */
export class FirebaseMessagingService implements MessagingService {
  constructor(
    private readonly client: PushMessagingClient,
    private readonly platformInfo: PlatformInfo,
  ) {}

  /**
   * The entry point for messages that arrive while the app is not in the foreground. It runs in a
   * context of its own, which starts without the client's core, and only logs.
   */
  static async firebaseMessagingBackgroundHandler(client: PushMessagingClient, message: PushMessage): Promise<void> {
    await client.initializeCore();
    logInfo(TAG, `Handling a background message: ${message.messageId}`);
  }

  async initialize(): Promise<void> {
    logInfo(TAG, 'initialize called.');
    await this.initializeFirebase();
    await this.registerBackgroundHandler();
    await this.requestPermission();
  }

  async getFCMToken(): Promise<FCMToken> {
    logInfo(TAG, 'getFCMToken called.');
    const value = await this.client.getToken();
    if (value === null || value === '') throw new Error('The push-messaging client has no registration token.');
    return new FCMToken({ value });
  }

  private initializeFirebase(): Promise<void> {
    return this.client.initializeCore();
  }

  private registerBackgroundHandler(): Promise<void> {
    const client = this.client;
    return client.registerBackgroundHandler((message) => FirebaseMessagingService.firebaseMessagingBackgroundHandler(client, message));
  }

  // iOS, and Android from version 13 on, show notifications only once the user allowed them. The
  // plugin answers "granted" at once on earlier Android versions, which need no permission.
  private async requestPermission(): Promise<void> {
    const platform = this.platformInfo.platform();
    if (platform !== 'ios' && platform !== 'android') return;
    const settings = await this.client.requestPermission(IOS_PERMISSION_REQUEST);
    logInfo(TAG, `Settings registered: ${String(settings)}`);
  }
}
