import { presenterToken } from '../../../di/service_locator';
import type { ChildSummary } from '../../../domain/actions/family_summary_action';
import type { CalendarEvent } from '../../../domain/model/calendar_event';
import type { Student } from '../../../domain/model/people';
import type { Membership } from '../../../domain/model/tenant';
import type { ApiError } from '../../../domain/result/api_error';
import { ValueRecord } from '../../../domain/values/value_record';
import type { BasePresenter } from '../../misc/presenter/base_presenter';
import type { RouteAwarePresenter } from '../../misc/presenter/use_route_aware_presenter';

export class ChildLoading extends ValueRecord('ChildCardState.loading')<Record<never, never>>() {
  get kind(): 'loading' {
    return 'loading';
  }
}

export class ChildLoaded extends ValueRecord('ChildCardState.loaded')<{ summary: ChildSummary }>() {
  get kind(): 'loaded' {
    return 'loaded';
  }
}

export class ChildFailed extends ValueRecord('ChildCardState.failed')<{ apiError: ApiError }>() {
  get kind(): 'failed' {
    return 'failed';
  }
}

/** What one child's card shows. */
export type ChildCardState = ChildLoading | ChildLoaded | ChildFailed;

export const ChildCardState = {
  loading: new ChildLoading({}),
  loaded: (summary: ChildSummary) => new ChildLoaded({ summary }),
  failed: (apiError: ApiError) => new ChildFailed({ apiError }),
} as const;

/** One child of the summary, in the order of the student list. */
export class ChildCard extends ValueRecord('ChildCard')<{ student: Student; state: ChildCardState }>() {}

export interface FamilySummaryView {
  setChildren(children: readonly ChildCard[]): void;
  /** The account's schools other than the current one, one line each. */
  setOtherSchools(schools: readonly Membership[]): void;
  /** The dashboard as the only route, at the feed. */
  openFeed(): void;
  /** The dashboard as the only route, at the calendar on that day. */
  openCalendar(day: Date): void;
  /** The school choice, over this screen. */
  openSchoolChoice(schools: readonly Membership[]): void;
}

export interface FamilySummaryPresenter extends BasePresenter, RouteAwarePresenter {
  initialize(view: FamilySummaryView): void;
  retry(student: Student): void;
  /** The child becomes the current student and its feed opens. */
  selectChild(student: Student): void;
  /** The child becomes the current student and the calendar opens on the event's day. */
  selectEvent(student: Student, event: CalendarEvent): void;
  chooseOtherSchool(): void;
}

export const FamilySummaryPresenterToken = presenterToken<FamilySummaryPresenter>('FamilySummaryPresenter');

export const FamilySummaryTexts = {
  title: 'Resumen de la familia',
  upcoming: 'Próximos 14 días',
  noUpcoming: 'Sin eventos próximos.',
  loading: 'Cargando',
  unread: (count: number) => `${count} publicaciones sin leer`,
  unreadAtLimit: (count: number) => `Más de ${count} publicaciones sin leer`,
  otherSchool: (school: string) => `${school}: cambiar de escuela para ver`,
} as const;
