import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { AdsService } from '../../domain/services/ads_service';
import { captureLog } from '../../testing/log_capture';
import { CapacitorAdsChannel } from './ads_plugin';

describe('the "aulumi_ads" channel', () => {
  it('shows no ads where the platform has no side for it: logged once, nothing reported', async () => {
    const unimplemented = () => Promise.reject(new CapacitorException('"aulumi_ads" plugin is not implemented on ios', ExceptionCode.Unimplemented));
    const reports: unknown[] = [];
    const service = new AdsService(new CapacitorAdsChannel({ showInterstitial: unimplemented }, () => 'ios'), { captureException: async (error) => void reports.push(error) });
    const log = captureLog();
    await service.showInterstitial();
    await service.showInterstitial();
    log.stop();
    expect([log.lines, reports]).toEqual([
      [
        'aulumi_ads: showInterstitial called',
        'aulumi_ads: The "aulumi_ads" channel is not implemented on ios: answering as a build for every school.',
        'aulumi_ads: showInterstitial called',
      ],
      [],
    ]);
  });
});
