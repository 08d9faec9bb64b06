import { BehaviorSubject } from 'rxjs';
import { type BuildSettings, buildSettings } from '../config/build_settings';
import { HttpService } from '../data/api/http_service';
import { HttpUserRepository } from '../data/api/http_user_repository';
import { HttpReportCardsRepository } from '../data/api/report_cards_service';
import { HttpReportCardPageRepository } from '../data/api/report_card_page_repository_impl';
import { FetchTransport } from '../data/api/http_transport';
import { TopicsService } from '../data/api/topics_service';
import { DeviceAccountDataEraser } from '../data/local/account_data_eraser_impl';
import { BoxLocalStorageRepository } from '../data/local/box_local_storage_repository';
import { keyHistoryOf, ProtectedLocalStorageRepository } from '../data/local/protection/protected_local_storage_repository';
import { AesGcmTextCipher } from '../data/local/protection/text_cipher';
import { StaticRepositoryImpl } from '../data/local/static_repository_impl';
import { CryptoServiceImpl } from '../data/misc/crypto_service';
import { SentryCrashTrackerService } from '../data/misc/sentry_crash_tracker_service';
import { UrlOpener } from '../data/misc/url_opener';
import { DownloaderServiceImpl } from '../data/misc/downloader_service_impl';
import { ExportCalendarAction } from '../domain/actions/export_calendar_action';
import type { CalendarFileWriter } from '../domain/services/calendar_file';
import { AccountSchoolsAction } from '../domain/actions/account_schools_action';
import { FamilySummaryAction } from '../domain/actions/family_summary_action';
import { FamilySummaryPresenterToken } from '../ui/routes/family_summary/family_summary_contract';
import { FamilySummaryPresenterImpl } from '../ui/routes/family_summary/family_summary_presenter';
import { KeptDownloads } from '../data/misc/kept_downloads';
import { BoxOfflineReadingCache } from '../data/local/offline/box_offline_reading_cache';
import { OfflineReadingAction } from '../domain/actions/offline_reading_action';
import { DownloadFileAction } from '../domain/actions/download_file_action';
import { OpenFileAction } from '../domain/actions/open_file_action';
import { AcceptTermsAction } from '../domain/actions/accept_terms_action';
import { ChangePasswordAction } from '../domain/actions/change_password_action';
import { GetCalendarEventsAction } from '../domain/actions/get_calendar_events';
import { GetEventsAction } from '../domain/actions/get_events';
import { GetStudentReportCardsAction } from '../domain/actions/get_student_report_cards_action';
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
import { CalendarPresenterToken } from '../ui/routes/dashboard/calendar/calendar_contract';
import { CalendarPresenterImpl } from '../ui/routes/dashboard/calendar/calendar_presenter';
import { LoginPresenterImpl } from '../ui/routes/login/login_presenter';
import { LoginPresenterToken } from '../ui/routes/login/login_contract';
import { SelectSchoolPresenterImpl } from '../ui/routes/select_school/select_school_presenter';
import { SelectSchoolPresenterToken } from '../ui/routes/select_school/select_school_contract';
import { SplashPresenterImpl } from '../ui/routes/splash/splash_presenter';
import { SplashPresenterToken } from '../ui/routes/splash/splash_contract';
import { ReportCardsPresenterImpl } from '../ui/routes/dashboard/report_cards/report_cards_presenter';
import { ReportCardsPresenterToken } from '../ui/routes/dashboard/report_cards/report_cards_contract';
import { DownloadPresenterImpl } from '../ui/routes/download/download_presenter';
import { DownloadPresenterToken } from '../ui/routes/download/download_contract';
import { AboutPresenterImpl } from '../ui/routes/about/about_presenter';
import { WebBrowserPresenterImpl } from '../ui/routes/web_browser/web_browser_presenter';
import { WebBrowserPresenterToken } from '../ui/routes/web_browser/web_browser_contract';
import { AboutPresenterToken } from '../ui/routes/about/about_contract';
import { TermsPresenterImpl } from '../ui/routes/terms/terms_presenter';
import { TermsPresenterToken } from '../ui/routes/terms/terms_contract';
import { ChangePasswordPresenterImpl } from '../ui/routes/change_password/change_password_presenter';
import { ChangePasswordPresenterToken } from '../ui/routes/change_password/change_password_contract';
import { ToolbarPresenterImpl } from '../ui/routes/dashboard/toolbar/toolbar_presenter';
import { ToolbarPresenterToken } from '../ui/routes/dashboard/toolbar/toolbar_contract';
import { SettingsPresenterImpl } from '../ui/routes/settings/settings_presenter';
import { SettingsPresenterToken } from '../ui/routes/settings/settings_contract';
import { StudentHeaderPresenterImpl } from '../ui/routes/settings/student_header/student_header_presenter';
import { StudentHeaderPresenterToken } from '../ui/routes/settings/student_header/student_header_contract';
import { SignInAgainPresenterToken } from '../ui/widgets/sign_in_again/sign_in_again_contract';
import { SignInAgainPresenterImpl } from '../ui/widgets/sign_in_again/sign_in_again_presenter';
import { SelectStudentPresenterImpl } from '../ui/routes/select_student/select_student_presenter';
import { SelectStudentPresenterToken } from '../ui/routes/select_student/select_student_contract';
import { FeedPresenterImpl } from '../ui/routes/dashboard/feed/feed_presenter';
import { FeedPresenterToken } from '../ui/routes/dashboard/feed/feed_contract';
import { FeedItemMapper } from '../ui/routes/dashboard/feed/items/feed_item';
import { NotifyReadAction } from '../domain/actions/notify_read_action';
import { SearchPresenterImpl } from '../ui/routes/search/search_presenter';
import { SearchPresenterToken } from '../ui/routes/search/search_contract';
import { RecentSearchesRepositoryImpl } from '../data/local/recent_searches_repository_impl';
import { GetSearchSuggestionsAction } from '../domain/actions/get_search_suggestions_action';
import { AddRecentSearchAction, DeleteRecentSearchAction } from '../domain/actions/recent_search_actions';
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
  readonly services: {
    readonly httpService: HttpService;
    readonly userService: UserService;
    readonly loginAction: LoginAction;
    readonly initializeAction: InitializeAction;
    readonly topicsService: TopicsService;
    readonly reLoginService: ReLoginService;
    readonly staticRepository: StaticRepositoryImpl;
    readonly urlOpener: UrlOpener;
    readonly getEventsAction: GetEventsAction;
    readonly changePasswordAction: ChangePasswordAction;
    readonly acceptTermsAction: AcceptTermsAction;
    readonly getCalendarEventsAction: GetCalendarEventsAction;
    readonly getStudentReportCardsAction: GetStudentReportCardsAction;
    readonly downloadFileAction: DownloadFileAction;
    readonly openFileAction: OpenFileAction;
    readonly offlineCache: BoxOfflineReadingCache;
    readonly offlineReadingAction: OfflineReadingAction;
  };
}

export interface SetupOptions {
  readonly ports?: PlatformPorts;
  readonly locator?: ServiceLocator;
  readonly settings?: BuildSettings;
}

/**
 * Builds every service once, handing each its collaborators by constructor, and registers one
 * presenter factory per presenter interface.
 */
export function setupDI(options: SetupOptions = {}): AppGraph {
  const ports = options.ports ?? platformPorts();
  const locator = options.locator ?? serviceLocator;
  const settings = options.settings ?? buildSettings;

  const modelStream = new BehaviorSubject<Model>(Model.blank);
  const modelController = new ModelController(modelStream);
  const boxStorage = new BoxLocalStorageRepository(ports.documentsDirectory);
  // The stored model holds the password: the box only ever sees it encrypted. What the box holds
  // tells a key storage that answers "none" whether a key existed. The recent searches and the
  // offline cache are protected with the same cipher and key.
  const cipher = new AesGcmTextCipher(ports.keyStore, { history: keyHistoryOf(boxStorage) });
  const localStorage = new ProtectedLocalStorageRepository(boxStorage, cipher);
  // Stateless, and needed by the transport and the sign-in, so it comes first.
  const crashTracker = new SentryCrashTrackerService();
  AdsService.install(ports.adsChannel, crashTracker);
  if (ports.httpTransport !== undefined) HttpService.httpClient = ports.httpTransport;
  const httpService = new HttpService(modelController, ports.connectivityProbe, crashTracker);
  const userRepository = new HttpUserRepository(httpService);
  // The answers worth reading without a network, kept as they arrive, encrypted like the model.
  const offlineCache = new BoxOfflineReadingCache({
    documentsDirectory: ports.documentsDirectory,
    cipher,
    context: {
      account: () => modelController.current.credentials?.id ?? null,
      termId: () => modelController.current.session?.term.id ?? null,
      baseUrl: () => httpService.currentBaseUrl ?? settings.apiBaseUrl,
    },
    files: new KeptDownloads(ports.downloader),
  });
  const offlineReadingAction = new OfflineReadingAction(modelController, offlineCache, ports.networkStatus);
  const topicsService = new TopicsService(httpService, offlineCache);
  const urlOpener = new UrlOpener();
  const staticRepository = new StaticRepositoryImpl(ports.resources);
  const userService = new UserService(modelController, userRepository, staticRepository);
  const reLoginService = new ReLoginService(modelController, userService);
  const loginAction = new LoginAction(modelController, userService, crashTracker);
  const downloaderService = new DownloaderServiceImpl(ports.downloader, crashTracker);
  const accountDataEraser = new DeviceAccountDataEraser({ documentsDirectory: ports.documentsDirectory, cipher, writes: localStorage, downloads: downloaderService });
  const cacheService = new CacheService(modelController, localStorage, loginAction, crashTracker, accountDataEraser);
  const getEventsAction = new GetEventsAction(topicsService, reLoginService);
  // One for the whole run: every feed view shares its set of posts already reported.
  const notifyReadAction = new NotifyReadAction(topicsService, modelController);
  const changePasswordAction = new ChangePasswordAction(userRepository, modelController);
  const acceptTermsAction = new AcceptTermsAction(userRepository, modelController);
  const baseUrlSubroutine = new BaseUrlInitializeSubroutine(modelController, settings.apiBaseUrl);
  const messagingService = ports.messagingService;
  const devicePropertiesSubroutine = new DevicePropertiesInitializeSubroutine(
    modelController,
    new CryptoServiceImpl(),
    messagingService,
    ports.platformInfo,
    ports.deviceInfo,
  );
  const messagingSubroutine = new MessagingInitializeSubroutine(messagingService);
  const localStorageSubroutine = new LocalStorageInitializeSubroutine(modelController, cacheService, localStorage);
  const sentrySubroutine = new SentryInitializeSubroutine(modelController, crashTracker);
  const subroutines: readonly InitializeSubroutine[] = [baseUrlSubroutine, devicePropertiesSubroutine, messagingSubroutine, localStorageSubroutine, sentrySubroutine];
  const initializeAction = new InitializeAction(subroutines, crashTracker);
  const getCalendarEventsAction = new GetCalendarEventsAction(topicsService, reLoginService);
  // The iCalendar library and the sanitizer load with the first file written, not with the app.
  const calendarFileWriter: CalendarFileWriter = {
    write: async (...args) => {
      const [{ ICalCalendarWriter }, { htmlToPlainText }] = await Promise.all([import('../data/misc/ical_calendar_writer'), import('../ui/widgets/sanitize_html')]);
      return new ICalCalendarWriter(htmlToPlainText).write(...args);
    },
  };
  const exportCalendarAction = new ExportCalendarAction(getCalendarEventsAction, calendarFileWriter, ports.fileSharer);
  const reportCardsRepository = new HttpReportCardsRepository(httpService, settings.apiBaseUrl, offlineCache);
  const getStudentReportCardsAction = new GetStudentReportCardsAction(reportCardsRepository, reLoginService);
  const downloadFileAction = new DownloadFileAction(downloaderService);
  const openFileAction = new OpenFileAction(downloaderService);

  locator.registerFactory(SplashPresenterToken, () => new SplashPresenterImpl(modelController, initializeAction));
  locator.registerFactory(LoginPresenterToken, () => new LoginPresenterImpl(modelController, loginAction));
  locator.registerFactory(SelectSchoolPresenterToken, () => new SelectSchoolPresenterImpl(loginAction, modelController));
  locator.registerFactory(TermsPresenterToken, () => new TermsPresenterImpl(acceptTermsAction, staticRepository));
  locator.registerFactory(ChangePasswordPresenterToken, () => new ChangePasswordPresenterImpl(changePasswordAction, modelController));
  locator.registerFactory(ToolbarPresenterToken, () => new ToolbarPresenterImpl(modelController));
  const accountSchoolsAction = new AccountSchoolsAction(modelController, userRepository, staticRepository);
  const familySummaryAction = new FamilySummaryAction(getEventsAction, getCalendarEventsAction, offlineReadingAction);
  locator.registerFactory(SettingsPresenterToken, () => new SettingsPresenterImpl(modelController, crashTracker, accountSchoolsAction, cacheService));
  locator.registerFactory(FamilySummaryPresenterToken, () => new FamilySummaryPresenterImpl(modelController, familySummaryAction, accountSchoolsAction));
  locator.registerFactory(StudentHeaderPresenterToken, () => new StudentHeaderPresenterImpl(modelController));
  locator.registerFactory(SignInAgainPresenterToken, () => new SignInAgainPresenterImpl(modelController, crashTracker, cacheService));
  locator.registerFactory(SelectStudentPresenterToken, () => new SelectStudentPresenterImpl(modelController));
  locator.registerFactory(CalendarPresenterToken, () => new CalendarPresenterImpl(getCalendarEventsAction, modelController, AdsService.instance, offlineReadingAction, exportCalendarAction));
  locator.registerFactory(ReportCardsPresenterToken, () => new ReportCardsPresenterImpl(modelController, getStudentReportCardsAction, offlineReadingAction));
  locator.registerFactory(DownloadPresenterToken, () => new DownloadPresenterImpl(downloadFileAction, openFileAction, offlineReadingAction));
  locator.registerFactory(AboutPresenterToken, () => new AboutPresenterImpl(modelController, staticRepository));
  const reportCardPages = new HttpReportCardPageRepository(ports.httpTransport ?? new FetchTransport());
  locator.registerFactory(WebBrowserPresenterToken, () => new WebBrowserPresenterImpl(reportCardPages));
  locator.registerFactory(
    FeedPresenterToken,
    () => new FeedPresenterImpl({ modelController, getEventsAction, notifyReadAction, urlOpener, adsService: AdsService.instance, mapper: new FeedItemMapper(), offlineReading: offlineReadingAction }),
  );
  const recentSearchesRepository = new RecentSearchesRepositoryImpl(ports.documentsDirectory, cipher);
  const getSearchSuggestionsAction = new GetSearchSuggestionsAction(topicsService, recentSearchesRepository);
  const addRecentSearchAction = new AddRecentSearchAction(recentSearchesRepository);
  const deleteRecentSearchAction = new DeleteRecentSearchAction(recentSearchesRepository);
  locator.registerFactory(SearchPresenterToken, () => new SearchPresenterImpl(getSearchSuggestionsAction, addRecentSearchAction, deleteRecentSearchAction));

  return {
    locator,
    modelController,
    viewServices: { packageInfo: ports.packageInfo, urlLauncher: ports.urlLauncher, hardwareBackButton: ports.hardwareBackButton ?? null },
    ports,
    readStorageAhead: () => localStorage.openAhead(),
    services: {
      httpService,
      userService,
      loginAction,
      initializeAction,
      topicsService,
      reLoginService,
      staticRepository,
      urlOpener,
      getEventsAction,
      changePasswordAction,
      acceptTermsAction,
      getCalendarEventsAction,
      getStudentReportCardsAction,
      downloadFileAction,
      openFileAction,
      offlineCache,
      offlineReadingAction,
    },
  };
}
