// The system notice of a finished download on Android and iOS, through the local-notifications
// plugin; a tap on it opens the file when the download asked for that.
import { LocalNotifications } from '@capacitor/local-notifications';
import { rootLogger } from '../../domain/logging/logger';
import type { DownloadNotifier, FileOpenResult, FinishedDownload } from '../misc/download_ports';

/** The notice's text under the file's name. */
export const downloadFinishedText = 'Descarga completa';

/** What a notice carries for its tap. */
interface NoticeExtra {
  readonly path: string;
}

function isNoticeExtra(extra: unknown): extra is NoticeExtra {
  return typeof extra === 'object' && extra !== null && typeof (extra as { path?: unknown }).path === 'string';
}

/** A notification id (a positive 31-bit integer) from a task id: the same task always gets the same notice. */
export function noticeId(taskId: string): number {
  let hash = 0;
  for (let i = 0; i < taskId.length; i++) hash = (Math.imul(hash, 31) + taskId.charCodeAt(i)) | 0;
  return (hash & 0x7fffffff) || 1;
}

/** The file opener of the notifier made last: one listener for the app, however many notifiers. */
let openTappedFile: ((path: string) => Promise<FileOpenResult>) | undefined;

export class LocalDownloadNotifier implements DownloadNotifier {
  constructor(private readonly openFile: (path: string) => Promise<FileOpenResult>) {}

  /**
   * Opens the file of a tapped notice. Registered at start-up, so a tap that started the app is
   * answered too.
   */
  listenForTaps(): void {
    const listening = openTappedFile !== undefined;
    openTappedFile = this.openFile;
    if (listening) return;
    LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra: unknown = action.notification.extra;
      if (!isNoticeExtra(extra)) return;
      // Nobody waits for the tap's answer; one that did not open the file is at least written down.
      openTappedFile?.(extra.path).then(
        (opened) => {
          if (opened.type !== 'done') rootLogger.info(`LocalDownloadNotifier: the tapped download did not open: ${opened.type}: ${opened.message}`);
        },
        (error: unknown) => rootLogger.severe(`LocalDownloadNotifier: the tapped download did not open: ${String(error)}`, error),
      );
    }).catch((error: unknown) => rootLogger.severe(`LocalDownloadNotifier: taps on notices cannot be followed: ${String(error)}`, error));
  }

  async downloadFinished(download: FinishedDownload): Promise<void> {
    if (!(await this.mayNotify())) return;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: noticeId(download.taskId),
          title: download.fileName,
          body: downloadFinishedText,
          extra: download.openOnTap ? ({ path: download.path } satisfies NoticeExtra) : null,
        },
      ],
    });
  }

  /** Asks once for the permission to show notices (Android 13 and later, iOS); a refusal means no notice. */
  private async mayNotify(): Promise<boolean> {
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'granted') return true;
    if (display === 'denied') return false;
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
}
