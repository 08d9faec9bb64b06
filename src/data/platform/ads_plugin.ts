import { WebPlugin, registerPlugin } from '@capacitor/core';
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

const adsPlugin = registerPlugin<AulumiAdsPlugin>('aulumi_ads', { web: () => new AulumiAdsWeb() });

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
