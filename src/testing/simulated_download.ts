// A download on a simulated phone, from the downloader service down to the native plugins'
// answers, for the device tests of Android and iOS; tests only.
import { DownloaderServiceImpl } from '../data/misc/downloader_service_impl';
import { RecordingCrashReporter } from '../data/misc/downloader_testing';
import { deviceDownloaderPlatform } from '../data/platform/downloader_platform';
import type { SimulatedDevice } from './simulated_device';

const pathOf = (options: unknown) => String((options as { path?: unknown }).path);

/** Lets the simulated plugins hold files: downloads land at their path, and their first bytes are a PDF's. */
export function simulateDeviceFiles(device: SimulatedDevice, directoryUri: string): void {
  const files = new Set<string>();
  Object.assign(device.answers, {
    'Filesystem.getUri': { uri: directoryUri },
    'Filesystem.requestPermissions': { publicStorage: 'granted' },
    'Filesystem.stat': (options: unknown) => {
      if (!files.has(pathOf(options))) throw new Error('File does not exist');
      return { type: 'file' };
    },
    'Filesystem.downloadFile': (options: unknown) => {
      files.add(pathOf(options));
      return { path: pathOf(options) };
    },
    'Filesystem.readFile': (options: unknown) => {
      // The task list is not written yet; a downloaded file answers its first bytes as base64.
      if (!files.has(pathOf(options))) throw new Error('File does not exist');
      return { data: btoa('%PDF-1.7\n') };
    },
    'LocalNotifications.checkPermissions': { display: 'prompt' },
    'LocalNotifications.requestPermissions': { display: 'granted' },
  });
}

/** The downloader service over the device's components, as the app builds it on `platform`. */
export function deviceDownloader(platform: 'android' | 'ios'): DownloaderServiceImpl {
  return new DownloaderServiceImpl(deviceDownloaderPlatform({ platform: () => platform }), new RecordingCrashReporter());
}
