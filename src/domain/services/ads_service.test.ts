/*
 * Checks that asking for an interstitial ad completes whatever the native channel does, and that
 * failures are logged and reported. Both tests read the log through the shared root logger, so
 * each drops its subscription before comparing.
 */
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
        // Thrown before any promise exists, unlike the rejection above; the service has to make
        // the call inside its `try` to catch both.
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
    // The failing rows expect one report and two log lines, the success none and one.
    expect([logged, reported.length]).toEqual([lines, reports]);
  });

  // Order matters: the instance is static and outlives a test, so the unwired call must come
  // before `install`, which rewires that same instance.
  it('is one instance, created on first use, that only logs until it is wired', async () => {
    const logged: string[] = [];
    const subscription = rootLogger.onRecord.subscribe((record) => logged.push(record.message));
    await AdsService.instance.showInterstitial();
    const calls: string[] = [];
    const wired = AdsService.install({ showInterstitial: async () => void calls.push('showInterstitial') }, { captureException: async () => undefined });
    await AdsService.instance.showInterstitial();
    subscription.unsubscribe();
    expect([wired, calls, logged]).toEqual([
      AdsService.instance,
      ['showInterstitial'],
      ['aulumi_ads: showInterstitial called', 'aulumi_ads: showInterstitial error: Error: The aulumi_ads channel is not wired yet.', 'aulumi_ads: showInterstitial called'],
    ]);
  });
});
