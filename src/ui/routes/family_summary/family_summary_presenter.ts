import { firstValueFrom } from 'rxjs';
import type { AccountSchoolsAction } from '../../../domain/actions/account_schools_action';
import type { FamilySummaryAction } from '../../../domain/actions/family_summary_action';
import { requestLimit } from '../../../domain/actions/request_limit';
import { logInfo } from '../../../domain/logging/logger';
import type { CalendarEvent } from '../../../domain/model/calendar_event';
import type { Student } from '../../../domain/model/people';
import type { Membership } from '../../../domain/model/tenant';
import type { ModelController } from '../../../domain/model_controller';
import { ApiError } from '../../../domain/result/api_error';
import { PlainPresenter } from '../../misc/presenter/plain_presenter';
import { ChildCard, ChildCardState, type FamilySummaryPresenter, type FamilySummaryView } from './family_summary_contract';

type FamilyModel = Pick<ModelController, 'getGuardianStudents' | 'getTerm' | 'getTenant' | 'setStudent'>;

/**
 * One card per child of the current school, each filled on its own: the children's requests share
 * one limit of a few at a time, and a child that fails keeps its error to itself.
 */
export class FamilySummaryPresenterImpl extends PlainPresenter<FamilySummaryView> implements FamilySummaryPresenter {
  private readonly limit = requestLimit();
  private cards: readonly ChildCard[] = [];
  private schools: readonly Membership[] = [];
  // Counts the loads of each child: an answer to an earlier load of a child that was retried is dropped.
  private readonly loads = new Map<string, number>();

  constructor(
    private readonly controller: FamilyModel,
    private readonly summaryAction: Pick<FamilySummaryAction, 'summarize'>,
    private readonly accountSchools: Pick<AccountSchoolsAction, 'schools'>,
  ) {
    super();
  }

  protected get tag(): string {
    return 'FamilySummaryPresenterImpl';
  }

  initialize(view: FamilySummaryView): void {
    this.attach(view);
    void this.start();
  }

  private async start(): Promise<void> {
    const students = (await firstValueFrom(this.controller.getGuardianStudents())) ?? [];
    if (this.isDisposed) return;
    this.cards = students.map((student) => new ChildCard({ student, state: ChildCardState.loading }));
    this.view.setChildren(this.cards);
    for (const student of students) void this.load(student);
    const [schools, tenant] = await Promise.all([this.accountSchools.schools(), firstValueFrom(this.controller.getTenant())]);
    if (this.isDisposed || schools.kind === 'error') return;
    this.schools = schools.value;
    const others = schools.value.filter((school) => school.id !== tenant?.id);
    if (others.length > 0) this.view.setOtherSchools(others);
  }

  retry(student: Student): void {
    this.setState(student, ChildCardState.loading);
    void this.load(student);
  }

  selectChild(student: Student): void {
    this.controller.setStudent(student);
    this.view.openFeed();
  }

  selectEvent(student: Student, event: CalendarEvent): void {
    this.controller.setStudent(student);
    this.view.openCalendar(event.date);
  }

  chooseOtherSchool(): void {
    if (this.schools.length > 1) this.view.openSchoolChoice(this.schools);
  }

  private async load(student: Student): Promise<void> {
    const load = (this.loads.get(student.id) ?? 0) + 1;
    this.loads.set(student.id, load);
    const term = await firstValueFrom(this.controller.getTerm());
    const answer = term === null ? null : await this.summaryAction.summarize(student, term, this.limit).catch((error: unknown) => {
      logInfo(this.tag, `summary of ${student.id} failed: ${String(error)}`);
      return null;
    });
    if (this.isDisposed || this.loads.get(student.id) !== load) return;
    if (answer === null) this.setState(student, ChildCardState.failed(ApiError.Unexpected));
    else this.setState(student, answer.kind === 'success' ? ChildCardState.loaded(answer.value) : ChildCardState.failed(answer.error));
  }

  private setState(student: Student, state: ChildCardState): void {
    this.cards = this.cards.map((card) => (card.student.id === student.id ? card.copyWith({ state }) : card));
    this.view.setChildren(this.cards);
  }
}
