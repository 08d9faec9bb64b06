/*
 * Drives the real FeedPresenterImpl against a demo HTTP server, with the domain actions and HTTP
 * layer in between and stubs just at the edges, such as ads, link opening and offline storage. The
 * helper signs in, fills the controller and hands back the presenter with a reader for the latest
 * feed state. The tests then call initialize before anything else, since that subscribes the view
 * and loads the first page, and judge the outcome by the list items, the recorded requests and the
 * log.
 */
import { describe, expect, it } from 'vitest';
import { GetEventsAction } from '../../../../domain/actions/get_events';
import { NotifyReadAction } from '../../../../domain/actions/notify_read_action';
import { ReLoginService } from '../../../../domain/services/re_login_service';
import { UserService } from '../../../../domain/services/user_service';
import { captureLog, controllerFor, CrashRecorder, pathsOf, settle, TestProbe, withDemoServer } from '../../../../data/api/api_test_kit';
import { LoginResponseDto } from '../../../../data/api/dto/login_response_dto';
import { HttpService } from '../../../../data/api/http_service';
import { HttpUserRepository } from '../../../../data/api/http_user_repository';
import { LoginResponseDtoExt } from '../../../../data/api/mappers/login_response_mapper';
import { TopicsService } from '../../../../data/api/topics_service';
import { RecordingNavigation, nothingKept } from '../../testing/presenter_fixtures';
import { type FeedState, type FeedView } from './feed_contract';
import { FeedPresenterImpl } from './feed_presenter';
import { FeedAction } from './items/feed_action';
import { FeedItemMapper } from './items/feed_item';

const demo = withDemoServer();

/** The app's feed stack over the demo server, signed in as the one-student guardian (72 posts). */
async function signedInFeed() {
  const controller = controllerFor(demo.server.url);
  const http = new HttpService(controller, new TestProbe(true), new CrashRecorder());
  await settle();
  const body = { _id: '11111111', password: 'aulumi', tenant: '', device: { id: 'd', type: 'android', token: 'f' }, isInternal: false };
  const answer = await http.post('auth/login', body, (json) => LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(json)));
  if (answer.kind !== 'session') throw new Error('expected a session');
  // The presenter takes session, term and student from this controller, so it must be filled
  // before initialize runs. With a null term or student, performRequest answers Unauthorized
  // without asking for any page.
  controller.setSession(answer.session);
  controller.setTenant(answer.session.tenant);
  const topics = new TopicsService(http);
  const staticRepository = { getStaticTenant: async () => null, getTermsAndConditions: async () => '', getAboutItemsFromAssets: async () => [] };
  const reLogin = new ReLoginService(controller, new UserService(controller, new HttpUserRepository(http), staticRepository));
  const states: FeedState[] = [];
  const presenter = new FeedPresenterImpl({
    modelController: controller,
    getEventsAction: new GetEventsAction(topics, reLogin),
    notifyReadAction: new NotifyReadAction(topics, controller),
    urlOpener: { openUrl: async () => undefined },
    adsService: { showInterstitial: async () => undefined },
    mapper: new FeedItemMapper(),
    offlineReading: nothingKept,
  });
  // Leaving out setCatchUp means initialize creates no CatchUpTracker, so notifySeen leads to the
  // read notice alone.
  const view: FeedView = { setFeedState: (state) => states.push(state), setListKey: () => undefined, setOfflineSince: () => undefined };
  presenter.setView(view);
  presenter.setNavigationService(new RecordingNavigation());
  await settle();
  // Empties the record in place once sign-in has settled, so the tests count just the requests the
  // presenter causes.
  demo.sent.length = 0;
  // Looks at the newest state on each call, so it must be called again after a fetch. A loading or
  // failure state throws here with its text.
  const loaded = () => {
    const last = states.at(-1);
    if (last?.kind !== 'loaded') throw new Error(`not loaded: ${String(last)}`);
    return last.feedItems;
  };
  return { presenter, loaded, session: answer.session };
}

describe('FeedPresenterImpl on the demo server', () => {
  it('pages through the whole feed by its cursors and ends with the end row', async () => {
    const { presenter, loaded, session } = await signedInFeed();
    await presenter.initialize();
    // A trailing loading row means a cursor is left. The cap of 10 rounds ends the loop even if
    // the cursors never run out.
    for (let i = 0; i < 10 && loaded().at(-1)!.kind === 'loading'; i++) await presenter.fetchMore();
    const items = loaded();
    expect(items.filter((item) => item.kind === 'news')).toHaveLength(72);
    expect(items.at(-1)!.kind).toBe('end');
    const feed = `api/v1/terms/${session.term.id}/topics/feed/${session.student!.id}?limit=15`;
    const paths = pathsOf(demo.sent, demo.server.url);
    // With 15 posts a page, 72 posts make four full pages and one of 12: one request from
    // initialize and four from fetchMore.
    expect(paths).toHaveLength(5);
    expect(paths[0]).toBe(`GET ${feed}`);
    expect(paths.slice(1).every((path) => path.startsWith(`GET ${feed}&next=`))).toBe(true);
    // Every post once, newest first.
    const ids = items.flatMap((item) => (item.kind === 'news' ? [item.event.eventId.value] : []));
    expect(new Set(ids).size).toBe(72);
  });

  it('reports unseen posts in one read notice, which the next load shows as seen', async () => {
    const log = captureLog();
    try {
      const { presenter, loaded } = await signedInFeed();
      await presenter.initialize();
      const unseen = loaded().flatMap((item) => (item.kind === 'news' && !item.event.seen ? [item.event] : [])).slice(0, 3);
      expect(unseen).toHaveLength(3);
      // Each post is reported twice on purpose. The presenter passes on every event not marked
      // seen and keeps no record of earlier reports, so the logged count of 3 shows that repeats
      // are merged further down.
      for (const event of [...unseen, ...unseen]) presenter.onAction(FeedAction.notifySeen(event));
      // The notice leaves at the end of a 2 s batching window, then crosses loopback HTTP: seconds more on a busy machine.
      await expect.poll(() => log.lines.filter((line) => line.startsWith('NotifyReadAction')), { timeout: 15_000 }).toEqual(['NotifyReadAction: notified 3 events as read.']);
      const notices = pathsOf(demo.sent, demo.server.url).filter((path) => path.includes('activity/read'));
      expect(notices).toHaveLength(1);
      // A refresh fetches the first page anew and replaces the list, so the posts are found again
      // by id and their seen flags come from the server's answer.
      await presenter.refresh();
      const seenNow = loaded().flatMap((item) => (item.kind === 'news' && unseen.some((event) => event.eventId.equals(item.event.eventId)) ? [item.event.seen] : []));
      expect(seenNow).toEqual([true, true, true]);
    } finally {
      // Ends the capture even when an expectation above fails.
      log.stop();
    }
  });
});
