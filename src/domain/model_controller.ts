/*
 * Keeps the app state in one subject passed in from outside, and turns it into filtered streams,
 * immediate reads and small writes. Setters publish a changed copy of the model through `mutate`,
 * or through `mutateSession` for fields inside the session, and `current` shows it as soon as they
 * return. Stream subscribers hear of it later, through `project`.
 */
import { type BehaviorSubject, type Observable, asapScheduler, distinctUntilChanged, firstValueFrom, map, observeOn } from 'rxjs';
import { deepEquals } from './values/value_record';
import { logInfo } from './logging/logger';
import type { Credentials, Model } from './model/model';
import type { Session } from './model/session';
import type { Student } from './model/people';
import type { Term } from './model/term';
import type { Tenant } from './model/tenant';
import type { Device } from './model/device';
import type { BaseUrl, Token } from './model/wrappers';

/**
 * The single owner of the app state. Readers get projections that replay the current value and
 * then only changes; writers go through one named setter per change.
 */
export class ModelController {
  constructor(private readonly model: BehaviorSubject<Model>) {}

  // Delivery is deferred to a microtask: a subscriber that calls a setter while being notified can
  // never make another subscriber see the changes out of order.
  private project<T>(projection: (model: Model) => T): Observable<T> {
    // Values are compared by content before they are queued, so an equal copy is dropped, while
    // distinct values written in one go are all delivered in order.
    return this.model.pipe(map(projection), distinctUntilChanged<T>(deepEquals), observeOn(asapScheduler));
  }

  private mutate(change: (model: Model) => Model): void {
    // Publishes even when `change` returns the same model; the comparison in `project` hides that
    // from its subscribers.
    this.model.next(change(this.model.getValue()));
  }

  private mutateSession(change: (session: Session) => Session): void {
    // Without a session the change is dropped, not kept for a later sign-in.
    this.mutate((model) => (model.session === null ? model : model.copyWith({ session: change(model.session) })));
  }

  /** The current model, read at once. */
  get current(): Model {
    return this.model.getValue();
  }

  getModel = (): Observable<Model> => this.project((m) => m);
  getCredentials = (): Observable<Credentials | null> => this.project((m) => m.credentials);
  getPassword = (): Observable<string | null> => this.project((m) => m.credentials?.password ?? null);
  getBaseUrl = (): Observable<BaseUrl | null> => this.project((m) => m.baseUrl);
  getSession = (): Observable<Session | null> => this.project((m) => m.session);
  getToken = (): Observable<Token | null> => this.project((m) => m.session?.token ?? null);
  getStudent = (): Observable<Student | null> => this.project((m) => m.session?.student ?? null);
  getTerm = (): Observable<Term | null> => this.project((m) => m.session?.term ?? null);
  getTenant = (): Observable<Tenant | null> => this.project((m) => m.tenant);
  getDevice = (): Observable<Device | null> => this.project((m) => m.device);
  /**
   * Null means no session or no guardian; a guardian without students gives an empty list.
   */
  getGuardianStudents = (): Observable<readonly Student[] | null> => this.project((m) => m.session?.guardian?.students ?? null);

  async getForceRelogin(): Promise<boolean> {
    // Null and false both give false.
    return (await firstValueFrom(this.project((m) => m.forceRelogin))) === true;
  }

  getASessionOrNull(): Promise<Session | null> {
    // The subject replays its value, so this resolves with null when signed out instead of waiting
    // for a session.
    return firstValueFrom(this.getSession());
  }

  async requireStudent(): Promise<Student> {
    // Being async turns the throw of the synchronous read into a rejection.
    return this.requireStudentSync();
  }

  requireStudentSync(): Student {
    const student = this.current.session?.student;
    // Covers both a missing session and a session without a student.
    if (!student) throw new Error('A student is required but none is selected.');
    return student;
  }

  requireTermSync(): Term {
    const term = this.current.session?.term;
    if (!term) throw new Error('A term is required but there is no session.');
    return term;
  }

  setModel(model: Model): void {
    this.mutate(() => model);
  }

  setCredentials(credentials: Credentials | null): void {
    this.mutate((m) => m.copyWith({ credentials }));
  }

  setPassword(password: string): void {
    // Copies the credentials to keep their id; without credentials there is no id to pair the
    // password with, so nothing changes.
    this.mutate((m) => (m.credentials === null ? m : m.copyWith({ credentials: m.credentials.copyWith({ password }) })));
  }

  setBaseUrl(baseUrl: BaseUrl | null): void {
    this.mutate((m) => m.copyWith({ baseUrl }));
  }

  setSession(session: Session | null): void {
    this.mutate((m) => m.copyWith({ session }));
  }

  setToken(token: Token): void {
    this.mutateSession((s) => s.copyWith({ token }));
  }

  setStudent(student: Student): void {
    this.mutateSession((s) => s.copyWith({ student }));
  }

  changeCurrentTerm(term: Term): void {
    this.mutateSession((s) => s.copyWith({ term }));
  }

  setTcAccepted(tcAccepted: boolean): void {
    this.mutateSession((s) => s.copyWith({ tcAccepted }));
  }

  setForcePassword(forcePassword: boolean): void {
    this.mutateSession((s) => s.copyWith({ forcePassword }));
  }

  setTenant(tenant: Tenant | null): void {
    // Sets the model's own tenant; the one inside the session stays as it was.
    this.mutate((m) => m.copyWith({ tenant }));
  }

  setDevice(device: Device): void {
    this.mutate((m) => m.copyWith({ device }));
  }

  setForceRelogin(forceRelogin: boolean | null): void {
    // Runs before the change and on each call, even when the value stays the same.
    logInfo('ModelController', `set forceRelogin to ${forceRelogin === null ? 'null' : String(forceRelogin)}`);
    this.mutate((m) => m.copyWith({ forceRelogin }));
  }
}
