import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ChildSummary, UnreadCount } from '../../../domain/actions/family_summary_action';
import { CalendarEvent } from '../../../domain/model/calendar_event';
import { EventType } from '../../../domain/model/enums';
import { Model } from '../../../domain/model/model';
import { Guardian, Name, Student } from '../../../domain/model/people';
import { Membership } from '../../../domain/model/tenant';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure, success } from '../../../domain/result/result';
import { modelController, session, settle, tenant } from '../testing/presenter_fixtures';
import type { ChildCard, FamilySummaryView } from './family_summary_contract';
import { FamilySummaryPresenterImpl } from './family_summary_presenter';

const child = (id: string, first: string) => new Student({ id, name: new Name({ firstName: first, lastName: 'Sosa' }), stats: null, division: null });
const valentina = child('v', 'Valentina');
const joaquin = child('j', 'Joaquín');
const summary = (count: number) => new ChildSummary({ unread: new UnreadCount({ count, atLimit: false }), upcoming: [], savedAt: null });
const here = new Membership(tenant.fields());
const other = new Membership({ id: 'almafuerte', name: 'Instituto Almafuerte', logoUrl: null });

function setUp(schools: readonly Membership[] = [here]) {
  const guardian = new Guardian({ id: 'g', name: new Name({ firstName: 'Martín', lastName: 'Sosa' }), students: [valentina, joaquin] });
  const controller = modelController(Model.blank.copyWith({ tenant, session: session().copyWith({ guardian }) }));
  const pending: { id: string; answer: (result: Result<ChildSummary, ApiError>) => void }[] = [];
  const presenter = new FamilySummaryPresenterImpl(
    controller,
    { summarize: (student) => new Promise((answer) => pending.push({ id: student.id, answer })) },
    { schools: async () => success(schools) },
  );
  const shown: string[][] = [];
  const calls: string[] = [];
  const view: FamilySummaryView = {
    setChildren: (cards: readonly ChildCard[]) => shown.push(cards.map((card) => `${card.student.name.firstName} ${card.state.kind}`)),
    setOtherSchools: (given) => calls.push(`others ${given.map((school) => school.name).join(', ')}`),
    openFeed: () => calls.push('feed'),
    openCalendar: (day) => calls.push(`calendar ${day.toISOString()}`),
    openSchoolChoice: (given) => calls.push(`choose ${given.map((school) => school.id).join(' ')}`),
  };
  const answer = (id: string, result: Result<ChildSummary, ApiError>) => {
    const index = pending.findIndex((entry) => entry.id === id);
    pending.splice(index, 1)[0]!.answer(result);
  };
  return { controller, presenter, view, shown, calls, answer, pending };
}

describe('FamilySummaryPresenterImpl', () => {
  it('shows a card per child in the list\'s order; a failing child keeps its error, the other its data', async () => {
    const { presenter, view, shown, answer } = setUp();
    presenter.initialize(view);
    await settle();
    answer('j', success(summary(4)));
    answer('v', failure(ApiError.NoConnection));
    await settle();
    expect(shown).toEqual([
      ['Valentina loading', 'Joaquín loading'],
      ['Valentina loading', 'Joaquín loaded'],
      ['Valentina failed', 'Joaquín loaded'],
    ]);
  });

  it('retries one child alone, dropping what an earlier load of it answers late', async () => {
    const { presenter, view, shown, answer, pending } = setUp();
    presenter.initialize(view);
    await settle();
    answer('v', failure(ApiError.NoConnection));
    answer('j', success(summary(1)));
    await settle();
    presenter.retry(valentina);
    await settle();
    expect(pending.map((entry) => entry.id)).toEqual(['v']);
    expect(shown.at(-1)).toEqual(['Valentina loading', 'Joaquín loaded']);
    answer('v', success(summary(2)));
    await settle();
    expect(shown.at(-1)).toEqual(['Valentina loaded', 'Joaquín loaded']);
  });

  it('makes the tapped child current, opening its feed or the calendar on the event\'s day', async () => {
    const { controller, presenter, view, calls } = setUp();
    presenter.initialize(view);
    presenter.selectChild(joaquin);
    expect(await firstValueFrom(controller.getStudent())).toEqual(joaquin);
    const day = new Date(2026, 11, 28, 9);
    presenter.selectEvent(valentina, new CalendarEvent({ id: 'e', title: 'Examen', description: null, date: day, type: EventType.exam }));
    expect(await firstValueFrom(controller.getStudent())).toEqual(valentina);
    expect(calls).toEqual(['feed', `calendar ${day.toISOString()}`]);
  });

  it.each([
    ['one school', [here], []],
    ['two schools', [here, other], ['others Instituto Almafuerte', `choose ${here.id} almafuerte`]],
  ] as const)('with %s lists the other schools, leading to the school choice', async (_case, schools, calls) => {
    const { presenter, view, calls: seen } = setUp(schools);
    presenter.initialize(view);
    await settle();
    presenter.chooseOtherSchool();
    expect(seen).toEqual(calls);
  });

  it('shows nothing more once disposed', async () => {
    const { presenter, view, shown, answer } = setUp();
    presenter.initialize(view);
    await settle();
    presenter.dispose();
    answer('v', success(summary(1)));
    await settle();
    expect(shown).toEqual([['Valentina loading', 'Joaquín loading']]);
  });
});
