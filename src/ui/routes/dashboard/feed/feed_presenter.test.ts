import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Attachment, Event } from '../../../../domain/model/event';
import { EventType } from '../../../../domain/model/enums';
import { Model } from '../../../../domain/model/model';
import { paginated, type Paginated } from '../../../../domain/model/paginated';
import { Name } from '../../../../domain/model/people';
import { Term } from '../../../../domain/model/term';
import { EventId, Timestamp } from '../../../../domain/model/wrappers';
import { ApiError } from '../../../../domain/result/api_error';
import { type Result, failure, success } from '../../../../domain/result/result';
import { captureLogInEachTest } from '../../../../testing/log_capture';
import { Destination } from '../../../misc/navigation/destination';
import { RecordingNavigation, modelController, nothingKept, session, settle, tenant } from '../../testing/presenter_fixtures';
import { type FeedState, type FeedView } from './feed_contract';
import { type FeedPresenterDependencies, FeedPresenterImpl } from './feed_presenter';
import { FeedAction } from './items/feed_action';
import { FeedItemMapper } from './items/feed_item';

const log = captureLogInEachTest();

function post(id: number, seen = false): Event {
  return new Event({
    eventId: new EventId({ value: `e${id}` }),
    eventType: EventType.news,
    createdAt: new Timestamp({ value: 1_770_000_000_000 - id * 60_000 }),
    author: new Name({ firstName: 'Natalia', lastName: 'Ruiz' }),
    title: `Aviso ${id}`,
    content: '<p>Texto</p>',
    assessment: null,
    occurrenceDate: null,
    attachments: null,
    seen,
  });
}

/** Posts from..to (inclusive), with the cursor of the page after, or none. */
const page = (from: number, to: number, next: string | null): Paginated<Event> =>
  paginated({ results: Array.from({ length: to - from + 1 }, (_, i) => post(from + i)), previous: null, next });

interface Request {
  readonly next: string | null;
  readonly termId: string;
  readonly studentId: string;
  answer(result: Result<Paginated<Event>, ApiError>): Promise<void>;
}

const term2025 = new Term({ id: '2025', name: '2025', start: new Date('2025-03-01T00:00:00Z'), end: new Date('2025-12-20T00:00:00Z') });

/** A presenter whose page requests wait until the test answers them. */
function setUp(model: Model = Model.blank.copyWith({ tenant, session: session() }), offlineReading: FeedPresenterDependencies['offlineReading'] = nothingKept) {
  const controller = modelController(model);
  const requests: Request[] = [];
  const notified: string[] = [];
  const opened: string[] = [];
  let interstitials = 0;
  const presenter = new FeedPresenterImpl({
    modelController: controller,
    getEventsAction: {
      execute: (next, _query, termId, studentId) =>
        new Promise((resolve) => {
          requests.push({
            next,
            termId,
            studentId,
            answer: async (result) => {
              resolve(result);
              await settle();
            },
          });
        }),
    },
    notifyReadAction: { execute: (id, termId) => void notified.push(termId === '2026' ? id.value : `${id.value}@${termId}`) },
    urlOpener: { openUrl: async (url) => void opened.push(url) },
    adsService: { showInterstitial: async () => void interstitials++ },
    mapper: new FeedItemMapper(),
    offlineReading,
  });
  const states: FeedState[] = [];
  const listKeys: string[] = [];
  const offlineSince: (Date | null)[] = [];
  const view: FeedView = {
    setFeedState: (state) => states.push(state),
    setListKey: (key, mayRestore) => listKeys.push(`${key.studentId} ${key.termId} ${key.query ?? '-'} [${key.firstPage.join(' ')}]${mayRestore ? ' restorable' : ''}`),
    setOfflineSince: (savedAt) => offlineSince.push(savedAt),
  };
  const navigation = new RecordingNavigation();
  presenter.setView(view);
  presenter.setNavigationService(navigation);
  const started = presenter.initialize();
  const shown = () => {
    const last = states.at(-1);
    if (last === undefined) return 'nothing';
    return last.kind === 'loaded' ? last.feedItems.map((item) => (item.kind === 'news' ? item.event.eventId.value : item.kind)).join(' ') : last.kind;
  };
  return { controller, presenter, requests, notified, opened, navigation, states, listKeys, offlineSince, shown, started, interstitials: () => interstitials };
}

describe('FeedPresenterImpl paging', () => {
  it('shows the first page with a loading row, grows by the next cursor and ends with the end row', async () => {
    const { presenter, requests, shown, started, states, interstitials } = setUp();
    await settle();
    expect(shown()).toBe('loading');
    expect(interstitials()).toBe(1);
    expect(requests.map((r) => [r.next, r.termId, r.studentId])).toEqual([[null, '2026', 's1']]);
    await requests[0]!.answer(success(page(1, 3, 'c2')));
    await started;
    expect(shown()).toBe('e1 e2 e3 loading');
    expect(states.at(-1)!.toString()).toMatch(/^FeedState\.loaded\(feedItems: \[NewsFeedItem\(event: Event\(.*, itemType: 0\), .*LoadingItem\(next: c2, itemType: 1\)\]\)$/);
    void presenter.fetchMore();
    await settle();
    await requests[1]!.answer(success(page(4, 5, null)));
    expect(requests[1]!.next).toBe('c2');
    expect(shown()).toBe('e1 e2 e3 e4 e5 end');
    await presenter.fetchMore();
    expect(requests).toHaveLength(2);
  });

  it('drops requests while one runs: fetch more, refresh and retry alike', async () => {
    const { presenter, requests, shown } = setUp();
    await settle();
    await requests[0]!.answer(success(page(1, 3, 'c2')));
    void presenter.fetchMore();
    const refreshed = presenter.refresh();
    void presenter.fetchMore();
    // A pull to refresh during a running request ends at once.
    await refreshed;
    await settle();
    expect(requests).toHaveLength(2);
    await requests[1]!.answer(success(page(4, 6, 'c3')));
    expect(shown()).toBe('e1 e2 e3 e4 e5 e6 loading');
    // The next request is taken again once the answer is shown.
    const refreshing = presenter.refresh();
    await settle();
    expect(requests).toHaveLength(3);
    expect(requests[2]!.next).toBeNull();
    expect(shown()).toBe('e1 e2 e3 e4 e5 e6 loading');
    await requests[2]!.answer(success(page(1, 2, 'c2')));
    await refreshing;
    expect(shown()).toBe('e1 e2 loading');
  });

  it('keeps the posts when a next page fails: its row shows the error and asks that page again', async () => {
    const { presenter, requests, shown, states } = setUp();
    await settle();
    await requests[0]!.answer(success(page(1, 3, 'c2')));
    void presenter.fetchMore();
    await settle();
    await requests[1]!.answer(failure(ApiError.NoConnection));
    expect(shown()).toBe('e1 e2 e3 pageFailure');
    expect(String(states.at(-1)).endsWith('NextPageFailureItem(next: c2, apiError: ApiError.NoConnection, itemType: 3)])')).toBe(true);
    // Scrolling on does not ask again by itself; the row's "Reintentar" does, for the same page.
    await presenter.fetchMore();
    expect(requests).toHaveLength(2);
    presenter.onAction(FeedAction.retryPage('c2'));
    expect(shown()).toBe('e1 e2 e3 loading');
    await settle();
    expect(requests.map((r) => r.next)).toEqual([null, 'c2', 'c2']);
    await requests[2]!.answer(success(page(4, 5, null)));
    expect(shown()).toBe('e1 e2 e3 e4 e5 end');
  });

  it('shows the failure view when a first page fails; retry shows loading and starts over', async () => {
    const { presenter, requests, shown, states } = setUp();
    await settle();
    await requests[0]!.answer(success(page(1, 3, 'c2')));
    const refreshing = presenter.refresh();
    await settle();
    await requests[1]!.answer(failure(ApiError.NoConnection));
    await refreshing;
    expect(states.at(-1)!.toString()).toBe('FeedState.failure(apiError: ApiError.NoConnection)');
    void presenter.retry();
    await settle();
    expect(shown()).toBe('loading');
    expect(requests[2]!.next).toBeNull();
    await requests[2]!.answer(success(page(1, 1, null)));
    expect(shown()).toBe('e1 end');
  });

  it('names each first page\'s list; only the list the feed opens with may take up a kept offset', async () => {
    const { controller, presenter, requests, listKeys } = setUp(Model.blank.copyWith({ tenant, session: session().copyWith({ terms: [term2025, session().term] }) }));
    await settle();
    await requests[0]!.answer(success(page(1, 2, 'c2')));
    void presenter.fetchMore();
    await settle();
    await requests[1]!.answer(success(page(3, 3, null)));
    void presenter.refresh();
    await settle();
    await requests[2]!.answer(success(page(1, 2, 'c2')));
    controller.changeCurrentTerm(term2025);
    await settle();
    await requests[3]!.answer(success(page(50, 50, null)));
    expect(listKeys).toEqual(['s1 2026 - [e1 e2] restorable', 's1 2026 - [e1 e2]', 's1 2025 - [e50]']);
  });

  it('reports each seen post under the term of the list it was seen in', async () => {
    const { controller, presenter, requests, notified } = setUp(Model.blank.copyWith({ tenant, session: session().copyWith({ terms: [term2025, session().term] }) }));
    await settle();
    await requests[0]!.answer(success(page(1, 2, null)));
    presenter.onAction(FeedAction.notifySeen(post(1)));
    controller.changeCurrentTerm(term2025);
    await settle();
    // A card of the old list that reports itself late still belongs to the old term.
    presenter.onAction(FeedAction.notifySeen(post(2)));
    await requests[1]!.answer(success(page(50, 50, null)));
    presenter.onAction(FeedAction.notifySeen(post(50)));
    expect(notified).toEqual(['e1', 'e2', 'e50@2025']);
  });

  it.each([
    ['a next page', success(page(4, 6, 'c3')), false],
    ['a failure', failure(ApiError.NoConnection), false],
    ['a next page, after a pause and a resume', success(page(4, 6, 'c3')), true],
  ] as const)('reloads for a new term with its log line, after the running request, whose answer (%s) is dropped', async (_case, oldAnswer, pausedBefore) => {
    const { controller, presenter, requests, shown } = setUp(Model.blank.copyWith({ tenant, session: session().copyWith({ terms: [term2025, session().term] }) }));
    await settle();
    await requests[0]!.answer(success(page(1, 3, 'c2')));
    await settle();
    if (pausedBefore) {
      presenter.pause();
      presenter.resume();
      await settle();
    }
    void presenter.fetchMore();
    controller.changeCurrentTerm(term2025);
    await settle();
    expect(log.lines).toContain('FeedPresenterImpl: Term change detected (2026 -> 2025), refreshing feed...');
    expect(shown()).toBe('loading');
    expect(requests).toHaveLength(2);
    await requests[1]!.answer(oldAnswer);
    expect(shown()).toBe('loading');
    expect(requests.map((r) => [r.next, r.termId])).toEqual([
      [null, '2026'],
      ['c2', '2026'],
      [null, '2025'],
    ]);
    await requests[2]!.answer(success(page(50, 51, null)));
    expect(shown()).toBe('e50 e51 end');
    // The same term again is no change.
    controller.changeCurrentTerm(term2025);
    await settle();
    expect(requests).toHaveLength(3);
  });

  it('reloads on resume only when the student differs from the one of the last request', async () => {
    const { controller, presenter, requests, shown } = setUp();
    await settle();
    await requests[0]!.answer(success(page(1, 3, null)));
    presenter.pause();
    presenter.resume();
    await settle();
    expect(requests).toHaveLength(1);
    presenter.pause();
    controller.setStudent(controller.current.session!.student!.copyWith({ id: 's2' }));
    presenter.resume();
    await settle();
    expect(shown()).toBe('loading');
    expect(requests.map((r) => r.studentId)).toEqual(['s1', 's2']);
  });

  it.each([
    ['a required password change', { forcePassword: true }, Destination.changePassword(true)],
    ['unaccepted terms', { tcAccepted: false }, Destination.termsAndConditions()],
  ])('diverts on %s before any request or ad', async (_name, patch, destination) => {
    const { requests, navigation, started, states, interstitials } = setUp(Model.blank.copyWith({ tenant, session: session(patch) }));
    await started;
    expect(navigation.destinations).toEqual([destination]);
    expect([requests.length, states.length, interstitials()]).toEqual([0, 0, 0]);
  });

  it('shows nothing once disposed, however late the answer comes', async () => {
    const { presenter, requests, states } = setUp();
    await settle();
    presenter.dispose();
    await requests[0]!.answer(success(page(1, 3, null)));
    expect(states.map((s) => s.kind)).toEqual(['loading']);
  });

  it('routes the card actions: downloads, links, and seen reports of unseen posts only', async () => {
    const { presenter, navigation, notified, opened, requests } = setUp();
    await settle();
    await requests[0]!.answer(success(page(1, 2, null)));
    const attachment = new Attachment({ fileName: 'autorizacion.pdf', url: 'https://x/files/a.pdf' });
    presenter.onAction(FeedAction.downloadAttachment(attachment));
    presenter.onAction(FeedAction.openLink('https://www.argentina.gob.ar'));
    presenter.onAction(FeedAction.notifySeen(post(1)));
    presenter.onAction(FeedAction.notifySeen(post(2, true)));
    expect(navigation.destinations).toEqual([Destination.download(attachment)]);
    expect(opened).toEqual(['https://www.argentina.gob.ar']);
    expect(notified).toEqual(['e1']);
  });
});

/** Offline reading with the given pages kept and a network report the test sends. */
function keeping(pages: readonly Paginated<Event>[] | null) {
  const back = new Subject<void>();
  const asked: string[] = [];
  const savedAt = new Date(2026, 10, 10, 9, 5);
  const offlineReading: FeedPresenterDependencies['offlineReading'] = {
    savedFeed: async (termId, studentId) => {
      asked.push(`${termId} ${studentId}`);
      return pages === null ? null : { value: pages, savedAt };
    },
    networkBack: () => back.asObservable(),
  };
  return { offlineReading, back, asked, savedAt };
}

describe('FeedPresenterImpl without a network', () => {
  it('shows the kept pages of the student and term with their time, ends them only when kept to the end, and refreshes once when the network is back', async () => {
    const kept = keeping([page(1, 2, 'c2'), page(3, 4, 'c3')]);
    const { presenter, requests, shown, offlineSince } = setUp(undefined, kept.offlineReading);
    await settle();
    await requests[0]!.answer(failure(ApiError.NoConnection));
    expect(kept.asked).toEqual(['2026 s1']);
    expect(shown()).toBe('e1 e2 e3 e4');
    expect(offlineSince.at(-1)).toEqual(kept.savedAt);
    // Nothing further can be asked for meanwhile.
    await presenter.fetchMore();
    expect(requests).toHaveLength(1);
    kept.back.next();
    kept.back.next();
    await settle();
    expect(requests.map((request) => request.next)).toEqual([null, null]);
    await requests[1]!.answer(success(page(1, 3, null)));
    expect(shown()).toBe('e1 e2 e3 end');
    expect(offlineSince.at(-1)).toBeNull();
    kept.back.next();
    await settle();
    expect(requests).toHaveLength(2);
  });

  it('shows the kept pages again when the refresh finds no network either, and waits for the network again', async () => {
    const kept = keeping([page(1, 2, null)]);
    const { requests, shown, offlineSince } = setUp(undefined, kept.offlineReading);
    await settle();
    await requests[0]!.answer(failure(ApiError.NoConnection));
    expect(shown()).toBe('e1 e2 end');
    kept.back.next();
    await settle();
    await requests[1]!.answer(failure(ApiError.NoConnection));
    expect(shown()).toBe('e1 e2 end');
    kept.back.next();
    await settle();
    expect(requests).toHaveLength(3);
    expect(offlineSince.filter((since) => since !== null)).toHaveLength(2);
  });

  it.each([
    ['nothing kept', null, ApiError.NoConnection, 'failure(apiError: ApiError.NoConnection)'],
    ['another failure', [page(1, 2, null)], ApiError.Unexpected, 'failure(apiError: ApiError.Unexpected)'],
  ] as const)('keeps the failure view with %s', async (_case, pages, error, expected) => {
    const kept = keeping(pages);
    const { requests, states, offlineSince } = setUp(undefined, kept.offlineReading);
    await settle();
    await requests[0]!.answer(failure(error));
    expect(String(states.at(-1))).toContain(expected);
    expect(offlineSince.filter((since) => since !== null)).toEqual([]);
  });

  it('shows no kept results for a search', async () => {
    const kept = keeping([page(1, 2, null)]);
    const { presenter, requests, states } = setUp(undefined, kept.offlineReading);
    presenter.setSearchQuery('paros');
    await settle();
    await requests[0]!.answer(failure(ApiError.NoConnection));
    expect(kept.asked).toEqual([]);
    expect(String(states.at(-1))).toContain('failure(apiError: ApiError.NoConnection)');
  });
});
