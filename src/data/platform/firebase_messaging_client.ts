import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { FirebaseOptions } from 'firebase/app';
import type { PlatformInfo } from '../../domain/actions/initialize/device_environment';
import {
  NotificationSettings,
  type BackgroundMessageHandler,
  type NotificationPermissionRequest,
  type PushMessagingClient,
} from '../cloud/push_messaging_client';

/** The browser's Firebase configuration, from the build's settings. */
export interface FirebaseWebConfig {
  readonly options: FirebaseOptions;
  /** The web-push certificate's public key. */
  readonly vapidKey: string;
}

type MessagingPlugin = Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'isSupported'>;

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging.
 *
 * On devices the native SDK starts itself from the build's configuration files (google-services.json,
 * GoogleService-Info.plist), and the operating system shows the notifications of background messages:
 * no script runs for them, so the background handler is kept but never called there. In the browser the
 * client needs the build's web configuration; without one it stays unconfigured and has no token, and
 * the plugin is never touched (its web side fails when no Firebase app exists).
 */
export class CapacitorFirebaseMessagingClient implements PushMessagingClient {
  private backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(
    private readonly platformInfo: PlatformInfo,
    private readonly webConfig: FirebaseWebConfig | null,
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
  ) {}

  private get onWeb(): boolean {
    const platform = this.platformInfo.platform();
    return platform !== 'android' && platform !== 'ios';
  }

  async initializeCore(): Promise<void> {
    if (!this.onWeb || this.webConfig === null) return;
    const { getApps, initializeApp } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(this.webConfig.options);
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  /** The handler registered last, for a host that delivers background messages to scripts. */
  get registeredBackgroundHandler(): BackgroundMessageHandler | undefined {
    return this.backgroundHandler;
  }

  /**
   * The plugin asks for alert, badge and sound, and nothing more, which is exactly the request; the
   * foreground presentation is set in the shell's configuration.
   */
  async requestPermission(_request: NotificationPermissionRequest): Promise<NotificationSettings> {
    const status = await this.plugin.requestPermissions();
    return new NotificationSettings({ authorizationStatus: status.receive });
  }

  async getToken(): Promise<string | null> {
    if (this.onWeb) {
      if (this.webConfig === null) return null;
      // The plugin's web side needs the Firebase app that initializeCore creates.
      const { getApps } = await import('firebase/app');
      if (getApps().length === 0) return null;
      if (!(await this.plugin.isSupported()).isSupported) return null;
      const { token } = await this.plugin.getToken({ vapidKey: this.webConfig.vapidKey });
      return token === '' ? null : token;
    }
    const { token } = await this.plugin.getToken();
    return token === '' ? null : token;
  }
}
