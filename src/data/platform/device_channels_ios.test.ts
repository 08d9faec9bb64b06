// @vitest-environment happy-dom
import { device } from '../../testing/simulated_ios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseMessagingService } from '../cloud/firebase_messaging_service';
import { StaticRepositoryImpl } from '../local/static_repository_impl';
import { AdsService } from '../../domain/services/ads_service';
import { platformPorts } from '../../di/platform_ports';
import { captureLog } from '../../testing/log_capture';
import { CapacitorAdsChannel } from './ads_plugin';
import { CapacitorHttpTransport } from './capacitor_http_transport';
import { CapacitorFirebaseMessagingClient } from './firebase_messaging_client';
import { CapacitorPlatformInfo } from './platform_info';
import { Resources } from './resources_plugin';
import { downloadAndTapNotice } from '../../testing/simulated_download';

// Even a build that names a school: iOS carries no native resources.
vi.mock('../../config/build_settings', async (original) => {
  const settings = await original<typeof import('../../config/build_settings')>();
  return { ...settings, buildSettings: settings.readBuildSettings({ VITE_TENANT_ID: 'school-7' }) };
});

afterEach(() => {
  device.calls.length = 0;
});

describe('on iOS', () => {
  it('the "resources" channel answers nothing, without a call', async () => {
    const fetched = vi.fn(async () => new Response('[]'));
    vi.stubGlobal('fetch', fetched);
    const repository = new StaticRepositoryImpl(new Resources());
    expect([await repository.getStaticTenant(), await repository.getAboutItemsFromAssets(), fetched.mock.calls.length, device.calls]).toEqual([null, [], 0, []]);
    vi.unstubAllGlobals();
  });

  it('the "aulumi_ads" channel of a build without an ad unit only logs', async () => {
    const reports: unknown[] = [];
    const log = captureLog();
    await new AdsService(new CapacitorAdsChannel(), { captureException: async (error) => void reports.push(error) }).showInterstitial();
    log.stop();
    expect([log.lines, device.calls, reports]).toEqual([['aulumi_ads: showInterstitial called', 'aulumi_ads: no interstitial ad unit in this build'], [], []]);
  });

  it('asks for the notification permission with the iOS options', async () => {
    device.answers['FirebaseMessaging.requestPermissions'] = { receive: 'denied' };
    const platform = new CapacitorPlatformInfo();
    const log = captureLog();
    await new FirebaseMessagingService(new CapacitorFirebaseMessagingClient(platform, null), platform).initialize();
    log.stop();
    expect(device.calls.map((call) => `${call.plugin}.${call.method}`)).toEqual(['FirebaseMessaging.addListener', 'FirebaseMessaging.requestPermissions']);
    expect(log.lines).toContain('MessagingService: Settings registered: NotificationSettings(authorizationStatus: denied)');
  });

  it('sends HTTP through the native client', () => {
    expect(platformPorts().httpTransport).toBeInstanceOf(CapacitorHttpTransport);
    // No back button of its own: the app's stack is left through its screens.
    expect(platformPorts().hardwareBackButton).toBeNull();
  });

  it('shows a local notification of a finished download, whose tap opens the file', async () => {
    expect(await downloadAndTapNotice(device, 'ios', 'file:///var/mobile/Containers/Data/Application/A1/Documents/')).toEqual({
      downloaded: 'success',
      noticeCalls: ['checkPermissions', 'requestPermissions', 'schedule'],
      notices: [{ title: 'circular.pdf', body: 'Descarga completa', extra: { path: '/var/mobile/Containers/Data/Application/A1/Documents/downloads/circular.pdf' } }],
      opensBeforeTap: [],
      opensAfterTap: [{ filePath: '/var/mobile/Containers/Data/Application/A1/Documents/downloads/circular.pdf', openWithDefault: true }],
    });
  });
});
