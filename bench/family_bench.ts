// The family summary against one feed tab opening, both through the app's query stack (HTTP service,
// repositories, re-login) on the demo server run as its own process, as a phone would reach it.
import { type ChildProcess, spawn } from 'node:child_process';
import { freePort } from '../tools/free_port';
import { BehaviorSubject } from 'rxjs';
import { FetchTransport } from '../src/data/api/http_transport';
import { HttpService } from '../src/data/api/http_service';
import { HttpUserRepository } from '../src/data/api/http_user_repository';
import { TopicsService } from '../src/data/api/topics_service';
import { FamilySummaryAction } from '../src/domain/actions/family_summary_action';
import { GetCalendarEventsAction } from '../src/domain/actions/get_calendar_events';
import { GetEventsAction } from '../src/domain/actions/get_events';
import { requestLimit } from '../src/domain/actions/request_limit';
import { Device } from '../src/domain/model/device';
import { Platform } from '../src/domain/model/enums';
import { Credentials, Model } from '../src/domain/model/model';
import { BaseUrl, FCMToken, Uuid } from '../src/domain/model/wrappers';
import { ModelController } from '../src/domain/model_controller';
import { ReLoginService } from '../src/domain/services/re_login_service';
import { UserService } from '../src/domain/services/user_service';
import { median } from './micro';

const family = { document: '88888888', password: 'aulumi' };

/**
 * Figures of one look-ahead day. The same index links a day, its summary action, its call count
 * and its list of times.
 */
export interface SummaryFigures {
  /** The day the summary looks ahead from. */
  readonly today: string;
  /**
   * Calls made to the events and calendar actions in one pass over all the children. The wrappers
   * count calls, so a repeat made inside an action would not show here.
   */
  readonly requests: number;
  /**
   * Median time of a pass over all the children together, not of one child.
   */
  readonly ms: number;
}

export interface LatencyFigures {
  /** What each request waits at the server, as a phone's network would add it. */
  readonly latencyMs: number;
  /**
   * Median time to load one feed page for the first child, the base the summaries are held
   * against.
   */
  readonly tabMs: number;
  /** A look-ahead within one month, and one across two (a calendar request more per child). */
  readonly summaries: readonly SummaryFigures[];
}

export interface FamilyBenchFigures {
  readonly children: number;
  readonly runs: readonly LatencyFigures[];
}

/**
 * Starts the server and polls its health route, up to 600 tries with 100 ms between them, so a
 * failed start is reported after a minute or more. On success the caller owns the child process
 * and has to kill it.
 */
async function startServerProcess(): Promise<{ readonly url: string; readonly child: ChildProcess }> {
  const port = await freePort();
  // With stdio ignored, nothing the server prints is seen; a crash at start shows up only as the
  // error after the last try.
  const child = spawn('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', AULUMI_QUIET: '1', AULUMI_TEST_CONTROL: '1' }, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}/`;
  for (let tries = 0; tries < 600; tries++) {
    // The second callback turns a refused connection into false. Without it the first try, made
    // before the server listens, would reject and end the wait.
    const up = await fetch(`${url}health`).then((r) => r.ok, () => false);
    if (up) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The caller gets no handle when this throws, so the child has to be killed here.
  child.kill();
  throw new Error('The demo server did not start.');
}

/**
 * Signs in once, warms up, counts the calls of each summary, then times the tab and the summaries
 * without and with added latency. The quick flag only lowers the number of rounds.
 */
export async function benchFamily(quick: boolean): Promise<FamilyBenchFigures> {
  const { url, child } = await startServerProcess();
  try {
    // The transport is a static field, so it is set for every HttpService in this process, and it
    // stays set after the bench returns.
    HttpService.httpClient = new FetchTransport();
    const device = new Device({ uuid: new Uuid({ value: '6f1c2d3e-0000-1000-8000-00aa00bb00cd' }), platform: Platform.Android, fcmToken: new FCMToken({ value: 'bench' }), description: 'bench' });
    const controller = new ModelController(new BehaviorSubject(Model.blank.copyWith({ baseUrl: new BaseUrl({ value: url }), device })));
    // The connectivity check is stubbed to say yes and the error reporter to do nothing, so
    // neither adds time to a request.
    const http = new HttpService(controller, { isConnectedToInternet: async () => true }, { captureException: async () => undefined });
    const users = new HttpUserRepository(http);
    const statics = { getStaticTenant: async () => null, getTermsAndConditions: async () => '', getAboutItemsFromAssets: async () => [] };
    const credentials = new Credentials({ id: family.document, password: family.password });
    // The service takes the base URL from the model on a microtask.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const login = await users.login(credentials, device, null);
    if (login.kind !== 'success' || login.value.kind !== 'session') throw new Error(`The family account did not sign in: ${String(login)}`);
    const session = login.value.session;
    // The session goes into the controller before the first action runs, because the actions and
    // the re-login service work from that same controller.
    controller.setCredentials(credentials);
    controller.setSession(session);
    controller.setTenant(session.tenant);
    // Gives followers of the model a turn to take in the new session, as the earlier wait did for
    // the base URL.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const topics = new TopicsService(http);
    const reLogin = new ReLoginService(controller, new UserService(controller, users, statics));
    const getEvents = new GetEventsAction(topics, reLogin);
    // One counter shared by both wrappers below. It is only meaningful when set to 0 just before a
    // pass that runs alone.
    let requests = 0;
    const counted = {
      // The comma expression raises the counter when the call starts and hands back the action's
      // own promise, so results and errors pass through unchanged.
      execute: (...args: Parameters<GetEventsAction['execute']>) => (requests++, getEvents.execute(...args)),
    };
    const calendar = new GetCalendarEventsAction(topics, reLogin);
    const countedCalendar = { getEvents: (...args: Parameters<GetCalendarEventsAction['getEvents']>) => (requests++, calendar.getEvents(...args)) };
    // Days of the term whose next 14 days lie in one month, and across two.
    const days = [new Date(2026, 10, 2, 10), new Date(2026, 10, 25, 10)];
    // Each action gets a fixed clock, so the result does not depend on the date of the run. Month
    // 10 is November: 2 November plus 14 days is 16 November, while 25 November plus 14 days is 9
    // December.
    const summaries = days.map((day) => new FamilySummaryAction(counted, countedCalendar, null, () => day));
    const children = session.guardian?.students ?? [];
    // The cost of a summary pass grows with the number of children, so figures from another number
    // could not be compared with earlier ones.
    if (children.length !== 3) throw new Error(`The family account has ${children.length} children, not 3.`);
    const first = children[0]!;

    // Actions return failures as values. The check keeps a quick failure from being timed as a
    // quick page.
    const tab = async () => {
      const page = await getEvents.execute(null, null, session.term.id, first.id);
      if (page.kind === 'error') throw new Error(`feed page failed: ${String(page.error)}`);
    };
    // One pass: all children are summarized at once and share a single request limit, made anew
    // for each pass. The time is therefore that of the slowest child under the shared limit, not a
    // sum.
    const whole = async (summary: FamilySummaryAction) => {
      const limit = requestLimit();
      const answers = await Promise.all(children.map((student) => summary.summarize(student, session.term, limit)));
      if (answers.some((answer) => answer.kind === 'error')) throw new Error('a summary failed');
    };
    // Five untimed rounds, so that first-use costs such as compiling code and opening connections
    // stay out of the medians.
    for (let i = 0; i < 5; i++) {
      await tab();
      for (const summary of summaries) await whole(summary);
    }
    const perSummary: number[] = [];
    // The passes run one after another with a reset before each, so no call is booked to the wrong
    // day.
    for (const summary of summaries) {
      requests = 0;
      await whole(summary);
      perSummary.push(requests);
    }
    // Clears the faults of an earlier run first, then sets its own, so each run has only the
    // latency it reports.
    const measure = async (latencyMs: number, rounds: number): Promise<LatencyFigures> => {
      await fetch(`${url}__test/faults`, { method: 'DELETE' });
      if (latencyMs > 0) {
        // Only paths under this prefix are slowed.
        const slow = { kind: 'slow', delayMs: latencyMs, count: 10_000, pathPrefix: '/api/v1/terms/' };
        const added = await fetch(`${url}__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(slow) });
        if (!added.ok) throw new Error(`The server took no latency: ${added.status} ${await added.text()}`);
      }
      // Rounds alternate the cases, so that a change in the machine's speed hits them alike.
      const tabs: number[] = [];
      const times = summaries.map((): number[] => []);
      for (let round = 0; round < rounds; round++) {
        let start = performance.now();
        await tab();
        tabs.push(performance.now() - start);
        for (const [index, summary] of summaries.entries()) {
          start = performance.now();
          await whole(summary);
          times[index]!.push(performance.now() - start);
        }
      }
      return {
        latencyMs,
        tabMs: median(tabs),
        summaries: days.map((day, index) => ({ today: day.toDateString(), requests: perSummary[index]!, ms: median(times[index]!) })),
      };
    };
    // The two runs are awaited in turn. Side by side, the second would set its delay on the server
    // while the first is still timing.
    const runs = [await measure(0, quick ? 15 : 60), await measure(50, quick ? 5 : 15)];
    await fetch(`${url}__test/faults`, { method: 'DELETE' });
    return { children: children.length, runs };
  } finally {
    child.kill();
  }
}
