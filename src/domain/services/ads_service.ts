import { rootLogger } from '../logging/logger';
import type { CrashTrackerService } from './crash_tracker_service';

/** The native side that shows full-screen ads (the "aulumi_ads" channel). */
export interface AdsChannel {
  showInterstitial(): Promise<void>;
}

/** Until start-up wires the native side, an ad request fails here and is only logged. */
const unwiredChannel: AdsChannel = {
  showInterstitial: () => Promise.reject(new Error('The aulumi_ads channel is not wired yet.')),
};
const unwiredReporter: CrashTrackerService = { captureException: () => Promise.resolve() };

/** Asks for interstitial ads; never raises, errors are logged and reported. */
export class AdsService {
  private static shared: AdsService | undefined;

  constructor(
    private channel: AdsChannel,
    private crashTracker: CrashTrackerService,
  ) {}

  /** Wires the app's single instance to the native channel and the crash reporter, and returns it. */
  static install(channel: AdsChannel, crashTracker: CrashTrackerService): AdsService {
    const service = AdsService.instance;
    service.channel = channel;
    service.crashTracker = crashTracker;
    return service;
  }

  /** The app's single instance, created on first use: callers that do not wait must never meet a throw. */
  static get instance(): AdsService {
    AdsService.shared ??= new AdsService(unwiredChannel, unwiredReporter);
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
