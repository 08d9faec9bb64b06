import { afterEach, describe, expect, it } from 'vitest';
import { EventType } from '../../../../domain/model/enums';
import { Model } from '../../../../domain/model/model';
import type { Term } from '../../../../domain/model/term';
import { ApiError } from '../../../../domain/result/api_error';
import { captureLog } from '../../../../testing/log_capture';
import { RecordingNavigation, modelController, session, settle } from '../../testing/presenter_fixtures';
import type { Cancellation, ExportOutcome } from '../../../../domain/actions/export_calendar_action';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { Student } from '../../../../domain/model/people';
import { Tenant } from '../../../../domain/model/tenant';
import { type Result, failure, success } from '../../../../domain/result/result';
import { AppLocalizationsEs } from '../../../misc/localization/app_localizations';
import type { AppString } from '../../../misc/values/app_string';
import { type CalendarView, CalendarViewFormat, CalendarViewState, type ExportProgress } from './calendar_contract';
import { addDays, dayHash, dayHashOf, isSameDay, startOfDay } from './calendar_days';
import { clampViewState, CalendarPresenterImpl } from './calendar_presenter';
import { CalendarEventsData } from './calendar_state';
import { MonthsSource, event, monthOf, termAround } from './calendar_test_kit';

class RecordingView implements CalendarView {
  readonly states: CalendarViewState[] = [];
  readonly progress: (string | null)[] = [];
  readonly messages: string[] = [];
  setCalendarViewState(state: CalendarViewState) {
    this.states.push(state);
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

const now = CalendarViewState.blank.selectedDay;
const today = startOfDay(now);
const current = termAround('now', addDays(today, -120), addDays(today, 120));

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

async function setUp(term: Term = current, initialDay: Date | null = null) {
  const controller = modelController(Model.blank.copyWith({ session: session().copyWith({ term, terms: [term] }), tenant: school }));
  const source = new MonthsSource();
  let ads = 0;
  const exports = new ExportRecorder();
  const presenter = new CalendarPresenterImpl(source, controller, { showInterstitial: async () => void ads++ }, exports);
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
  it('opens on today inside the term, loading its month once, then shows its events and markers', async () => {
    const { source, view, ads } = await setUp();
    expect(ads()).toBe(1);
    expect(isSameDay(view.last.selectedDay, now)).toBe(true);
    expect([view.last.startDate, view.last.endDate]).toEqual([current.start, current.end]);
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.loading);
    expect(source.requests).toEqual([`now ${monthOf(now)}`]);
    const three = [event(now, EventType.late), event(now, EventType.holiday), event(now, EventType.exam)];
    source.answer(`now ${monthOf(now)}`, three);
    await settle();
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.success(three));
    expect(view.last.calendarEvents).toEqual(new Map([[dayHashOf(now), three]]));
  });

  it('asks for each month once while days are selected and pages swiped back and forth', async () => {
    const { source, presenter, view } = await setUp();
    source.answer(`now ${monthOf(now)}`, []);
    const nextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    presenter.onDaySelected(nextMonth);
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.loading);
    presenter.onDaySelected(new Date(today.getFullYear(), today.getMonth(), 1));
    presenter.onDaySelected(addDays(nextMonth, 3));
    await settle();
    expect(view.last.selectedDay).toEqual(addDays(nextMonth, 3));
    expect(source.requests).toEqual([`now ${monthOf(now)}`, `now ${monthOf(nextMonth)}`]);
  });

  it('shows a failed month on each of its days; retry forgets every month and asks again for the selected one', async () => {
    const { source, presenter, view } = await setUp();
    const previous = new Date(today.getFullYear(), today.getMonth() - 1, 15);
    source.answer(`now ${monthOf(now)}`, ApiError.NoConnection);
    presenter.onDaySelected(previous);
    source.answer(`now ${monthOf(previous)}`, [event(previous)]);
    await settle();
    expect(view.last.calendarEvents.size).toBe(1);
    presenter.onDaySelected(now);
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.error(ApiError.NoConnection));
    presenter.onDaySelected(addDays(now, now.getDate() > 1 ? -1 : 1));
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.error(ApiError.NoConnection));
    presenter.onRetry();
    await settle();
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.loading);
    expect(view.last.calendarEvents.size).toBe(0);
    expect(source.requests).toEqual([`now ${monthOf(now)}`, `now ${monthOf(previous)}`, `now ${monthOf(now)}`]);
  });

  it('starts over for another term: moves the day inside it, asks for its month and ignores the old answer', async () => {
    const { controller, source, view } = await setUp();
    const past = termAround('past', addDays(today, -400), addDays(today, -200));
    controller.changeCurrentTerm(past);
    await settle();
    const shown = addDays(past.end, -1);
    expect(view.last.selectedDay).toEqual(shown);
    expect([view.last.startDate, view.last.endDate]).toEqual([past.start, past.end]);
    source.answer(`now ${monthOf(now)}`, [event(now)]);
    await settle();
    expect(view.last.calendarEvents.size).toBe(0);
    expect(view.last.selectedDayEvents).toEqual(CalendarEventsData.loading);
    expect(source.requests).toEqual([`now ${monthOf(now)}`, `past ${monthOf(shown)}`]);
  });

  it.each([
    ['after the end', termAround('past', addDays(today, -300), addDays(today, -100)), (t: Term) => addDays(t.end, -1)],
    ['before the start', termAround('next', addDays(today, 100), addDays(today, 300)), (t: Term) => addDays(t.start, 1)],
    ['on the first day', termAround('first', today, addDays(today, 200)), () => now],
  ])('opening %s of the term selects the day inside it and asks only for that month', async (_, term, expected) => {
    const { source, view } = await setUp(term);
    expect(view.last.selectedDay).toEqual(expected(term));
    expect(source.requests).toEqual([`${term.id} ${monthOf(expected(term))}`]);
  });

  it('clamps only what the view is shown, by full date-times', () => {
    const end = new Date(2026, 11, 22);
    const state = CalendarViewState.blank.copyWith({ selectedDay: new Date(2026, 11, 22, 10), startDate: new Date(2026, 2, 2), endDate: end });
    expect(clampViewState(state).selectedDay).toEqual(new Date(2026, 11, 21));
    expect(clampViewState(state.copyWith({ selectedDay: new Date(2026, 2, 1, 23) })).selectedDay).toEqual(new Date(2026, 2, 3));
    const inside = state.copyWith({ selectedDay: end });
    expect(clampViewState(inside)).toBe(inside);
    expect(state.selectedDay).toEqual(new Date(2026, 11, 22, 10));
  });

  it('switches the format without asking for anything', async () => {
    const { source, presenter, view } = await setUp();
    presenter.onFormatChanged(CalendarViewFormat.Week);
    expect(view.last.calendarFormat).toBe(CalendarViewFormat.Week);
    expect(source.requests).toHaveLength(1);
  });

  it('keys the markers by calendar day and holds a term change made while hidden until shown again', async () => {
    expect(dayHash(2026, 3, 15)).toBe(15_032_026);
    const { controller, presenter, view } = await setUp();
    presenter.pause();
    controller.changeCurrentTerm(termAround('past', addDays(today, -400), addDays(today, -200)));
    await settle();
    expect(view.last.startDate).toEqual(current.start);
    presenter.resume();
    await settle();
    expect(view.last.endDate).toEqual(addDays(today, -200));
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
    ['a day of the term', addDays(today, 40), addDays(today, 40)],
    ['a day after the term', addDays(today, 400), addDays(current.end, -1)],
  ])('opens on %s when given one, asking for its month only', async (_case, given, shown) => {
    const { source, view } = await setUp(current, given);
    expect(isSameDay(view.last.selectedDay, shown)).toBe(true);
    expect(source.requests).toEqual([`now ${monthOf(shown)}`]);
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

    it('stops the export on cancel: the bar goes at once, and what the run answers later shows nothing', async () => {
      const { presenter, view, exports } = await setUp();
      presenter.onExportTerm();
      exports.runs[0]!.progress(1, 10);
      presenter.onCancelExport();
      expect(exports.runs[0]!.cancellation.cancelled).toBe(true);
      expect(view.progress).toEqual(['1/10', null]);
      presenter.onExportTerm();
      expect(exports.runs).toHaveLength(2);
      exports.runs[0]!.finish(success('cancelled'));
      await settle();
      expect(view.messages).toEqual([]);
    });
  });
});
