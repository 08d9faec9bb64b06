import { version } from '../../package.json';
import type { ConnectivityProbe } from '../data/api/connectivity_probe';
import type { FileDirectory } from '../data/local/box/file_port';
import type { ProtectedKeyStore } from '../data/local/protection/key_store';
import { CapacitorConnectivityProbe } from '../data/platform/capacitor_connectivity_probe';
import { CapacitorDeviceInfo } from '../data/platform/device_info';
import { IndexedDbKeyStore } from '../data/platform/indexeddb_key_store';
import { CapacitorPlatformInfo } from '../data/platform/platform_info';
import { Resources } from '../data/platform/resources_plugin';
import { platformUrlLauncher } from '../data/platform/url_launcher';
import type { DeviceInfoSource, PlatformInfo } from '../domain/actions/initialize/device_environment';
import type { MessagingService } from '../domain/services/messaging_service';
import type { PackageInfo, UrlLauncher } from '../ui/misc/view_services';

/** What the object graph needs from the running platform; tests hand in their own. */
export interface PlatformPorts {
  readonly documentsDirectory: () => Promise<FileDirectory>;
  readonly keyStore: ProtectedKeyStore;
  readonly messagingService: MessagingService;
  readonly connectivityProbe: ConnectivityProbe;
  readonly platformInfo: PlatformInfo;
  readonly deviceInfo: DeviceInfoSource;
  readonly resources: Resources;
  readonly packageInfo: PackageInfo;
  readonly urlLauncher: UrlLauncher;
}

// Until the platform's file port and push client are wired, start-up logs these steps as failed
// and goes on without them: the app then runs without persistence and without a push token.
const noDocumentsDirectory = (): Promise<FileDirectory> => Promise.reject(new Error('No documents directory on this platform.'));

const noMessaging: MessagingService = {
  initialize: async () => undefined,
  getFCMToken: () => Promise.reject(new Error('No push-messaging client on this platform.')),
};

/** The web build's version, as the package declares it. */
const bundledPackageInfo: PackageInfo = { versionName: async () => version };

/** The ports of the platform the app runs on. */
export function platformPorts(): PlatformPorts {
  const platformInfo = new CapacitorPlatformInfo();
  return {
    documentsDirectory: noDocumentsDirectory,
    keyStore: new IndexedDbKeyStore(),
    messagingService: noMessaging,
    connectivityProbe: new CapacitorConnectivityProbe(),
    platformInfo,
    deviceInfo: new CapacitorDeviceInfo(),
    resources: new Resources(),
    packageInfo: bundledPackageInfo,
    urlLauncher: platformUrlLauncher(),
  };
}
