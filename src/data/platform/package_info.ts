import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The app's version name: the installed package's on devices, the bundled one in the browser. */
export class CapacitorPackageInfo {
  constructor(private readonly bundledVersion: string) {}

  async versionName(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return this.bundledVersion;
    return (await App.getInfo()).version;
  }
}
