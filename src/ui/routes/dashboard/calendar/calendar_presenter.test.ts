import { afterEach, describe, expect, it } from 'vitest';
import { EventType } from '../../../../domain/model/enums';
import { Model } from '../../../../domain/model/model';
import type { Term } from '../../../../domain/model/term';
import { ApiError } from '../../../../domain/result/api_error';
import { captureLog } from '../../../../testing/log_capture';
import { RecordingNavigation, modelController, session, settle } from '../../testing/presenter_fixtures';
import { type CalendarView, CalendarViewFormat, CalendarViewState } from './calendar_contract';
import { addDays, dayHash, dayHashOf, isSameDay, startOfDay } from './calendar_days';
import { clampViewState, CalendarPresenterImpl } from './calendar_presenter';
import { CalendarEventsData } from './calendar_state';
import { MonthsSource, event, monthOf, termAround } from './calendar_test_kit';

class RecordingView implements CalendarView {
  readonly states: CalendarViewState[] = [];
  setCalendarViewState(state: CalendarViewState) {
    this.states.push(state);
  }
  get last(): CalendarViewState {
    return this.states.at(-1)!;
  }
}

const now = CalendarViewState.blank.selectedDay;
const today = startOfDay(now);
const current = termAround('now', addDays(today, -120), addDays(today, 120));

async function setUp(term: Term = current) {
  const controller = modelController(Model.blank.copyWith({ session: session().copyWith({ term, terms: [term] }) }));
  const source = new MonthsSource();
  let ads = 0;
  const presenter = new CalendarPresenterImpl(source, controller, { showInterstitial: async () => void ads++ });
  const view = new RecordingView();
  presenter.setView(view);
  presenter.setNavigationService(new RecordingNavigation());
  await presenter.initialize();
  await settle();
  return { controller, source, presenter, view, ads: () => ads };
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
});
