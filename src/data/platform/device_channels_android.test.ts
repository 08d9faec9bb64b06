// @vitest-environment happy-dom
import { device } from '../../testing/simulated_android';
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
import { CapacitorFileSharer } from './file_sharer';
import { SharedFile } from '../../domain/services/calendar_file';
import { Resources } from './resources_plugin';
import { downloadAndTapNotice } from '../../testing/simulated_download';

// A single-school build with ads, as its build settings name them.
vi.mock('../../config/build_settings', async (original) => {
  const settings = await original<typeof import('../../config/build_settings')>();
  const env = { VITE_TENANT_ID: 'school-7', VITE_TENANT_PRIMARY_COLOR: '#1E88E5', VITE_AD_INTERSTITIAL_UNIT_ID: 'ca-app-pub-3940256099942544/1033173712' };
  return { ...settings, buildSettings: settings.readBuildSettings(env) };
});

const about = '[{"icon":"phone","text":"(011) 4000-1234"}]';

afterEach(() => {
  device.calls.length = 0;
  vi.unstubAllGlobals();
});

describe('on Android', () => {
  it('the "resources" channel answers the build\'s school, colour and about items', async () => {
    vi.stubGlobal('fetch', async (url: URL) => (String(url).endsWith('/about.json') ? new Response(about, { headers: { 'content-type': 'application/json' } }) : new Response('', { status: 404 })));
    const resources = new Resources();
    const repository = new StaticRepositoryImpl(resources);
    const items = await repository.getAboutItemsFromAssets();
    expect([String(await repository.getStaticTenant()), await resources.getString('tenant_primary_color'), items.map((item) => item.text)]).toEqual([
      'Tenant(id: school-7, name: , logoUrl: null)',
      '#1E88E5',
      ['(011) 4000-1234'],
    ]);
  });

  it('the "aulumi_ads" channel shows the build\'s interstitial through the ad plugin, starting it once', async () => {
    const service = new AdsService(new CapacitorAdsChannel(), { captureException: async () => undefined });
    const log = captureLog();
    await service.showInterstitial();
    await service.showInterstitial();
    log.stop();
    const unit = { adId: 'ca-app-pub-3940256099942544/1033173712' };
    expect(device.calls.map((call) => [call.plugin, call.method, call.options])).toEqual([
      ['AdMob', 'initialize', undefined],
      ['AdMob', 'prepareInterstitial', unit],
      ['AdMob', 'showInterstitial', undefined],
      ['AdMob', 'prepareInterstitial', unit],
      ['AdMob', 'showInterstitial', undefined],
    ]);
    expect(log.lines).toEqual(['aulumi_ads: showInterstitial called', 'aulumi_ads: showInterstitial called']);
  });

  it('asks for the notification permission and listens for background messages', async () => {
    device.answers['FirebaseMessaging.requestPermissions'] = { receive: 'granted' };
    const platform = new CapacitorPlatformInfo();
    const log = captureLog();
    await new FirebaseMessagingService(new CapacitorFirebaseMessagingClient(platform, null), platform).initialize();
    log.stop();
    expect(device.calls.map((call) => `${call.plugin}.${call.method}`)).toEqual(['FirebaseMessaging.addListener', 'FirebaseMessaging.requestPermissions']);
    expect(log.lines).toContain('MessagingService: Settings registered: NotificationSettings(authorizationStatus: granted)');
  });

  it('sends HTTP through the native client', () => {
    expect(platformPorts().httpTransport).toBeInstanceOf(CapacitorHttpTransport);
  });

  it('shares a calendar file through the share sheet, from the app\'s cache; closing the sheet is no failure', async () => {
    device.answers['Filesystem.writeFile'] = { uri: 'file:///data/user/0/app/cache/shared/ciclo-lectivo-2026.ics' };
    const sharer = platformPorts().fileSharer;
    expect(sharer).toBeInstanceOf(CapacitorFileSharer);
    await sharer.share(new SharedFile({ name: 'ciclo-lectivo-2026.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' }));
    expect(device.calls.filter((call) => call.plugin === 'Filesystem' || call.plugin === 'Share')).toEqual([
      { plugin: 'Filesystem', method: 'writeFile', options: { path: 'shared/ciclo-lectivo-2026.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8', recursive: true } },
      { plugin: 'Share', method: 'share', options: { title: 'ciclo-lectivo-2026.ics', files: ['file:///data/user/0/app/cache/shared/ciclo-lectivo-2026.ics'] } },
    ]);
    device.answers['Share.share'] = () => Promise.reject(new Error('Share canceled'));
    await expect(sharer.share(new SharedFile({ name: 'a.ics', mimeType: 'text/calendar', text: 'x' }))).resolves.toBeUndefined();
    device.answers['Share.share'] = () => Promise.reject(new Error('No app can take it'));
    await expect(sharer.share(new SharedFile({ name: 'a.ics', mimeType: 'text/calendar', text: 'x' }))).rejects.toThrow('No app can take it');
    delete device.answers['Share.share'];
    delete device.answers['Filesystem.writeFile'];
  });

  it('shows a local notification of a finished download, whose tap opens the file', async () => {
    expect(await downloadAndTapNotice(device, 'android', 'file:///data/user/0/com.aulumi.app/files/')).toEqual({
      downloaded: 'success',
      noticeCalls: ['checkPermissions', 'requestPermissions', 'schedule'],
      notices: [{ title: 'circular.pdf', body: 'Descarga completa', extra: { path: '/data/user/0/com.aulumi.app/files/downloads/circular.pdf' } }],
      opensBeforeTap: [],
      opensAfterTap: [{ filePath: '/data/user/0/com.aulumi.app/files/downloads/circular.pdf', openWithDefault: true }],
    });
    // The app's private files (not its external storage, which other apps read on older versions).
    expect(device.calls.filter((call) => call.plugin === 'Filesystem' && call.method === 'getUri').map((call) => (call.options as { directory: string }).directory)).toEqual(['DATA']);
  });

  it("takes the back button's presses once through @capacitor/app, and leaves the app through it", async () => {
    const backButton = platformPorts().hardwareBackButton;
    await backButton?.start();
    await backButton?.start();
    await backButton?.exitApp();
    expect(device.calls.map((call) => `${call.plugin}.${call.method} ${JSON.stringify(call.options)}`)).toEqual(['App.addListener {"eventName":"backButton"}', 'App.exitApp undefined']);
  });
});
