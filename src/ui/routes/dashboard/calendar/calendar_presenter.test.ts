import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { EventType } from '../../../../domain/model/enums';
import { Model } from '../../../../domain/model/model';
import type { Term } from '../../../../domain/model/term';
import { ApiError } from '../../../../domain/result/api_error';
import { captureLog } from '../../../../testing/log_capture';
import { RecordingNavigation, modelController, nothingKept, session, settle } from '../../testing/presenter_fixtures';
import type { Cancellation, ExportOutcome } from '../../../../domain/actions/export_calendar_action';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { Student } from '../../../../domain/model/people';
import { Tenant } from '../../../../domain/model/tenant';
import { type Result, failure, success } from '../../../../domain/result/result';
import { AppLocalizationsEs } from '../../../misc/localization/app_localizations';
import type { AppString } from '../../../misc/values/app_string';
import { type CalendarView, CalendarViewFormat, CalendarViewState, type ExportProgress } from './calendar_contract';
import { addDays, dayHash, dayHashOf, isSameDay } from './calendar_days';
import { clampViewState, CalendarPresenterImpl } from './calendar_presenter';
import { CalendarEventsData } from './calendar_state';
import { MonthsSource, event, monthOf, termAround } from './calendar_test_kit';

class RecordingView implements CalendarView {
  readonly states: CalendarViewState[] = [];
  /** Whether each state was to be drawn at once, as an answer's. */
  readonly answers: boolean[] = [];
  readonly progress: (string | null)[] = [];
  readonly messages: string[] = [];
  setCalendarViewState(state: CalendarViewState, answer: boolean) {
    this.states.push(state);
    this.answers.push(answer);
  }
  setExportProgress(progress: ExportProgress | null) {
    this.progress.push(progress === null ? null : `${progress.done}/${progress.total}`);
  }
  showMessage(text: AppString) {
    this.messages.push(text(new AppLocalizationsEs()));
  }
  get last(): CalendarViewState {
    return this.states.at(-1)!;
  }
}

// The demo's terms; the clock stands on a Wednesday in mid-April unless a test moves it.
const current = termAround('t26', new Date(2026, 2, 2), new Date(2026, 11, 22));
const older = termAround('t25', new Date(2025, 2, 5), new Date(2025, 11, 19));
const now = new Date(2026, 3, 15, 10, 30);

/** An export whose term runs are answered by the test; each records what it was given. */
class ExportRecorder {
  readonly events: string[] = [];
  readonly runs: { progress: (done: number, total: number) => void; cancellation: Cancellation; finish: (answer: Result<ExportOutcome, ApiError>) => void }[] = [];
  exportEvent = async (given: CalendarEvent, school: Tenant): Promise<Result<ExportOutcome, ApiError>> => {
    this.events.push(`${given.title} ${school.id}`);
    return given.title === 'Roto' ? failure(ApiError.Unexpected) : success('shared');
  };
  exportTerm = (_term: Term, _student: Student, _school: Tenant, progress: (done: number, total: number) => void, cancellation: Cancellation) =>
    new Promise<Result<ExportOutcome, ApiError>>((finish) => this.runs.push({ progress, cancellation, finish }));
}

const school = new Tenant({ id: 'school', name: 'Escuela', logoUrl: null });

async function setUp(
  term: Term = current,
  clock: () => Date = () => now,
  offlineReading: ConstructorParameters<typeof CalendarPresenterImpl>[3] = nothingKept,
  initialDay: Date | null = null,
) {
  const controller = modelController(Model.blank.copyWith({ session: session().copyWith({ term, terms: [term, older] }), tenant: school }));
  const source = new MonthsSource();
  let ads = 0;
  const exports = new ExportRecorder();
  const presenter = new CalendarPresenterImpl(source, controller, { showInterstitial: async () => void ads++ }, offlineReading, exports, clock);
  const view = new RecordingView();
  presenter.setView(view);
  presenter.setNavigationService(new RecordingNavigation());
  presenter.setInitialDay(initialDay);
  await presenter.initialize();
  await settle();
  return { controller, source, presenter, view, exports, ads: () => ads };
}

let log: ReturnType<typeof captureLog> | undefined;
afterEach(() => log?.stop());

describe('CalendarPresenterImpl', () => {
  it('opens on today, asking once for every month whose events its page can show, then shows its events and markers', async () => {
    const { source, view, ads } = await setUp();
    expect(ads()).toBe(1);
    expect(isSameDay(view.last.selectedDay, now)).toBe(true);
    expect([view.last.startDate, view.last.endDate]).toEqual([current.start, current.end]);
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.loading);
    // April's page runs from Monday 30 March to Sunday 3 May.
    expect(source.requests).toEqual(['t26 2026-4', 't26 2026-3', 't26 2026-5']);
    const three = [event(now, EventType.late), event(now, EventType.holiday), event(now, EventType.exam)];
    const march = event(new Date(2026, 2, 31, 9), EventType.event);
    source.answer('t26 2026-4', three);
    source.answer('t26 2026-3', [march]);
    await settle();
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.success(three));
    expect(view.last.calendarEvents).toEqual(new Map([[dayHashOf(march.date), [march]], [dayHashOf(now), three]]));
  });

  it('asks for each month once while days are selected and pages swiped back and forth', async () => {
    const { source, presenter, view } = await setUp();
    source.answer('t26 2026-4', []);
    const nextMonth = new Date(2026, 4, 1);
    presenter.onDaySelected(nextMonth);
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.loading);
    presenter.onDaySelected(new Date(2026, 3, 1));
    presenter.onDaySelected(addDays(nextMonth, 3));
    await settle();
    expect(view.last.selectedDay).toEqual(addDays(nextMonth, 3));
    expect(source.requests).toEqual(['t26 2026-4', 't26 2026-3', 't26 2026-5', 't26 2026-6']);
  });

  it('shows a failed month on each of its days; retry forgets every month and asks again for the page', async () => {
    const { source, presenter, view } = await setUp();
    const march = new Date(2026, 2, 31, 9);
    source.answer('t26 2026-4', ApiError.NoConnection);
    source.answer('t26 2026-3', [event(march)]);
    await settle();
    expect(view.last.calendarEvents.size).toBe(1);
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.error(ApiError.NoConnection));
    presenter.onDaySelected(addDays(now, -1));
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.error(ApiError.NoConnection));
    presenter.onRetry();
    await settle();
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.loading);
    expect(view.last.calendarEvents.size).toBe(0);
    expect(source.requests).toEqual(['t26 2026-4', 't26 2026-3', 't26 2026-5', 't26 2026-4', 't26 2026-3', 't26 2026-5']);
  });

  it('opens another term on its default day, asks for its page and ignores the old answer; back again, on today', async () => {
    const { controller, source, view } = await setUp();
    controller.changeCurrentTerm(older);
    await settle();
    expect(view.last.selectedDay).toEqual(older.end);
    expect([view.last.startDate, view.last.endDate]).toEqual([older.start, older.end]);
    source.answer('t26 2026-4', [event(now)]);
    await settle();
    expect(view.last.calendarEvents.size).toBe(0);
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.loading);
    // December's page starts on Monday the 1st and is cut at the term's last day, the 19th.
    expect(source.requests.slice(3)).toEqual(['t25 2025-12', 't25 2025-11']);
    controller.changeCurrentTerm(current);
    await settle();
    expect(view.last.selectedDay).toEqual(now);
  });

  it.each([
    ['after the end of the term: its last day', new Date(2027, 0, 10, 9), new Date(2026, 11, 22), ['t26 2026-12', 't26 2026-11']],
    ['on the term\'s last day: that day', new Date(2026, 11, 22, 18), new Date(2026, 11, 22, 18), ['t26 2026-12', 't26 2026-11']],
    ['before the start of the term: its first day', new Date(2026, 1, 10, 9), new Date(2026, 2, 2), ['t26 2026-3', 't26 2026-4']],
    ['on the term\'s first day: that day', new Date(2026, 2, 2, 7, 45), new Date(2026, 2, 2, 7, 45), ['t26 2026-3', 't26 2026-4']],
  ])('opening %s, asking only for the months of its page within the term', async (_, at, expected, requests) => {
    const { source, view } = await setUp(current, () => at);
    expect(view.last.selectedDay).toEqual(expected);
    expect(source.requests).toEqual(requests);
  });

  it('works the default day out at each opening, however long the app has been open', async () => {
    let clock = new Date(2026, 10, 10, 9);
    const first = await setUp(current, () => clock);
    expect(first.view.last.selectedDay).toEqual(new Date(2026, 10, 10, 9));
    first.presenter.dispose();
    clock = new Date(2026, 10, 12, 9);
    const second = await setUp(current, () => clock);
    expect(second.view.last.selectedDay).toEqual(new Date(2026, 10, 12, 9));
  });

  it('clamps only what the view is shown, by whole days', () => {
    const end = new Date(2026, 11, 22);
    const state = CalendarViewState.at(now).copyWith({ selectedDay: new Date(2026, 11, 23, 10), startDate: new Date(2026, 2, 2), endDate: end });
    expect(clampViewState(state).selectedDay).toEqual(end);
    expect(clampViewState(state.copyWith({ selectedDay: new Date(2026, 2, 1, 23) })).selectedDay).toEqual(new Date(2026, 2, 2));
    const lastDay = state.copyWith({ selectedDay: new Date(2026, 11, 22, 10) });
    expect(clampViewState(lastDay)).toBe(lastDay);
    expect(state.selectedDay).toEqual(new Date(2026, 11, 23, 10));
  });

  it('switches to the week and back without asking for anything more', async () => {
    const { source, presenter, view } = await setUp();
    presenter.onFormatChanged(CalendarViewFormat.Week);
    expect(view.last.calendarFormat).toBe(CalendarViewFormat.Week);
    presenter.onFormatChanged(CalendarViewFormat.Month);
    expect(source.requests).toHaveLength(3);
  });

  it('keys the markers by calendar day and holds a term change made while hidden until shown again', async () => {
    expect(dayHash(2026, 3, 15)).toBe(15_032_026);
    const { controller, presenter, view } = await setUp();
    presenter.pause();
    controller.changeCurrentTerm(older);
    await settle();
    expect(view.last.startDate).toEqual(current.start);
    presenter.resume();
    await settle();
    expect(view.last.endDate).toEqual(older.end);
  });

  it('logs its lifecycle with its tag', async () => {
    log = captureLog();
    const { presenter } = await setUp();
    presenter.resume();
    presenter.pause();
    presenter.dispose();
    expect(log.lines.filter((line) => line.startsWith('CalenderPresenterImpl'))).toEqual([
      'CalenderPresenterImpl: initializing...',
      'CalenderPresenterImpl: resuming...',
      'CalenderPresenterImpl: pausing...',
      'CalenderPresenterImpl: disposing...',
    ]);
  });

  it.each([
    ['a day of the term', new Date(2026, 10, 25), new Date(2026, 10, 25)],
    ['a day after the term', new Date(2027, 1, 1), current.end],
  ])('opens on %s when given one, its month asked for first', async (_case, given, shown) => {
    const { source, view } = await setUp(current, () => now, nothingKept, given);
    expect(isSameDay(view.last.selectedDay, shown)).toBe(true);
    expect(source.requests[0]).toBe(`t26 ${monthOf(shown)}`);
  });

  describe('into the phone\'s calendar', () => {
    it('hands one event over with the school, and says so when that fails', async () => {
      const { presenter, view, exports } = await setUp();
      presenter.onAddToCalendar(event(now, EventType.exam, 'Examen'));
      presenter.onAddToCalendar(event(now, EventType.exam, 'Roto'));
      await settle();
      expect(exports.events).toEqual(['Examen school', 'Roto school']);
      expect(view.messages).toEqual(['Ocurrió un error inesperado.']);
    });

    it('shows the term export\'s progress, runs one at a time and hides the bar at the end', async () => {
      const { presenter, view, exports } = await setUp();
      presenter.onExportTerm();
      presenter.onExportTerm();
      expect(exports.runs).toHaveLength(1);
      exports.runs[0]!.progress(0, 10);
      exports.runs[0]!.progress(3, 10);
      exports.runs[0]!.finish(failure(ApiError.NoConnection));
      await settle();
      expect(view.progress).toEqual(['0/10', '3/10', null]);
      expect(view.messages).toEqual(['No hay conexión a internet.']);
    });

    it('stops the export on cancel: the bar goes at once, and what the run answers later touches neither a new run nor the messages', async () => {
      const { presenter, view, exports } = await setUp();
      presenter.onExportTerm();
      exports.runs[0]!.progress(1, 10);
      presenter.onCancelExport();
      expect(exports.runs[0]!.cancellation.cancelled).toBe(true);
      expect(view.progress).toEqual(['1/10', null]);
      presenter.onExportTerm();
      expect(exports.runs).toHaveLength(2);
      exports.runs[1]!.progress(0, 10);
      exports.runs[0]!.finish(failure(ApiError.NoConnection));
      await settle();
      expect(view.progress).toEqual(['1/10', null, '0/10']);
      expect(view.messages).toEqual([]);
    });
  });

  describe('a page prepared before the view turns to it', () => {
    const aprilPage = ['t26 2026-4', 't26 2026-3', 't26 2026-5'];
    // May's page runs from Monday 27 April to Sunday 31 May; its answers can reach into June.
    const mayFirst = new Date(2026, 4, 1);
    const juneFirst = event(new Date(2026, 5, 1, 0, 30), EventType.exam);

    async function withAprilIn() {
      const setup = await setUp();
      for (const request of aprilPage) setup.source.answer(request, []);
      await settle();
      return setup;
    }

    it('is ready at once when every month of the page is in, and asks for nothing', async () => {
      const { source, presenter } = await withAprilIn();
      expect(presenter.preparePage(new Date(2026, 3, 1), () => expect.fail('ready already'))).toBe(true);
      expect(source.requests).toEqual(aprilPage);
    });

    it.each([
      ['its events', [juneFirst]],
      ['no connection', ApiError.NoConnection],
      ['a failure', ApiError.Unexpected],
    ] as const)('asks for the missing month at once and says so when it comes in (%s), after its state and not as an answer drawn by itself', async (_name, answer) => {
      const { source, presenter, view } = await withAprilIn();
      // Answers that come by themselves are drawn at once; what follows input is drawn with it.
      expect(view.answers.at(-1)).toBe(true);
      presenter.onDaySelected(new Date(2026, 3, 20));
      expect(view.answers.at(-1)).toBe(false);
      const settledWith: boolean[] = [];
      expect(presenter.preparePage(mayFirst, () => settledWith.push(view.last.calendarEvents.has(dayHashOf(juneFirst.date))))).toBe(false);
      expect(source.requests).toEqual([...aprilPage, 't26 2026-6']);
      // The view turns the page itself: nothing of it is shown yet.
      expect(view.last.selectedDay).toEqual(new Date(2026, 3, 20));
      source.answer('t26 2026-6', answer);
      await settle();
      expect(settledWith).toEqual([Array.isArray(answer)]);
      expect(view.answers.at(-1)).toBe(false);
      presenter.onDaySelected(mayFirst);
      expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.success([]));
    });

    it.each([
      ['a day is selected', (presenter: CalendarPresenterImpl) => presenter.onDaySelected(mayFirst)],
      ['another page is prepared', (presenter: CalendarPresenterImpl) => presenter.preparePage(new Date(2026, 5, 1), () => undefined)],
      ['the presenter is disposed', (presenter: CalendarPresenterImpl) => presenter.dispose()],
      ['every month is asked again', (presenter: CalendarPresenterImpl) => presenter.onRetry()],
    ])('is not reported once %s', async (_name, then) => {
      const { source, presenter } = await withAprilIn();
      let reported = 0;
      presenter.preparePage(mayFirst, () => reported++);
      then(presenter);
      // A retry forgets the months: the answer asked before it is dropped.
      source.answerAll('t26 2026-6', [juneFirst]);
      await settle();
      expect(reported).toBe(0);
    });
  });

  describe('without a network', () => {
    const savedAt = new Date(2026, 10, 10, 9, 5);

    it('shows the kept months with their time, keeps the failure of a day whose month is not kept, and asks again once when the network is back', async () => {
      const back = new Subject<void>();
      const asked: string[] = [];
      const kept = [event(now, EventType.exam)];
      const keptMonths = new Set(['2026-3', '2026-4', '2026-5']);
      const reading: ConstructorParameters<typeof CalendarPresenterImpl>[3] = {
        savedMonth: async (termId, studentId, year, month) => {
          asked.push(`${termId} ${studentId} ${year}-${month}`);
          if (!keptMonths.has(`${year}-${month}`)) return null;
          return { value: `${year}-${month}` === monthOf(now) ? kept : [], savedAt };
        },
        networkBack: () => back.asObservable(),
      };
      const { source, presenter, view } = await setUp(current, () => now, reading);
      const around = ['t26 2026-3', 't26 2026-4', 't26 2026-5'];
      for (const request of around) source.answerAll(request, ApiError.NoConnection);
      await settle();
      expect(asked.sort()).toEqual(['t26 s1 2026-3', 't26 s1 2026-4', 't26 s1 2026-5']);
      expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.success(kept));
      expect(view.last.offlineSince).toEqual(savedAt);
      expect(view.last.calendarEvents.get(dayHashOf(now))).toEqual(kept);
      // A day one of whose months is not kept shows the failure, and no line.
      const late = new Date(2026, 4, 31, 10, 0);
      presenter.onDaySelected(late);
      source.answerAll('t26 2026-6', ApiError.NoConnection);
      await settle();
      presenter.onDaySelected(late);
      expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.error(ApiError.NoConnection));
      expect(view.last.offlineSince).toBeNull();
      presenter.onDaySelected(now);
      back.next();
      back.next();
      await settle();
      expect(source.requests.filter((request) => request === 't26 2026-4')).toHaveLength(2);
      for (const request of around) source.answerAll(request, []);
      await settle();
      expect(view.last.offlineSince).toBeNull();
      expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.success([]));
    });
  });
});
