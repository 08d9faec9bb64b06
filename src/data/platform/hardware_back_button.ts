import { App } from '@capacitor/app';
import type { PlatformInfo } from '../../domain/actions/initialize/device_environment';

/** The device's back button, as the views take it. */
export interface HardwareBackButton {
  start(): Promise<void>;
  exitApp(): Promise<void>;
}

/**
 * Android's back button through `@capacitor/app`: with a listener of ours, the plugin no longer walks
 * the web view's history but hands each press to the page as its "backbutton" event, which Ionic
 * offers to open overlays first and then to the app's stack.
 */
export class CapacitorHardwareBackButton implements HardwareBackButton {
  private started: Promise<void> | undefined;

  start(): Promise<void> {
    this.started ??= App.addListener('backButton', () => undefined).then(() => undefined);
    return this.started;
  }

  exitApp(): Promise<void> {
    return App.exitApp();
  }
}

/** The back button of the platform: Android has one; iOS and the browser none the app handles. */
export function platformHardwareBackButton(platformInfo: PlatformInfo): HardwareBackButton | null {
  return platformInfo.platform() === 'android' ? new CapacitorHardwareBackButton() : null;
}
