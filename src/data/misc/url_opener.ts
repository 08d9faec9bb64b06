import { rootLogger } from '../../domain/logging/logger';
import { type UrlLauncher, platformUrlLauncher } from '../platform/url_launcher';

/** Opens a URL with the app of the device that handles it; an unopenable URL is only logged. */
export class UrlOpener {
  private static launcherHook: UrlLauncher | undefined;

  /** The platform's launcher, taken on first use; tests set their own. */
  static get launcher(): UrlLauncher {
    UrlOpener.launcherHook ??= platformUrlLauncher();
    return UrlOpener.launcherHook;
  }

  static set launcher(launcher: UrlLauncher) {
    UrlOpener.launcherHook = launcher;
  }

  /** Completes once the URL has been handed over (or found unopenable). */
  static async openUrlStatic(url: string | null | undefined): Promise<void> {
    if (url !== null && url !== undefined) {
      try {
        if (await UrlOpener.launcher.canLaunch(url)) {
          await UrlOpener.launcher.launch(url);
          return;
        }
      } catch {
        // A launcher that fails counts as one that cannot open the URL.
      }
    }
    rootLogger.info(`Could not open ${url ?? 'null'}`);
  }

  /** Starts opening the URL and completes at once. */
  openUrl(url: string | null | undefined): Promise<void> {
    void UrlOpener.openUrlStatic(url);
    return Promise.resolve();
  }
}
