/*
 * Signs in to a server at a given address and hands back the feed and calendar actions ready to
 * run. The login answer is mapped to a domain session, which goes into the controller along with
 * the credentials and the school. The HTTP service and the re-login service are built on that same
 * controller, so they work from one shared state.
 */
import { Credentials } from '../../domain/model/model';
import { GetCalendarEventsAction } from '../../domain/actions/get_calendar_events';
import { GetEventsAction } from '../../domain/actions/get_events';
import type { Session } from '../../domain/model/session';
import type { ModelController } from '../../domain/model_controller';
import { ReLoginService } from '../../domain/services/re_login_service';
import { UserService } from '../../domain/services/user_service';
import { CrashRecorder, TestProbe, controllerFor, settle } from './api_test_kit';
import { LoginResponseDto } from './dto/login_response_dto';
import { HttpService } from './http_service';
import { HttpUserRepository } from './http_user_repository';
import { LoginResponseDtoExt } from './mappers/login_response_mapper';
import { TopicsService } from './topics_service';

export interface DemoSession {
  readonly controller: ModelController;
  readonly session: Session;
  readonly topics: TopicsService;
  readonly getEvents: GetEventsAction;
  readonly getCalendarEvents: GetCalendarEventsAction;
}

/**
 * The app's query stack over a demo server, signed in with a document (and a school, for accounts
 * of several) and with the credentials stored, so an expired token signs in again as in the app.
 */
export async function demoSession(baseUrl: string, document: string, tenant = ''): Promise<DemoSession> {
  const controller = controllerFor(baseUrl);
  const http = new HttpService(controller, new TestProbe(true), new CrashRecorder());
  // Lets the controller's first projections run before the login request goes out.
  await settle();
  // An empty `tenant` sends isInternal false; naming a school sends it as true.
  const body = { _id: document, password: 'aulumi', tenant, device: { id: 'd', type: 'android', token: 'f' }, isInternal: tenant !== '' };
  const answer = await http.post('auth/login', body, (json) => LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(json)));
  // The answer can be of another kind, which has no session to store; the check also narrows the
  // type for the lines below.
  if (answer.kind !== 'session') throw new Error('expected a session');
  controller.setCredentials(new Credentials({ id: document, password: 'aulumi' }));
  controller.setSession(answer.session);
  // The school comes from the answer and not from the argument, so it is set even when `tenant`
  // was left empty.
  controller.setTenant(answer.session.tenant);
  const topics = new TopicsService(http);
  // UserService takes a static repository; this one answers with no tenant, an empty text and an
  // empty list.
  const staticRepository = { getStaticTenant: async () => null, getTermsAndConditions: async () => '', getAboutItemsFromAssets: async () => [] };
  const reLogin = new ReLoginService(controller, new UserService(controller, new HttpUserRepository(http), staticRepository));
  // The session and school set above reach the controller's projections before the caller gets the
  // stack.
  await settle();
  return { controller, session: answer.session, topics, getEvents: new GetEventsAction(topics, reLogin), getCalendarEvents: new GetCalendarEventsAction(topics, reLogin) };
}
