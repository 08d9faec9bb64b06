import { FirebaseMessaging, type FirebaseMessagingPlugin, type NotificationReceivedEvent } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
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

interface MessagingPlugin extends Pick<FirebaseMessagingPlugin, 'requestPermissions' | 'getToken' | 'isSupported'> {
  addListener(eventName: 'notificationReceived', listener: (event: NotificationReceivedEvent) => void): Promise<PluginListenerHandle>;
}

/** Whether the app is what the user sees now. */
const shownNow = (): boolean => typeof document === 'undefined' || document.visibilityState === 'visible';

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging.
 *
 * On devices the native SDK starts itself from the build's configuration files (google-services.json,
 * GoogleService-Info.plist), and the operating system shows the notifications of background messages.
 * The plugin hands the app every message it receives while the app's process lives ("notificationReceived":
 * on Android data messages, on iOS silent ones); those that arrive while the app is not shown go to the
 * background handler. A message that arrives while the app is not running starts no script at all, and
 * neither platform lets one run for it without native code. In the browser the
 * client needs the build's web configuration; without one it stays unconfigured and has no token, and
 * the plugin is never touched (its web side fails when no Firebase app exists).
 */
export class CapacitorFirebaseMessagingClient implements PushMessagingClient {
  private backgroundHandler: BackgroundMessageHandler | undefined;
  private listening = false;

  constructor(
    private readonly platformInfo: PlatformInfo,
    private readonly webConfig: FirebaseWebConfig | null,
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
    private readonly isShown: () => boolean = shownNow,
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
    if (this.onWeb || this.listening) return;
    this.listening = true;
    await this.plugin.addListener('notificationReceived', ({ notification }) => {
      // A message while the app is shown is the foreground's, which the app does not listen to.
      if (this.isShown()) return;
      this.backgroundHandler?.({ messageId: notification.id ?? '' }).catch(() => undefined);
    });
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
