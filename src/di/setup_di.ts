/*
 * Wires the app together by hand: ports and settings come in, services are built from the bottom
 * up, and an AppGraph comes out. Storage and cipher come first, then the HTTP service and the
 * repositories, then the login, the cache service and the start-up subroutines. Three presenter
 * factories are registered at once, and the remaining ones are queued on the locator as a chunk
 * that receives the same instances. Order matters throughout, since each constructor takes objects
 * made above it.
 */
import { BehaviorSubject } from 'rxjs';
import { type BuildSettings, buildSettings } from '../config/build_settings';
import { HttpService } from '../data/api/http_service';
import { HttpUserRepository } from '../data/api/http_user_repository';
import { DeviceAccountDataEraser } from '../data/local/account_data_eraser_impl';
import { BoxLocalStorageRepository } from '../data/local/box_local_storage_repository';
import { keyHistoryOf, ProtectedLocalStorageRepository } from '../data/local/protection/protected_local_storage_repository';
import { AesGcmTextCipher } from '../data/local/protection/text_cipher';
import { StaticRepositoryImpl } from '../data/local/static_repository_impl';
import { CryptoServiceImpl } from '../data/misc/crypto_service';
import { SentryCrashTrackerService } from '../data/misc/sentry_crash_tracker_service';
import { UrlOpener } from '../data/misc/url_opener';
import { LaterDownloaderService } from '../data/misc/later_downloader_service';
import { loadOnce } from '../domain/values/load_once';
import { InitializeAction } from '../domain/actions/initialize/initialize_action';
import type { InitializeSubroutine } from '../domain/actions/initialize/initialize_subroutine';
import { BaseUrlInitializeSubroutine } from '../domain/actions/initialize/subroutines/base_url_initialize_subroutine';
import { DevicePropertiesInitializeSubroutine } from '../domain/actions/initialize/subroutines/device_properties_initialize_subroutine';
import { LocalStorageInitializeSubroutine } from '../domain/actions/initialize/subroutines/local_storage_initialize_subroutine';
import { MessagingInitializeSubroutine } from '../domain/actions/initialize/subroutines/messaging_initialize_subroutine';
import { SentryInitializeSubroutine } from '../domain/actions/initialize/subroutines/sentry_initialize_subroutine';
import { LoginAction } from '../domain/actions/login_action';
import { Model } from '../domain/model/model';
import { ModelController } from '../domain/model_controller';
import { CacheService } from '../domain/services/cache_service';
import { ReLoginService } from '../domain/services/re_login_service';
import { AdsService } from '../domain/services/ads_service';
import { UserService } from '../domain/services/user_service';
import type { ViewServices } from '../ui/misc/view_services';
import { LoginPresenterImpl } from '../ui/routes/login/login_presenter';
import { LoginPresenterToken } from '../ui/routes/login/login_contract';
import { SplashPresenterImpl } from '../ui/routes/splash/splash_presenter';
import { SplashPresenterToken } from '../ui/routes/splash/splash_contract';
import { SignInAgainPresenterToken } from '../ui/widgets/sign_in_again/sign_in_again_contract';
import { SignInAgainPresenterImpl } from '../ui/widgets/sign_in_again/sign_in_again_presenter';
import { type PlatformPorts, platformPorts } from './platform_ports';
import { type ServiceLocator, serviceLocator } from './service_locator';

/** The objects built once at start-up, for the shell and for tests that look inside. */
export interface AppGraph {
  readonly locator: ServiceLocator;
  readonly modelController: ModelController;
  readonly viewServices: ViewServices;
  readonly ports: PlatformPorts;
  /** Starts the start-up sequence's slow reads (the box of the stored model, the key) while the shell renders. */
  readonly readStorageAhead: () => void;
  /**
   * The same instances that the presenters receive, so a test can compare them by identity.
   */
  readonly services: {
    readonly httpService: HttpService;
    readonly userService: UserService;
    readonly loginAction: LoginAction;
    readonly initializeAction: InitializeAction;
    readonly reLoginService: ReLoginService;
    readonly staticRepository: StaticRepositoryImpl;
    readonly urlOpener: UrlOpener;
  };
}

/**
 * Each part can be replaced on its own; one left out falls back to the app's own.
 */
export interface SetupOptions {
  readonly ports?: PlatformPorts;
  readonly locator?: ServiceLocator;
  readonly settings?: BuildSettings;
}

/**
 * Builds every service once, handing each its collaborators by constructor, and registers one
 * presenter factory per presenter interface. What the splash and the login need is built here; the
 * later screens' part of the graph is a chunk of its own (`screen_graph.ts`), registered once the app
 * first leaves them.
 */
export function setupDI(options: SetupOptions = {}): AppGraph {
  // The platform's ports are created just when none are handed in, so a test with its own ports
  // never builds the Capacitor ones.
  const ports = options.ports ?? platformPorts();
  // The default is the app-wide locator. A second call without a locator of its own would throw at
  // the first registration below, as the splash token is already taken.
  const locator = options.locator ?? serviceLocator;
  const settings = options.settings ?? buildSettings;

  // Holds the current model for the whole graph, starting from the blank one. A BehaviorSubject
  // gives a new subscriber the latest value at once, so subscribing late misses nothing current.
  const modelStream = new BehaviorSubject<Model>(Model.blank);
  const modelController = new ModelController(modelStream);
  // Used in two places: the cipher asks it for the key history, and the protecting repository
  // wraps it. It is not passed to any other service, which keeps unencrypted models away from it.
  const boxStorage = new BoxLocalStorageRepository(ports.documentsDirectory);
  // The stored model holds the password: the box only ever sees it encrypted. What the box holds
  // tells a key storage that answers "none" whether a key existed. The recent searches and the
  // offline cache are protected with the same cipher and key.
  const cipher = new AesGcmTextCipher(ports.keyStore, { history: keyHistoryOf(boxStorage) });
  // The services below get this wrapper and not the box itself, so what they store passes through
  // the cipher.
  const localStorage = new ProtectedLocalStorageRepository(boxStorage, cipher);
  // Stateless, and needed by the transport and the sign-in, so it comes first.
  const crashTracker = new SentryCrashTrackerService();
  // Installs the shared instance that the calendar and feed factories of the later chunk read
  // through `AdsService.instance`, so it has to run before those factories do.
  AdsService.install(ports.adsChannel, crashTracker);
  // The client is a static field, so it applies to every HttpService and outlasts this graph.
  // Ports without a transport leave it as it was.
  if (ports.httpTransport !== undefined) HttpService.httpClient = ports.httpTransport;
  const httpService = new HttpService(modelController, ports.connectivityProbe, crashTracker);
  const userRepository = new HttpUserRepository(httpService);
  const urlOpener = new UrlOpener();
  const staticRepository = new StaticRepositoryImpl(ports.resources);
  const userService = new UserService(modelController, userRepository, staticRepository);
  // Built on the same user service as the login action, so both sign in through one object.
  const reLoginService = new ReLoginService(modelController, userService);
  const loginAction = new LoginAction(modelController, userService, crashTracker);
  // Stands in for the downloader until it is needed: the account data eraser below and the later
  // screens can take it now, while its implementation is still unloaded.
  const downloaderService = new LaterDownloaderService(
    loadOnce(async () => {
      // Fetches the implementation and the platform's components side by side. The `downloader`
      // port is first called here, so building the graph does not touch it.
      const [{ DownloaderServiceImpl }, platform] = await Promise.all([import('../data/misc/downloader_service_impl'), ports.downloader()]);
      return new DownloaderServiceImpl(platform, crashTracker);
    }),
  );
  // Receives the protecting repository as `writes` and the same cipher and directory as the
  // storage, so erasing acts on the objects that the rest of the app uses.
  const accountDataEraser = new DeviceAccountDataEraser({ documentsDirectory: ports.documentsDirectory, cipher, writes: localStorage, downloads: downloaderService });
  // Needs the login action and the eraser, so it cannot move above them; the storage subroutine
  // and the sign-in-again presenter take it further down.
  const cacheService = new CacheService(modelController, localStorage, loginAction, crashTracker, accountDataEraser);
  const baseUrlSubroutine = new BaseUrlInitializeSubroutine(modelController, settings.apiBaseUrl);
  const messagingService = ports.messagingService;
  // Shares its messaging service with the messaging subroutine below, so both work with one
  // client.
  const devicePropertiesSubroutine = new DevicePropertiesInitializeSubroutine(
    modelController,
    new CryptoServiceImpl(),
    messagingService,
    ports.platformInfo,
    ports.deviceInfo,
  );
  const messagingSubroutine = new MessagingInitializeSubroutine(messagingService);
  // Gets the cache service as well as the storage that this service was built on; both must be the
  // same graph's, or the two would work on different repositories.
  const localStorageSubroutine = new LocalStorageInitializeSubroutine(modelController, cacheService, localStorage);
  const sentrySubroutine = new SentryInitializeSubroutine(modelController, crashTracker);
  // The subroutines are handed over in this order, from the base URL to the crash reporting; keep
  // it in mind when adding one.
  const subroutines: readonly InitializeSubroutine[] = [baseUrlSubroutine, devicePropertiesSubroutine, messagingSubroutine, localStorageSubroutine, sentrySubroutine];
  const initializeAction = new InitializeAction(subroutines, crashTracker);

  // The action is built once and captured, so each new splash presenter starts the same
  // InitializeAction.
  locator.registerFactory(SplashPresenterToken, () => new SplashPresenterImpl(modelController, initializeAction));
  locator.registerFactory(LoginPresenterToken, () => new LoginPresenterImpl(modelController, loginAction));
  locator.registerFactory(SignInAgainPresenterToken, () => new SignInAgainPresenterImpl(modelController, crashTracker, cacheService));
  // What the later chunk may use of the start. It gets these objects passed in, so it shares the
  // model, cipher and login and needs no import of this module's values.
  const start = { ports, locator, settings, modelController, cipher, crashTracker, httpService, userRepository, staticRepository, reLoginService, loginAction, downloaderService, cacheService, urlOpener };
  // Nothing is fetched here: the import runs at the locator's first `ready()`. Registration itself
  // is synchronous, so when `ready()` resolves the later factories are in. A failed import rejects
  // that call and leaves the entry queued for the next.
  locator.registerLater(() => import('./screen_graph').then(({ registerScreenGraph }) => registerScreenGraph(start)));

  return {
    locator,
    modelController,
    viewServices: { packageInfo: ports.packageInfo, urlLauncher: ports.urlLauncher, hardwareBackButton: ports.hardwareBackButton ?? null },
    ports,
    // Wrapped in an arrow so that the method keeps its object when the shell calls it detached; no
    // read starts until then.
    readStorageAhead: () => localStorage.openAhead(),
    services: { httpService, userService, loginAction, initializeAction, reLoginService, staticRepository, urlOpener },
  };
}
