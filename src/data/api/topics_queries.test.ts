/*
 * Exercises the feed, calendar, read-notice and report card queries end to end: real services send
 * requests to a demo server, and the tests compare the recorded paths and the mapped results. Most
 * tests start from a setup that signs in, stores the session and then empties the shared request
 * list, so the paths they see are their own. Faults queued on the server just before a call shape
 * the next matching answer. The search predictions at the end need no server, as they come from a
 * fixed table.
 */
import { describe, expect, it } from 'vitest';
import { GetCalendarEventsAction } from '../../domain/actions/get_calendar_events';
import { GetEventsAction } from '../../domain/actions/get_events';
import { GetStudentReportCardsAction } from '../../domain/actions/get_student_report_cards_action';
import { EventType } from '../../domain/model/enums';
import type { Session } from '../../domain/model/session';
import { EventId } from '../../domain/model/wrappers';
import { ReLoginService } from '../../domain/services/re_login_service';
import { UserService } from '../../domain/services/user_service';
import { ApiException } from './api_exception';
import { controllerFor, CrashRecorder, pathsOf, settle, TestProbe, withDemoServer } from '../../testing/api_test_kit';
import { LoginResponseDto } from './dto/login_response_dto';
import { HttpService } from './http_service';
import { HttpUserRepository } from './http_user_repository';
import { LoginResponseDtoExt } from './mappers/login_response_mapper';
import { HttpReportCardsRepository } from './report_cards_service';
import { FetchTransport } from './http_transport';
import { HttpReportCardPageRepository } from './report_card_page_repository_impl';
import { ApiError } from '../../domain/result/api_error';
import { failure } from '../../domain/result/result';
import { TopicsService } from './topics_service';

const demo = withDemoServer();
const { sent } = demo;

/** A signed-in app of one guardian with one student, its requests recorded from here on. */
async function signedIn(document = '11111111') {
  const controller = controllerFor(demo.server.url);
  const http = new HttpService(controller, new TestProbe(true), new CrashRecorder());
  await settle();
  const body = { _id: document, password: 'aulumi', tenant: '', device: { id: 'd', type: 'android', token: 'f' }, isInternal: false };
  // Posts the sign-in directly and maps the answer by hand, without the login action, so the
  // session has to be stored separately below.
  const answer = await http.post('auth/login', body, (json) => LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(json)));
  if (answer.kind !== 'session') throw new Error('expected a session');
  const session: Session = answer.session;
  controller.setSession(session);
  const topics = new TopicsService(http);
  const userService = new UserService(controller, new HttpUserRepository(http), { getStaticTenant: async () => null, getTermsAndConditions: async () => '', getAboutItemsFromAssets: async () => [] });
  const reLogin = new ReLoginService(controller, userService);
  await settle();
  // Has to come after the sign-in and the settling, or their requests would lead the paths that
  // the tests compare.
  sent.length = 0;
  const termId = session.term.id;
  const studentId = session.student?.id ?? '';
  const feedPath = `api/v1/terms/${termId}/topics/feed/${studentId}?limit=15`;
  return { controller, http, topics, reLogin, session, termId, studentId, feedPath, events: new GetEventsAction(topics, reLogin) };
}

describe('feed pages', () => {
  it('asks for the first page with nothing after the limit, then the next one by its cursor', async () => {
    const { events, termId, studentId, feedPath } = await signedIn();
    const first = await events.execute(null, null, termId, studentId);
    if (first.kind !== 'success') throw new Error(first.toString());
    const cursor = first.value.next;
    expect([first.value.results.length, typeof cursor]).toEqual([15, 'string']);
    const second = await events.execute(cursor, 'sin clases', termId, studentId);
    expect(second.kind).toBe('success');
    // The cursor stands here unencoded, which matches as long as the server's cursors hold nothing
    // but unreserved characters. The search text shows the encoding: its blank becomes "+".
    expect(pathsOf(sent, demo.server.url)).toEqual([`GET ${feedPath}`, `GET ${feedPath}&next=${cursor ?? ''}&searchQuery=sin+clases`]);
  });

  it.each([
    ['exámenes', 'ex%C3%A1menes', EventType.exam],
    ['sin clases', 'sin+clases', EventType.noClasses],
  ])('form-encodes the search text %s and gets its posts', async (query, encoded, type) => {
    const { events, termId, studentId, feedPath } = await signedIn();
    const page = await events.execute(null, query, termId, studentId);
    if (page.kind !== 'success') throw new Error(page.toString());
    // The length check is needed because `every` is true for an empty page, which would let a
    // search without hits pass.
    expect([pathsOf(sent, demo.server.url), page.value.results.length > 0, page.value.results.every((event) => event.eventType === type)]).toEqual([
      [`GET ${feedPath}&searchQuery=${encoded}`],
      true,
      true,
    ]);
  });

  // Null alone leaves the parameter out; an empty string is a search text like another, so
  // `&searchQuery=` goes out with nothing after it.
  it('still appends an empty search text', async () => {
    const { events, termId, studentId, feedPath } = await signedIn();
    await events.execute(null, '', termId, studentId);
    expect(pathsOf(sent, demo.server.url)).toEqual([`GET ${feedPath}&searchQuery=`]);
  });

  it('fails as a whole when one post cannot be read', async () => {
    const { events, termId, studentId } = await signedIn();
    // The fault answers with status 200, so the failure comes from reading the body: a post with
    // an id and nothing else. It is not skipped to save the rest of the page.
    demo.server.faults.failNext({ status: 200, body: { results: [{ _id: 'a' }], hasPrevious: false, hasNext: false } });
    expect(String(await events.execute(null, null, termId, studentId))).toBe('Result<dynamic, ApiError>.error(error: ApiError.Unexpected)');
  });
});

describe('ids in the path', () => {
  // Both queries take the ids in the same order, so one table of cases can put a bad id in either
  // place.
  const queries = {
    feed: (topics: TopicsService, termId: string, studentId: string) => topics.getFeed(null, null, termId, studentId),
    calendar: (topics: TopicsService, termId: string, studentId: string) => topics.getCalendar(2, termId, studentId, 2026),
  };

  // `encodePathSegment` throws a RangeError for these ids. As the path is built inside the
  // `handleRequest` callback, the throw becomes an error result before anything is sent, instead
  // of a rejected promise.
  it.each([
    ['feed', 'term', '..'],
    ['feed', 'student', '.'],
    ['calendar', 'term', '.'],
    ['calendar', 'student', '..'],
  ] as const)('%s: a %s id of dots alone is refused as Unexpected, sending nothing', async (query, which, id) => {
    const { topics, termId, studentId } = await signedIn();
    const result = await queries[query](topics, which === 'term' ? id : termId, which === 'student' ? id : studentId);
    expect([String(result), sent.length]).toEqual(['Result<dynamic, ApiError>.error(error: ApiError.Unexpected)', 0]);
  });

  // "%2E%2E" has its percent signs encoded again to "%25", so URL resolution no longer reads it as
  // two dots. Three dots are an ordinary segment and stay as they are.
  it.each([
    ['../x', '..%2Fx'],
    ['%2E%2E', '%252E%252E'],
    ['...', '...'],
    ['a b', 'a%20b'],
  ])('keeps the term id %j in its own segment of the URL sent', async (id, segment) => {
    const { topics, studentId } = await signedIn();
    await topics.getFeed(null, null, id, studentId);
    // Looks at the path after URL parsing, where a step up would already have shortened it. The
    // query's own result does not matter here.
    expect(sent.map((request) => new URL(request.url).pathname)).toEqual([`/api/v1/terms/${segment}/topics/feed/${studentId}`]);
  });
});

describe('calendar months', () => {
  it('asks for the month counted from 0 and maps its events', async () => {
    const { topics, reLogin, termId, studentId } = await signedIn();
    // The action takes March as 3 and the service sends it as 2; the year is not shifted.
    const result = await new GetCalendarEventsAction(topics, reLogin).getEvents(3, termId, studentId, 2026);
    if (result.kind !== 'success') throw new Error(result.toString());
    expect(pathsOf(sent, demo.server.url)).toEqual([`GET api/v1/terms/${termId}/topics/calendar/${studentId}/2026/2`]);
    expect(result.value.length).toBeGreaterThan(0);
    // The bounds leave one day on either side of March 2026, from 28 February up to but not
    // including 2 April in UTC, so an event at the month's edge still passes when its local time
    // falls on a neighbouring UTC day.
    expect(result.value.every((event) => event.date.getTime() >= Date.UTC(2026, 1, 28) && event.date.getTime() < Date.UTC(2026, 3, 2))).toBe(true);
  });

  // 2.5 is still fractional after the shift by one, and NaN is no integer either, so `decimal`
  // throws while the path is being built and no request leaves.
  it.each([
    ['a fractional month', 2.5, 2026],
    ['a year that is not a number', 3, Number.NaN],
  ])('answers %s with an error result, sending nothing', async (_case, month, year) => {
    const { topics, reLogin, termId, studentId } = await signedIn();
    const result = await new GetCalendarEventsAction(topics, reLogin).getEvents(month, termId, studentId, year);
    expect([String(result), sent.length]).toEqual(['Result<dynamic, ApiError>.error(error: ApiError.Unexpected)', 0]);
  });
});

describe('read notices', () => {
  it('posts the ids under the term they were seen in, whichever term is current by then', async () => {
    const { topics, termId, events, studentId, controller, session } = await signedIn();
    const page = await events.execute(null, null, termId, studentId);
    const id = page.kind === 'success' ? (page.value.results[0]?.eventId ?? new EventId({ value: 'x' })) : new EventId({ value: 'x' });
    // Turns a final 1 of the term id into 0, which makes another term current while `termId` keeps
    // the one the feed was read under.
    controller.changeCurrentTerm(session.term.copyWith({ id: termId.replace(/1$/, '0'), name: 'Ciclo lectivo 2025' }));
    await settle();
    sent.length = 0;
    await topics.notifyRead([id], termId);
    // The body is a bare JSON array of id strings, with no object around it.
    expect([pathsOf(sent, demo.server.url), sent[0]?.body]).toEqual([[`POST api/v1/terms/${termId}/topics/activity/read`], JSON.stringify([id.value])]);
    // Reads the feed again to show that the server took the notice in: the same post now comes
    // back as seen.
    const again = await events.execute(null, null, termId, studentId);
    expect(again.kind === 'success' ? again.value.results.find((event) => event.eventId.equals(id))?.seen : again).toBe(true);
  });

  it('fails with the raw error body', async () => {
    const { topics, termId } = await signedIn();
    demo.server.faults.failNext({ status: 401, body: { name: 'Unauthorized', message: 'expired', berrCode: 'BERR-X0015' } });
    // Unlike the queries, `notifyRead` is not wrapped in `handleRequest`, so the caller gets a
    // rejection to catch and no result to inspect.
    await expect(topics.notifyRead([new EventId({ value: 'a' })], termId)).rejects.toThrow(ApiException);
  });
});

describe('report cards', () => {
  it('links each card under the API base URL', async () => {
    const { http, reLogin, studentId } = await signedIn();
    const result = await new GetStudentReportCardsAction(new HttpReportCardsRepository(http), reLogin).execute(studentId);
    if (result.kind !== 'success') throw new Error(result.toString());
    expect(pathsOf(sent, demo.server.url)).toEqual([`GET api/v1/guardians/report-cards?studentId=${studentId}`]);
    expect(result.value.length).toBeGreaterThan(0);
    // The server URL already ends with "/", so the link is plain concatenation.
    expect(result.value.every((card) => card.link === `${demo.server.url}report-cards/${card.id}`)).toBe(true);
    // A plain fetch, which does not ask for HTML, gets the card as a PDF; the next test gets a
    // page from the same kind of link by sending `accept: text/html`.
    const opened = await fetch(result.value[0]?.link ?? '');
    expect([opened.status, opened.headers.get('content-type')]).toEqual([200, 'application/pdf']);
  });

  it('fetches a card\'s page as HTML through its signed link; a broken link, an answer that is no page or no server is an error', async () => {
    const { http, studentId } = await signedIn();
    const cards = await new HttpReportCardsRepository(http).getStudentReportCards(studentId);
    const link = cards.kind === 'success' ? (cards.value[0]?.link ?? '') : '';
    const pages = new HttpReportCardPageRepository(new FetchTransport());
    const page = await pages.getPage(link);
    expect(page.kind === 'success' ? page.value : page).toContain('Descargar en PDF');
    expect(await pages.getPage(`${link}0`)).toEqual(failure(ApiError.Unexpected));
    // This parses as a URL, so it is the protocol check that turns it down, before the transport
    // is used.
    expect(await pages.getPage('javascript:alert(1)')).toEqual(failure(ApiError.Unexpected));
    // The answer has to be declared as HTML; any other content type gives Unexpected even if the
    // request itself succeeded.
    expect(await pages.getPage(`${link}?format=pdf`)).toEqual(failure(ApiError.Unexpected));
    // A dropped connection makes the transport throw, which is reported as NoConnection, apart
    // from the answers above that arrived but were no page.
    demo.server.faults.dropNext({ pathPrefix: '/report-cards/' });
    expect(await pages.getPage(link)).toEqual(failure(ApiError.NoConnection));
  });

  it('links under the default base URL when the service holds none', async () => {
    const { http, controller, studentId } = await signedIn();
    // The delay keeps the answer out until the base URL has been cleared. The query must start
    // first and not be awaited yet, because it needs the old base URL to reach the server, while
    // the links are made later, when only the default is left.
    demo.server.faults.slowNext({ delayMs: 100 });
    const pending = new HttpReportCardsRepository(http, 'https://default.example/').getStudentReportCards(studentId);
    controller.setBaseUrl(null);
    const result = await pending;
    expect(result.kind === 'success' ? result.value.every((card) => card.link.startsWith('https://default.example/report-cards/')) : result).toBe(true);
  });
});

describe('search predictions', () => {
  // No base URL and no sign-in: the predictions are filtered from a constant list without a
  // request.
  const topics = new TopicsService(new HttpService(controllerFor(null), new TestProbe(true), new CrashRecorder()));

  // An empty query matches the whole table, cut to its first five entries. "a" gives its matches
  // in table order, not alphabetically. Accents count: "exa" finds nothing because "EXÁMENES" has
  // "Á" in third place, while "ex" stops before it.
  it.each([
    ['', ['Comunicados', 'Asistencias', 'Paros', 'Eventos', 'Feriados']],
    ['a', ['Asistencias', 'Archivos adjuntos', 'Adjuntos']],
    ['ex', ['Exámenes']],
    ['exa', []],
    ['cal', ['Calificaciones']],
    ['CAL', ['Calificaciones']],
    ['sin c', ['Sin Clases']],
  ])('for %j are %j', async (query, expected) => {
    const result = await topics.getSearchPredictions(query);
    expect(result.kind === 'success' ? result.value.map((prediction) => prediction.value) : result).toEqual(expected);
  });
});
