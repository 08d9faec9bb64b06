/*
 * Checks the controller on two fixtures, a blank model and a fully signed-in one: streams replay
 * and then give distinct changes, setters change one thing at once, and one-shot reads give a
 * value or fail. Controllers are built per test over their own subject, so no model state carries
 * over. Writes are synchronous but projections deliver later, so a test awaits `delivered()`
 * before it looks at collected values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { ModelController } from './model_controller';
import { Level, type LogRecord, rootLogger } from './logging/logger';
import {
  BaseUrl,
  Credentials,
  Device,
  FCMToken,
  Guardian,
  Model,
  Name,
  Platform,
  Session,
  Student,
  Tenant,
  Term,
  Token,
  Uuid,
} from './model';

/**
 * Builds a new object on each call, so tests that pass compare content and not references.
 */
const term = (id: string) => new Term({ id, name: `Ciclo ${id}`, start: new Date('2024-03-01T00:00:00Z'), end: new Date('2024-12-20T00:00:00Z') });
const student = (id: string) => new Student({ id, name: new Name({ firstName: 'Ana', lastName: id }), stats: null, division: null });
/**
 * Two different schools, so a test can tell the model's tenant from the one inside the session.
 */
const loginSchool = new Tenant({ id: 'chosen', name: 'Elegida', logoUrl: null });
const sessionSchool = new Tenant({ id: 'session', name: 'Colegio', logoUrl: null });
/**
 * The two flags start opposite to the values the setter table writes, so each of those writes is a
 * real change.
 */
const session = new Session({
  token: new Token({ value: 'tok-1' }),
  student: student('s1'),
  term: term('2024'),
  terms: [term('2024'), term('2023')],
  guardian: new Guardian({ id: 'g1', name: new Name({ firstName: 'Pedro', lastName: 'Díaz' }), students: [student('s1'), student('s2')] }),
  events: [],
  tenant: sessionSchool,
  tcAccepted: false,
  forcePassword: true,
});
const device = new Device({ uuid: new Uuid({ value: 'u-1' }), platform: Platform.Android, fcmToken: new FCMToken({ value: '' }), description: 'Pixel' });
const signedIn = new Model({
  credentials: new Credentials({ id: '301', password: 'old' }),
  baseUrl: new BaseUrl({ value: 'https://api.example.com/' }),
  session,
  tenant: loginSchool,
  device,
  forceRelogin: false,
});

const subscriptions: Subscription[] = [];
// `splice(0)` empties the list while handing over its content, so the next test starts with none.
afterEach(() => subscriptions.splice(0).forEach((s) => s.unsubscribe()));

/**
 * The raw subject is returned as well, for tests that look at what is published before the
 * controller's filter.
 */
function controllerWith(model: Model) {
  const stream = new BehaviorSubject(model);
  return { controller: new ModelController(stream), stream };
}

/** Everything a stream delivers from now on. */
function collect<T>(stream: Observable<T>): T[] {
  // The array is returned at once and keeps filling, so the same reference can be checked again
  // after a wait.
  const values: T[] = [];
  subscriptions.push(stream.subscribe((value) => values.push(value)));
  return values;
}

// Deliveries are deferred to microtasks; a macrotask runs after all of them.
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('projections', () => {
  // Name for the title, the projection under test, then the values expected for the blank and for
  // the signed-in model.
  type Projection = [string, (c: ModelController) => Observable<unknown>, unknown, unknown];
  const projections: Projection[] = [
    ['getModel', (c) => c.getModel(), Model.blank, signedIn],
    ['getCredentials', (c) => c.getCredentials(), null, signedIn.credentials],
    ['getPassword', (c) => c.getPassword(), null, 'old'],
    ['getBaseUrl', (c) => c.getBaseUrl(), null, signedIn.baseUrl],
    ['getSession', (c) => c.getSession(), null, session],
    ['getToken', (c) => c.getToken(), null, session.token],
    ['getStudent', (c) => c.getStudent(), null, session.student],
    ['getTerm', (c) => c.getTerm(), null, session.term],
    ['getTenant', (c) => c.getTenant(), null, loginSchool],
    ['getDevice', (c) => c.getDevice(), null, device],
    ['getGuardianStudents', (c) => c.getGuardianStudents(), null, session.guardian?.students],
  ];

  it.each(projections)('%s replays the current value, then only changes', async (_name, project, blankValue, signedInValue) => {
    const { controller } = controllerWith(Model.blank);
    const values = collect(project(controller));
    await delivered();
    controller.setModel(signedIn);
    await delivered();
    controller.setModel(Model.blank);
    await delivered();
    // Blank, signed in, blank again: the third value equals the first but is delivered, since only
    // neighbours are compared.
    expect(values).toEqual([blankValue, signedInValue, blankValue]);
    // A subscriber that comes after three states gets just the latest one, not the history.
    const late = collect(project(controller));
    await delivered();
    expect(late).toEqual([blankValue]);
  });

  it('gives no term again when only the token changes', async () => {
    const { controller } = controllerWith(signedIn);
    const terms = collect(controller.getTerm());
    await delivered();
    // The session is a new object after this, yet its term is equal, so the term stream stays
    // silent.
    controller.setToken(new Token({ value: 'tok-2' }));
    await delivered();
    expect(terms).toEqual([session.term]);
  });

  it('suppresses a structurally equal model even when it is a new object', async () => {
    const { controller, stream } = controllerWith(signedIn);
    const models = collect(controller.getModel());
    await delivered();
    // Both writes publish a new object with equal content, the second even with a rebuilt `terms`
    // array. Comparing references would deliver three models here instead of one.
    controller.setModel(signedIn.copyWith({}));
    controller.setSession(session.copyWith({ terms: [term('2024'), term('2023')] }));
    await delivered();
    expect(models).toHaveLength(1);
    expect(stream.getValue()).not.toBe(signedIn);
  });

  it('gives no student when the session has none, and no students without a guardian', async () => {
    // The session itself is present, so this covers the missing fields inside it rather than a
    // missing session.
    const { controller } = controllerWith(signedIn.copyWith({ session: session.copyWith({ student: null, guardian: null }) }));
    const students = collect(controller.getStudent());
    const guardianStudents = collect(controller.getGuardianStudents());
    await delivered();
    expect([students, guardianStudents]).toEqual([[null], [null]]);
  });

  // The middle subscriber writes 'c' when it sees 'b'. With synchronous delivery the nested write
  // would reach the last subscriber before 'b' did, giving 2024, a, c, b there.
  it('delivers changes to every subscriber in the order they were made, also when a subscriber writes', async () => {
    const { controller } = controllerWith(signedIn);
    const first = collect(controller.getTerm());
    subscriptions.push(
      controller.getTerm().subscribe((current) => {
        // Only 'b' triggers the write, so the 'c' that follows does not start another round.
        if (current?.id === 'b') controller.changeCurrentTerm(term('c'));
      }),
    );
    const last = collect(controller.getTerm());
    // Both writes happen before anything is delivered, yet neither replaces the other: each value
    // is queued on its own, behind the initial 2024.
    controller.changeCurrentTerm(term('a'));
    controller.changeCurrentTerm(term('b'));
    // One wait is enough although 'c' is written during it, because its deliveries are microtasks
    // too and run before the timer.
    await delivered();
    const ids = (terms: (Term | null)[]) => terms.map((t) => t?.id);
    expect(ids(first)).toEqual(['2024', 'a', 'b', 'c']);
    expect(ids(last)).toEqual(['2024', 'a', 'b', 'c']);
  });
});

describe('setters', () => {
  // Name for the title, the call to make, and the whole model expected afterwards.
  type Setter = [string, (c: ModelController) => void, Model];
  // Builds the expected model for setters that reach into the session: the patch is applied there
  // and the rest of the model stays.
  const withSession = (patch: Partial<ConstructorParameters<typeof Session>[0]>) => signedIn.copyWith({ session: session.copyWith(patch) });

  it.each<Setter>([
    ['setCredentials', (c) => c.setCredentials(null), signedIn.copyWith({ credentials: null })],
    ['setPassword', (c) => c.setPassword('new'), signedIn.copyWith({ credentials: new Credentials({ id: '301', password: 'new' }) })],
    ['setBaseUrl', (c) => c.setBaseUrl(new BaseUrl({ value: 'https://other.example.com/' })), signedIn.copyWith({ baseUrl: new BaseUrl({ value: 'https://other.example.com/' }) })],
    ['setSession', (c) => c.setSession(null), signedIn.copyWith({ session: null })],
    ['setToken', (c) => c.setToken(new Token({ value: 'tok-2' })), withSession({ token: new Token({ value: 'tok-2' }) })],
    ['setStudent', (c) => c.setStudent(student('s2')), withSession({ student: student('s2') })],
    ['changeCurrentTerm', (c) => c.changeCurrentTerm(term('2023')), withSession({ term: term('2023') })],
    ['setTcAccepted', (c) => c.setTcAccepted(true), withSession({ tcAccepted: true })],
    ['setForcePassword', (c) => c.setForcePassword(false), withSession({ forcePassword: false })],
    ['setTenant', (c) => c.setTenant(null), signedIn.copyWith({ tenant: null })],
    ['setDevice', (c) => c.setDevice(device.copyWith({ description: 'Moto' })), signedIn.copyWith({ device: device.copyWith({ description: 'Moto' }) })],
    ['setForceRelogin', (c) => c.setForceRelogin(true), signedIn.copyWith({ forceRelogin: true })],
  ])('%s makes exactly its change at once', (_name, set, expected) => {
    const { controller } = controllerWith(signedIn);
    set(controller);
    // Comparing the whole model also catches a setter that touches a second field. No wait is
    // needed, as `current` reads the subject directly.
    expect(controller.current.equals(expected)).toBe(true);
  });

  // These setters change something inside the session or the credentials, and a blank model has
  // neither.
  it.each<[string, (c: ModelController) => void]>([
    ['setToken', (c) => c.setToken(new Token({ value: 'tok-2' }))],
    ['setStudent', (c) => c.setStudent(student('s2'))],
    ['changeCurrentTerm', (c) => c.changeCurrentTerm(term('2023'))],
    ['setTcAccepted', (c) => c.setTcAccepted(true)],
    ['setForcePassword', (c) => c.setForcePassword(false)],
    ['setPassword', (c) => c.setPassword('new')],
  ])('%s without a session or credentials changes nothing that subscribers see', async (_name, set) => {
    const { controller, stream } = controllerWith(Model.blank);
    const models = collect(controller.getModel());
    // Listens to the subject itself, past the controller's comparison, to show what that
    // comparison removes.
    const published = collect(stream);
    await delivered();
    set(controller);
    await delivered();
    expect(controller.current.equals(Model.blank)).toBe(true);
    // Guards against `setPassword` creating credentials that have a password but no id.
    expect(controller.current.credentials).toBeNull();
    // The replayed model and one more: the setter publishes the unchanged model again, and only
    // the projection above drops it.
    expect(published).toHaveLength(2);
    expect(models).toEqual([Model.blank]);
  });

  it('setTenant changes the chosen school and not the session school', () => {
    const { controller } = controllerWith(signedIn);
    const other = new Tenant({ id: 'other', name: 'Otra', logoUrl: null });
    controller.setTenant(other);
    // Checks identity: the very object passed in is stored, and the session still holds its
    // original school.
    expect(controller.current.tenant).toBe(other);
    expect(controller.current.session?.tenant).toBe(sessionSchool);
  });

  it('makes a new student visible at once to the synchronous reads', async () => {
    const { controller } = controllerWith(signedIn);
    const students = collect(controller.getStudent());
    controller.setStudent(student('s2'));
    expect(controller.requireStudentSync().equals(student('s2'))).toBe(true);
    // Even the first value is deferred, so nothing has arrived yet although the state has already
    // changed.
    expect(students).toEqual([]);
    await delivered();
    // 's1' still comes first: it was queued at subscription, before the write, and is not replaced
    // by the newer student.
    expect(students).toEqual([student('s1'), student('s2')]);
  });

  it.each<[boolean | null, string]>([
    [false, 'ModelController: set forceRelogin to false'],
    [true, 'ModelController: set forceRelogin to true'],
    [null, 'ModelController: set forceRelogin to null'],
  ])('setForceRelogin(%s) logs "%s"', (value, line) => {
    // Lets the INFO record through whatever level was set before.
    rootLogger.level = Level.ALL;
    const records: LogRecord[] = [];
    subscriptions.push(rootLogger.onRecord.subscribe((record) => records.push(record)));
    controllerWith(Model.blank).controller.setForceRelogin(value);
    // The logger name is empty; 'ModelController' is part of the message text.
    expect(records.map((r) => [r.level, r.loggerName, r.message])).toEqual([[Level.INFO, '', line]]);
  });
});

describe('one-shot reads', () => {
  // A stored null counts as false, so callers get a plain boolean.
  it.each<[boolean | null, boolean]>([
    [null, false],
    [false, false],
    [true, true],
  ])('getForceRelogin of %s is %s', async (stored, expected) => {
    expect(await controllerWith(Model.blank.copyWith({ forceRelogin: stored })).controller.getForceRelogin()).toBe(expected);
  });

  it('getASessionOrNull gives the current session or null', async () => {
    expect(await controllerWith(Model.blank).controller.getASessionOrNull()).toBeNull();
    // The same object comes back, so the projection hands the session on without copying it.
    expect(await controllerWith(signedIn).controller.getASessionOrNull()).toBe(session);
  });

  // The two ways to lack a student: no session at all, or a session with none selected.
  it.each<[string, Model]>([
    ['no session', Model.blank],
    ['no student', signedIn.copyWith({ session: session.copyWith({ student: null }) })],
  ])('the student reads fail with %s', async (_name, model) => {
    const { controller } = controllerWith(model);
    // The same failure shows in two forms, a throw from the synchronous read and a rejected
    // promise from the async one.
    expect(() => controller.requireStudentSync()).toThrow();
    await expect(controller.requireStudent()).rejects.toThrow();
  });

  // A session's term cannot be null, so a missing session is the only failing case.
  it('requireTermSync fails without a session and gives the term with one', () => {
    expect(() => controllerWith(Model.blank).controller.requireTermSync()).toThrow();
    expect(controllerWith(signedIn).controller.requireTermSync()).toBe(session.term);
  });

  it('requireStudent gives the selected student', async () => {
    expect(await controllerWith(signedIn).controller.requireStudent()).toBe(session.student);
  });
});
