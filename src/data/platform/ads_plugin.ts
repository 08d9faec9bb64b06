import { WebPlugin, registerPlugin } from '@capacitor/core';
import { rootLogger } from '../../domain/logging/logger';
import type { AdsChannel } from '../../domain/services/ads_service';

/** The native "aulumi_ads" channel; the app relies on nothing it returns. */
interface AulumiAdsPlugin {
  showInterstitial(): Promise<void>;
}

/** The browser shows no ads: the call is logged and returns. */
export class AulumiAdsWeb extends WebPlugin implements AulumiAdsPlugin {
  async showInterstitial(): Promise<void> {
    rootLogger.info('aulumi_ads: no interstitial ads in the browser');
  }
}

const adsPlugin = registerPlugin<AulumiAdsPlugin>('aulumi_ads', { web: () => new AulumiAdsWeb() });

export class CapacitorAdsChannel implements AdsChannel {
  constructor(private readonly plugin: AulumiAdsPlugin = adsPlugin) {}

  async showInterstitial(): Promise<void> {
    await this.plugin.showInterstitial();
  }
}
