// The part of the object graph that only the screens after the login use: their services and
// presenter factories. It is a chunk of its own, fetched when the app first leaves the login or the
// splash (see `ServiceLocator.registerLater`), so that the first screen's script does not carry it.
import { HttpReportCardsRepository } from '../data/api/report_cards_service';
import { HttpReportCardPageRepository } from '../data/api/report_card_page_repository_impl';
import { FetchTransport } from '../data/api/http_transport';
import { TopicsService } from '../data/api/topics_service';
import { BoxOfflineReadingCache } from '../data/local/offline/box_offline_reading_cache';
import { RecentSearchesRepositoryImpl } from '../data/local/recent_searches_repository_impl';
import { KeptDownloads } from '../data/misc/kept_downloads';
import { AcceptTermsAction } from '../domain/actions/accept_terms_action';
import { AccountSchoolsAction } from '../domain/actions/account_schools_action';
import { ChangePasswordAction } from '../domain/actions/change_password_action';
import { DownloadFileAction } from '../domain/actions/download_file_action';
import { ExportCalendarAction } from '../domain/actions/export_calendar_action';
import { FamilySummaryAction } from '../domain/actions/family_summary_action';
import { GetCalendarEventsAction } from '../domain/actions/get_calendar_events';
import { GetEventsAction } from '../domain/actions/get_events';
import { GetSearchSuggestionsAction } from '../domain/actions/get_search_suggestions_action';
import { GetStudentReportCardsAction } from '../domain/actions/get_student_report_cards_action';
import { NotifyReadAction } from '../domain/actions/notify_read_action';
import { OfflineReadingAction } from '../domain/actions/offline_reading_action';
import { OpenFileAction } from '../domain/actions/open_file_action';
import { AddRecentSearchAction, DeleteRecentSearchAction } from '../domain/actions/recent_search_actions';
import { AdsService } from '../domain/services/ads_service';
import type { CalendarFileWriter } from '../domain/services/calendar_file';
import { AboutPresenterToken } from '../ui/routes/about/about_contract';
import { AboutPresenterImpl } from '../ui/routes/about/about_presenter';
import { ChangePasswordPresenterToken } from '../ui/routes/change_password/change_password_contract';
import { ChangePasswordPresenterImpl } from '../ui/routes/change_password/change_password_presenter';
import { CalendarPresenterToken } from '../ui/routes/dashboard/calendar/calendar_contract';
import { CalendarPresenterImpl } from '../ui/routes/dashboard/calendar/calendar_presenter';
import { FeedPresenterToken } from '../ui/routes/dashboard/feed/feed_contract';
import { FeedPresenterImpl } from '../ui/routes/dashboard/feed/feed_presenter';
import { FeedItemMapper } from '../ui/routes/dashboard/feed/items/feed_item';
import { ReportCardsPresenterToken } from '../ui/routes/dashboard/report_cards/report_cards_contract';
import { ReportCardsPresenterImpl } from '../ui/routes/dashboard/report_cards/report_cards_presenter';
import { ToolbarPresenterToken } from '../ui/routes/dashboard/toolbar/toolbar_contract';
import { ToolbarPresenterImpl } from '../ui/routes/dashboard/toolbar/toolbar_presenter';
import { DownloadPresenterToken } from '../ui/routes/download/download_contract';
import { DownloadPresenterImpl } from '../ui/routes/download/download_presenter';
import { FamilySummaryPresenterToken } from '../ui/routes/family_summary/family_summary_contract';
import { FamilySummaryPresenterImpl } from '../ui/routes/family_summary/family_summary_presenter';
import { SearchPresenterToken } from '../ui/routes/search/search_contract';
import { SearchPresenterImpl } from '../ui/routes/search/search_presenter';
import { SelectSchoolPresenterToken } from '../ui/routes/select_school/select_school_contract';
import { SelectSchoolPresenterImpl } from '../ui/routes/select_school/select_school_presenter';
import { SelectStudentPresenterToken } from '../ui/routes/select_student/select_student_contract';
import { SelectStudentPresenterImpl } from '../ui/routes/select_student/select_student_presenter';
import { SettingsPresenterToken } from '../ui/routes/settings/settings_contract';
import { SettingsPresenterImpl } from '../ui/routes/settings/settings_presenter';
import { StudentHeaderPresenterToken } from '../ui/routes/settings/student_header/student_header_contract';
import { StudentHeaderPresenterImpl } from '../ui/routes/settings/student_header/student_header_presenter';
import { TermsPresenterToken } from '../ui/routes/terms/terms_contract';
import { TermsPresenterImpl } from '../ui/routes/terms/terms_presenter';
import { WebBrowserPresenterToken } from '../ui/routes/web_browser/web_browser_contract';
import { WebBrowserPresenterImpl } from '../ui/routes/web_browser/web_browser_presenter';
import type { StartGraph } from './start_graph';

/** Builds the later screens' services on those of the start and registers their presenter factories. */
export function registerScreenGraph({ ports, locator, settings, modelController, cipher, crashTracker, httpService, userRepository, staticRepository, reLoginService, loginAction, downloaderService, cacheService, urlOpener }: StartGraph): void {
  // The answers worth reading without a network, kept as they arrive, encrypted like the model.
  const offlineCache = new BoxOfflineReadingCache({
    documentsDirectory: ports.documentsDirectory,
    cipher,
    context: {
      // A function, not a value: this graph is built once, while the signed-in account can change
      // during the run. Null when the model holds no credentials.
      account: () => modelController.current.credentials?.id ?? null,
      // The optional chaining guards a missing session alone; a session is taken to have a term,
      // whose id is read without a check.
      termId: () => modelController.current.session?.term.id ?? null,
      // The address HttpService currently uses wins; the build's own is the fallback while that is
      // null or undefined. An empty string would be kept, since `??` passes over just those two.
      baseUrl: () => httpService.currentBaseUrl ?? settings.apiBaseUrl,
    },
    files: new KeptDownloads(ports.downloader),
  });
  // Works on the same cache instance that the topics service and the report cards repository are
  // given below. With a second instance, what they hand to their cache would not go through the
  // object this action holds.
  const offlineReadingAction = new OfflineReadingAction(modelController, offlineCache, ports.networkStatus);
  // One service under the feed, the calendar, the read notices and the search suggestions. It
  // sends through the start graph's HttpService, so later screens share the client that the login
  // uses.
  const topicsService = new TopicsService(httpService, offlineCache);
  // Used twice: by the feed presenter directly and by the family summary action. The constructors
  // here run at once, unlike the factories below, so each constant has to stand after everything
  // it is built from.
  const getEventsAction = new GetEventsAction(topicsService, reLoginService);
  // One for the whole run: every feed view shares its set of posts already reported.
  const notifyReadAction = new NotifyReadAction(topicsService, modelController);
  // This action and the next take the start graph's user repository instead of building one, so
  // their calls go through the HttpService the login was made with.
  const changePasswordAction = new ChangePasswordAction(userRepository, modelController);
  const acceptTermsAction = new AcceptTermsAction(userRepository, modelController);
  // Shared by the calendar screen, the calendar export and the family summary, so the three get
  // their calendar events by the same path.
  const getCalendarEventsAction = new GetCalendarEventsAction(topicsService, reLoginService);
  // The iCalendar library and the sanitizer load with the first file written, not with the app.
  const calendarFileWriter: CalendarFileWriter = {
    // The arguments are passed on untouched, so the parameters follow the CalendarFileWriter
    // interface without being repeated here.
    write: async (...args) => {
      // Both modules are requested together, so the wait is that of the slower one. If either
      // fails to load, the write rejects before a writer exists. Later writes get the modules
      // already loaded.
      const [{ ICalCalendarWriter }, { htmlToPlainText }] = await Promise.all([import('../data/misc/ical_calendar_writer'), import('../ui/widgets/sanitize_html')]);
      // Each call builds its own writer, so no writer instance is shared between two exports. The
      // HTML conversion is handed in by constructor, which keeps the writer's module from having
      // to be given it any other way.
      return new ICalCalendarWriter(htmlToPlainText).write(...args);
    },
  };
  // Takes the action above and not the topics service, so an export asks for its events as the
  // calendar screen does. Sharing goes through the port, which differs between platforms.
  const exportCalendarAction = new ExportCalendarAction(getCalendarEventsAction, calendarFileWriter, ports.fileSharer);
  // Gets the build's base URL as a plain string fixed at this point, whereas the offline cache
  // asks for the current one through its `baseUrl` function.
  const reportCardsRepository = new HttpReportCardsRepository(httpService, settings.apiBaseUrl, offlineCache);
  // The re-login service is the start graph's single one, also given to the two event actions
  // above, so these three share whatever state it keeps.
  const getStudentReportCardsAction = new GetStudentReportCardsAction(reportCardsRepository, reLoginService);
  // This action and the next share the start graph's downloader, the same object that setupDI
  // gives to the account data eraser for its downloads.
  const downloadFileAction = new DownloadFileAction(downloaderService);
  const openFileAction = new OpenFileAction(downloaderService);
  // One action for two screens: the settings and the family summary both receive it.
  const accountSchoolsAction = new AccountSchoolsAction(modelController, userRepository, staticRepository);
  // Combines three actions built above, adding no repository of its own, so a change to the feed
  // or calendar action also reaches the family summary.
  const familySummaryAction = new FamilySummaryAction(getEventsAction, getCalendarEventsAction, offlineReadingAction);
  // Goes to the transport directly, not through HttpService. The port is optional, hence the
  // fallback to a fetch transport when the ports carry none.
  const reportCardPages = new HttpReportCardPageRepository(ports.httpTransport ?? new FetchTransport());
  // The three search actions below must share this instance, so that adding or deleting a search
  // works on the repository from which the suggestions are drawn.
  const recentSearchesRepository = new RecentSearchesRepositoryImpl(ports.documentsDirectory, cipher);
  // Draws on two sources: the topics service and the recent searches.
  const getSearchSuggestionsAction = new GetSearchSuggestionsAction(topicsService, recentSearchesRepository);
  const addRecentSearchAction = new AddRecentSearchAction(recentSearchesRepository);
  const deleteRecentSearchAction = new DeleteRecentSearchAction(recentSearchesRepository);

  // From here on nothing is built yet: each arrow runs on a lookup and captures the services
  // above, so presenters are new while services are shared. A token that is already registered
  // makes `registerFactory` throw, so one locator can take this list just once.
  locator.registerFactory(SelectSchoolPresenterToken, () => new SelectSchoolPresenterImpl(loginAction, modelController));
  locator.registerFactory(TermsPresenterToken, () => new TermsPresenterImpl(acceptTermsAction, staticRepository));
  locator.registerFactory(ChangePasswordPresenterToken, () => new ChangePasswordPresenterImpl(changePasswordAction, modelController));
  locator.registerFactory(ToolbarPresenterToken, () => new ToolbarPresenterImpl(modelController));
  // The cache service comes from the start graph, where it was built with the encrypted storage,
  // the login action and the account data eraser.
  locator.registerFactory(SettingsPresenterToken, () => new SettingsPresenterImpl(modelController, crashTracker, accountSchoolsAction, cacheService));
  locator.registerFactory(FamilySummaryPresenterToken, () => new FamilySummaryPresenterImpl(modelController, familySummaryAction, accountSchoolsAction));
  locator.registerFactory(StudentHeaderPresenterToken, () => new StudentHeaderPresenterImpl(modelController));
  locator.registerFactory(SelectStudentPresenterToken, () => new SelectStudentPresenterImpl(modelController));
  // `AdsService.instance` is read when a presenter is built, not at registration. That relies on
  // setupDI having called `AdsService.install`, which it does before it queues this chunk.
  locator.registerFactory(CalendarPresenterToken, () => new CalendarPresenterImpl(getCalendarEventsAction, modelController, AdsService.instance, offlineReadingAction, exportCalendarAction));
  locator.registerFactory(ReportCardsPresenterToken, () => new ReportCardsPresenterImpl(modelController, getStudentReportCardsAction, offlineReadingAction));
  // Needs the offline reading action besides the two file actions; it is the instance the
  // calendar, report cards and feed presenters also get.
  locator.registerFactory(DownloadPresenterToken, () => new DownloadPresenterImpl(downloadFileAction, openFileAction, offlineReadingAction));
  locator.registerFactory(AboutPresenterToken, () => new AboutPresenterImpl(modelController, staticRepository));
  locator.registerFactory(WebBrowserPresenterToken, () => new WebBrowserPresenterImpl(reportCardPages));
  // The mapper is made anew for each feed presenter, whereas `notifyReadAction` must stay the
  // shared one: created inside this arrow, it would start each view with an empty set of reported
  // posts.
  locator.registerFactory(
    FeedPresenterToken,
    () => new FeedPresenterImpl({ modelController, getEventsAction, notifyReadAction, urlOpener, adsService: AdsService.instance, mapper: new FeedItemMapper(), offlineReading: offlineReadingAction }),
  );
  // All three actions rest on the one recent searches repository above.
  locator.registerFactory(SearchPresenterToken, () => new SearchPresenterImpl(getSearchSuggestionsAction, addRecentSearchAction, deleteRecentSearchAction));
}
