import { describe, expect, it } from 'vitest';
import { rootLogger } from '../logging/logger';
import { AdsService } from './ads_service';

describe('AdsService', () => {
  it.each([
    ['a channel that answers', async () => undefined, ['aulumi_ads: showInterstitial called'], 0],
    ['a channel that fails', async () => Promise.reject(new Error('no fill')), ['aulumi_ads: showInterstitial called', 'aulumi_ads: showInterstitial error: Error: no fill'], 1],
    [
      'a channel that throws at the call',
      () => {
        throw new TypeError('not implemented');
      },
      ['aulumi_ads: showInterstitial called', 'aulumi_ads: showInterstitial error: TypeError: not implemented'],
      1,
    ],
  ])('shows an interstitial through %s, never raising', async (_case, showInterstitial, lines, reports) => {
    const logged: string[] = [];
    const subscription = rootLogger.onRecord.subscribe((record) => logged.push(record.message));
    const reported: unknown[] = [];
    const service = new AdsService({ showInterstitial }, { captureException: async (error) => void reported.push(error) });
    await service.showInterstitial();
    subscription.unsubscribe();
    expect([logged, reported.length]).toEqual([lines, reports]);
  });
});
