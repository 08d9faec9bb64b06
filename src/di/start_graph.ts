import type { BuildSettings } from '../config/build_settings';
import type { HttpService } from '../data/api/http_service';
import type { HttpUserRepository } from '../data/api/http_user_repository';
import type { AesGcmTextCipher } from '../data/local/protection/text_cipher';
import type { StaticRepositoryImpl } from '../data/local/static_repository_impl';
import type { LaterDownloaderService } from '../data/misc/later_downloader_service';
import type { SentryCrashTrackerService } from '../data/misc/sentry_crash_tracker_service';
import type { UrlOpener } from '../data/misc/url_opener';
import type { LoginAction } from '../domain/actions/login_action';
import type { ModelController } from '../domain/model_controller';
import type { CacheService } from '../domain/services/cache_service';
import type { ReLoginService } from '../domain/services/re_login_service';
import type { PlatformPorts } from './platform_ports';
import type { ServiceLocator } from './service_locator';

/** The services built at start-up (for the splash and the login) that the later screens build on. */
export interface StartGraph {
  readonly ports: PlatformPorts;
  readonly locator: ServiceLocator;
  readonly settings: BuildSettings;
  readonly modelController: ModelController;
  readonly cipher: AesGcmTextCipher;
  readonly crashTracker: SentryCrashTrackerService;
  readonly httpService: HttpService;
  readonly userRepository: HttpUserRepository;
  readonly staticRepository: StaticRepositoryImpl;
  readonly reLoginService: ReLoginService;
  readonly loginAction: LoginAction;
  readonly downloaderService: LaterDownloaderService;
  readonly cacheService: CacheService;
  readonly urlOpener: UrlOpener;
}
