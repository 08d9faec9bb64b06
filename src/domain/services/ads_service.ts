import { rootLogger } from '../logging/logger';
import type { CrashTrackerService } from './crash_tracker_service';

/** The native side that shows full-screen ads (the "aulumi_ads" channel). */
export interface AdsChannel {
  showInterstitial(): Promise<void>;
}

/** Asks for interstitial ads; never raises, errors are logged and reported. */
export class AdsService {
  private static shared: AdsService | undefined;

  constructor(
    private readonly channel: AdsChannel,
    private readonly crashTracker: CrashTrackerService,
  ) {}

  /** Creates the app's single instance on the first call; later calls return it unchanged. */
  static install(channel: AdsChannel, crashTracker: CrashTrackerService): AdsService {
    AdsService.shared ??= new AdsService(channel, crashTracker);
    return AdsService.shared;
  }

  static get instance(): AdsService {
    if (AdsService.shared === undefined) throw new Error('AdsService is not installed.');
    return AdsService.shared;
  }

  async showInterstitial(): Promise<void> {
    rootLogger.info('aulumi_ads: showInterstitial called');
    try {
      await this.channel.showInterstitial();
    } catch (error) {
      try {
        this.crashTracker.captureException(error, error instanceof Error ? error.stack : undefined).catch(() => undefined);
      } catch {
        // Reporting never turns into a failure of the ad call.
      }
      rootLogger.info(`aulumi_ads: showInterstitial error: ${String(error)}`);
    }
  }
}
