import type { AdMobPlugin } from '@capacitor-community/admob';
import { WebPlugin, registerPlugin } from '@capacitor/core';
import { buildSettings } from '../../config/build_settings';
import { rootLogger } from '../../domain/logging/logger';
import type { AdsChannel } from '../../domain/services/ads_service';
import { MissingChannel } from './missing_channel';

/** The native "aulumi_ads" channel; the app relies on nothing it returns. */
export interface AulumiAdsPlugin {
  showInterstitial(): Promise<void>;
}

/** The browser shows no ads: the call is logged and returns. */
export class AulumiAdsWeb extends WebPlugin implements AulumiAdsPlugin {
  async showInterstitial(): Promise<void> {
    rootLogger.info('aulumi_ads: no interstitial ads in the browser');
  }
}

/** The part of the AdMob plugin that shows an interstitial. */
export type AdMobInterstitials = Pick<AdMobPlugin, 'initialize' | 'prepareInterstitial' | 'showInterstitial'>;

// Loaded on first use: the browser bundle never needs it. The plugin is a proxy that answers every
// name, "then" included, so it travels wrapped: a promise must never resolve to it.
const loadAdMob = async (): Promise<{ readonly admob: AdMobInterstitials }> => ({ admob: (await import('@capacitor-community/admob')).AdMob });

/**
 * The devices' side of the channel, through the AdMob plugin: an interstitial of the build's ad unit,
 * or, in a build that names none, the log line and nothing else. Errors reach `AdsService`, which
 * logs and reports them.
 */
export class AulumiAdsAdMob extends WebPlugin implements AulumiAdsPlugin {
  private started: Promise<void> | undefined;

  constructor(
    private readonly unitId: string = buildSettings.adInterstitialUnitId,
    private readonly load: () => Promise<{ readonly admob: AdMobInterstitials }> = loadAdMob,
  ) {
    super();
  }

  async showInterstitial(): Promise<void> {
    if (this.unitId === '') {
      rootLogger.info('aulumi_ads: no interstitial ad unit in this build');
      return;
    }
    const { admob } = await this.load();
    this.started ??= admob.initialize().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    await this.started;
    await admob.prepareInterstitial({ adId: this.unitId });
    await admob.showInterstitial();
  }
}

// No native code of our own: both platforms run these through the ad plugin's native side.
const adsPlugin = registerPlugin<AulumiAdsPlugin>('aulumi_ads', {
  web: () => new AulumiAdsWeb(),
  android: () => new AulumiAdsAdMob(),
  ios: () => new AulumiAdsAdMob(),
});

/** The channel; a platform without a side for it shows no ads, as a build for every school (logged once). */
export class CapacitorAdsChannel implements AdsChannel {
  private readonly missing: MissingChannel;

  constructor(
    private readonly plugin: AulumiAdsPlugin = adsPlugin,
    platform?: () => string,
  ) {
    this.missing = new MissingChannel('aulumi_ads', 'aulumi_ads', platform);
  }

  async showInterstitial(): Promise<void> {
    await this.missing.call(() => this.plugin.showInterstitial(), undefined);
  }
}
