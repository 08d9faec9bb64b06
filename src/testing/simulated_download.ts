// A download on a simulated phone, from the downloader service down to the native plugins'
// answers, for the device tests of Android and iOS; tests only.
import { expect, vi } from 'vitest';
import { DownloaderServiceImpl } from '../data/misc/downloader_service_impl';
import { RecordingCrashReporter } from '../data/misc/downloader_testing';
import { deviceDownloaderPlatform } from '../data/platform/downloader_platform';
import type { SimulatedDevice } from './simulated_device';

/** What a download's notice did on the simulated phone. */
export interface NoticeRun {
  readonly downloaded: 'success' | 'error';
  /** The notification plugin's calls for the download, in order. */
  readonly noticeCalls: readonly string[];
  readonly notices: readonly { readonly title: string; readonly body: string; readonly extra: unknown }[];
  /** The file opener's calls before and after a tap on the notice. */
  readonly opensBeforeTap: readonly unknown[];
  readonly opensAfterTap: readonly unknown[];
}

const pathOf = (options: unknown) => String((options as { path?: unknown }).path);

/** Lets the simulated plugins hold files: downloads land at their path, and their first bytes are a PDF's. */
function simulateDeviceFiles(device: SimulatedDevice, directoryUri: string): void {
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

const opens = (device: SimulatedDevice) => device.calls.filter((call) => call.plugin === 'FileOpener').map((call) => call.options);

/**
 * Downloads "circular.pdf" through the downloader service as the app builds it on `platform`, into
 * the directory the file plugin answers, then taps the notice it showed (once the opener has been
 * asked, or after a while when it is not).
 */
export async function downloadAndTapNotice(device: SimulatedDevice, platform: 'android' | 'ios', directoryUri: string): Promise<NoticeRun> {
  simulateDeviceFiles(device, directoryUri);
  const downloader = new DownloaderServiceImpl(deviceDownloaderPlatform({ platform: () => platform }), new RecordingCrashReporter());
  const downloaded = await downloader.download(`https://demo.example/files/1790000000000.${'0'.repeat(32)}/65f0c1.pdf`, 'circular.pdf');
  // The tap listener may have been added by an earlier test: it is added once for the app.
  const noticeCalls = device.calls.filter((call) => call.plugin === 'LocalNotifications' && call.method !== 'addListener').map((call) => call.method);
  const scheduled = device.calls.filter((call) => call.plugin === 'LocalNotifications' && call.method === 'schedule');
  const notices = scheduled.flatMap((call) => (call.options as { notifications: { title: string; body: string; extra: unknown }[] }).notifications);
  const opensBeforeTap = opens(device);
  for (const notification of notices) device.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification });
  await vi.waitFor(() => expect(opens(device).length).toBeGreaterThan(opensBeforeTap.length)).catch(() => undefined);
  return {
    downloaded: downloaded.kind,
    noticeCalls,
    notices: notices.map(({ title, body, extra }) => ({ title, body, extra })),
    opensBeforeTap,
    opensAfterTap: opens(device).slice(opensBeforeTap.length),
  };
}
