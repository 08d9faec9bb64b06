import { Capacitor } from '@capacitor/core';
import type { PlatformInfo } from '../../domain/actions/initialize/device_environment';

/** The running platform as Capacitor names it: "android", "ios" or "web". */
export class CapacitorPlatformInfo implements PlatformInfo {
  platform(): string {
    return Capacitor.getPlatform();
  }
}
