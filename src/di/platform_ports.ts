import { version } from '../../package.json';
import type { ConnectivityProbe } from '../data/api/connectivity_probe';
import { appFileDirectory } from '../data/local/box/app_file_directory';
import type { FileDirectory } from '../data/local/box/file_port';
import type { ProtectedKeyStore } from '../data/local/protection/key_store';
import { protectedKeyStoreFor } from '../data/local/protection/key_store_selection';
import { FirebaseMessagingService } from '../data/cloud/firebase_messaging_service';
import { CapacitorFirebaseMessagingClient } from '../data/platform/firebase_messaging_client';
import { CapacitorConnectivityProbe } from '../data/platform/capacitor_connectivity_probe';
import { CapacitorNetworkStatus } from '../data/platform/capacitor_network_status';
import type { NetworkStatus } from '../domain/services/network_status';
import { FetchReachabilityCheck } from '../data/platform/reachability_check';
import { CapacitorDeviceInfo } from '../data/platform/device_info';
import { CapacitorPlatformInfo } from '../data/platform/platform_info';
import { CapacitorPackageInfo } from '../data/platform/package_info';
import { Resources } from '../data/platform/resources_plugin';
import { CapacitorAdsChannel } from '../data/platform/ads_plugin';
import { FetchTransport, type HttpTransport } from '../data/api/http_transport';
import { CapacitorHttpTransport } from '../data/platform/capacitor_http_transport';
import type { AdsChannel } from '../domain/services/ads_service';
import type { DownloaderPlatform } from '../data/misc/downloader_service_impl';
import { platformUrlLauncher } from '../data/platform/url_launcher';
import { platformFileSharer } from '../data/platform/file_sharer';
import type { FileSharer } from '../domain/services/calendar_file';
import { type HardwareBackButton, platformHardwareBackButton } from '../data/platform/hardware_back_button';
import type { DeviceInfoSource, PlatformInfo } from '../domain/actions/initialize/device_environment';
import type { MessagingService } from '../domain/services/messaging_service';
import type { PackageInfo, UrlLauncher } from '../ui/misc/view_services';
import { loadOnce } from '../domain/values/load_once';

/** What the object graph needs from the running platform; tests hand in their own. */
export interface PlatformPorts {
  readonly documentsDirectory: () => Promise<FileDirectory>;
  readonly keyStore: ProtectedKeyStore;
  readonly messagingService: MessagingService;
  readonly connectivityProbe: ConnectivityProbe;
  readonly networkStatus: NetworkStatus;
  readonly platformInfo: PlatformInfo;
  readonly deviceInfo: DeviceInfoSource;
  readonly resources: Resources;
  readonly packageInfo: PackageInfo;
  readonly urlLauncher: UrlLauncher;
  readonly adsChannel: AdsChannel;
  /** The client under `HttpService`; `fetch` when not given. */
  readonly httpTransport?: HttpTransport;
  /** The downloader's platform components, loaded on first use: no screen of the first load downloads. */
  readonly downloader: () => Promise<DownloaderPlatform>;
  /** Hands files (calendar exports) to the system's share sheet, or downloads them. */
  readonly fileSharer: FileSharer;
  /** Android's back button; none elsewhere (and in tests). */
  readonly hardwareBackButton?: HardwareBackButton | null;
}


const isNativePlatform = (platform: string): boolean => platform === 'android' || platform === 'ios';

/** The ports of the platform the app runs on. */
export function platformPorts(): PlatformPorts {
  const platformInfo = new CapacitorPlatformInfo();
  return {
    documentsDirectory: appFileDirectory,
    // Keychain or Keystore on devices; a non-extractable WebCrypto key in IndexedDB in the browser.
    keyStore: protectedKeyStoreFor(platformInfo.platform()),
    // The browser build carries no Firebase web configuration, so there the client has no token.
    messagingService: new FirebaseMessagingService(new CapacitorFirebaseMessagingClient(platformInfo, null), platformInfo),
    // A browser's online flag is confirmed by asking the server; a device's network status is its system's.
    connectivityProbe: new CapacitorConnectivityProbe(isNativePlatform(platformInfo.platform()) ? null : new FetchReachabilityCheck()),
    networkStatus: new CapacitorNetworkStatus(),
    platformInfo,
    deviceInfo: new CapacitorDeviceInfo(),
    resources: new Resources(),
    packageInfo: new CapacitorPackageInfo(version),
    urlLauncher: platformUrlLauncher(),
    adsChannel: new CapacitorAdsChannel(),
    // In the shells a web view's fetch is cross-origin: the device's native HTTP needs no CORS.
    httpTransport: isNativePlatform(platformInfo.platform()) ? new CapacitorHttpTransport() : new FetchTransport(),
    downloader: loadOnce(() => import('../data/platform/downloader_platform').then(({ platformDownloader }) => platformDownloader(platformInfo))),
    fileSharer: platformFileSharer(),
    hardwareBackButton: platformHardwareBackButton(platformInfo),
  };
}
