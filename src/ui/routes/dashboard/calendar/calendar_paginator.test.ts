import { describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { EventType } from '../../../../domain/model/enums';
import { Name, Student } from '../../../../domain/model/people';
import { ApiError } from '../../../../domain/result/api_error';
import { settle } from '../../testing/presenter_fixtures';
import { CalendarPaginator } from './calendar_paginator';
import { CalendarEventsData, MonthKey } from './calendar_state';
import { dayHash } from './calendar_days';
import { toDateEventsMap } from './calendar_state_mapper';
import { MonthsSource, event, termAround } from './calendar_test_kit';

const student = new Student({ id: 's1', name: new Name({ firstName: 'Tomás', lastName: 'Pérez' }), stats: null, division: null });
const term = termAround('t26', new Date(2026, 2, 2), new Date(2026, 11, 22));

function setUp() {
  const source = new MonthsSource();
  const paginator = new CalendarPaginator(source, student, term);
  return { source, paginator, state: () => firstValueFrom(paginator.state) };
}

describe('CalendarPaginator', () => {
  it('requests a month once and serves every day of it from what it holds', async () => {
    const { source, paginator, state } = setUp();
    expect((await state()).toString()).toBe(`CalendarState(startDate: ${term.start.toISOString()}, endDate: ${term.end.toISOString()}, months: {})`);
    expect(paginator.getEventsForDay(new Date(2026, 3, 10, 15))).toEqual(CalendarEventsData.loading);
    expect(paginator.didFetchMonth(MonthKey.of(2026, 4))).toBe(true);
    // The last day of a month needs the next one too: an event of its evening may be in that answer.
    paginator.fetchEventsForDay(new Date(2026, 3, 30));
    expect(paginator.didFetchMonth(MonthKey.of(2026, 5))).toBe(true);
    const morning = event(new Date(2026, 3, 10, 8), EventType.late, 'Llegada tarde');
    const noon = event(new Date(2026, 3, 10, 12));
    source.answer('t26 2026-4', [morning, event(new Date(2026, 3, 24, 9), EventType.holiday), noon]);
    await settle();
    expect(paginator.getEventsForDay(new Date(2026, 3, 10))).toEqual(CalendarEventsData.success([morning, noon]));
    expect(paginator.getEventsForDay(new Date(2026, 3, 11))).toEqual(CalendarEventsData.success([]));
    expect(paginator.getEventsForDay(new Date(2026, 3, 30))).toEqual(CalendarEventsData.loading);
    expect(source.requests).toEqual(['t26 2026-4', 't26 2026-5']);
    expect([...(await state()).months.keys()].map(String)).toEqual(['MonthKey(year: 2026, month: 4)', 'MonthKey(year: 2026, month: 5)']);
  });

  it('keeps months apart, in the order first asked for, each answer writing only its own', async () => {
    const { source, paginator, state } = setUp();
    paginator.fetchEventsForDay(new Date(2026, 5, 15));
    paginator.fetchEventsForDay(new Date(2026, 4, 15));
    source.answer('t26 2026-5', ApiError.NoConnection);
    await settle();
    expect([...(await state()).months].map(([key, month]) => `${key.month} ${String(month)}`)).toEqual([
      '6 Month.loading()',
      '5 Month.failure(apiError: ApiError.NoConnection)',
    ]);
    expect(paginator.getEventsForDay(new Date(2026, 4, 20))).toEqual(CalendarEventsData.error(ApiError.NoConnection));
    // A failed month is not asked for again by selecting its days.
    expect(source.requests).toEqual(['t26 2026-6', 't26 2026-5']);
  });

  it('forgets every month on clear and drops answers to requests made before it', async () => {
    const { source, paginator } = setUp();
    paginator.fetchEventsForDay(new Date(2026, 4, 15));
    paginator.clear();
    expect(paginator.didFetchMonth(MonthKey.of(2026, 5))).toBe(false);
    paginator.fetchEventsForDay(new Date(2026, 4, 15));
    source.answer('t26 2026-5', [event(new Date(2026, 4, 15, 9), EventType.exam, 'viejo')]);
    await settle();
    expect(paginator.getEventsForDay(new Date(2026, 4, 15))).toEqual(CalendarEventsData.loading);
    const fresh = event(new Date(2026, 4, 15, 9), EventType.exam, 'nuevo');
    source.answer('t26 2026-5', [fresh]);
    await settle();
    expect(paginator.getEventsForDay(new Date(2026, 4, 15))).toEqual(CalendarEventsData.success([fresh]));
  });

  it('starts over only for another term, and asks with its id', async () => {
    const { source, paginator, state } = setUp();
    paginator.fetchEventsForDay(new Date(2026, 4, 15));
    paginator.reconfigure(termAround('t26', new Date(2026, 2, 2), new Date(2026, 11, 22)));
    expect(paginator.didFetchMonth(MonthKey.of(2026, 5))).toBe(true);
    const older = termAround('t25', new Date(2025, 2, 5), new Date(2025, 11, 19));
    paginator.reconfigure(older);
    const now = await state();
    expect([now.startDate, now.endDate, now.months.size]).toEqual([older.start, older.end, 0]);
    paginator.fetchEventsForDay(new Date(2025, 6, 15));
    expect(source.requests).toEqual(['t26 2026-5', 't25 2025-7']);
  });

  it('keeps an event under the day it falls on here, also when a neighbouring month answered it', async () => {
    const { source, paginator, state } = setUp();
    // The school's October holds an evening that is still the 30th of September here.
    const evening = event(new Date(2026, 8, 30, 20, 30), EventType.holiday, 'Feriado');
    const first = event(new Date(2026, 9, 1, 9), EventType.exam, 'Examen');
    expect(paginator.getEventsForDay(new Date(2026, 8, 30))).toEqual(CalendarEventsData.loading);
    expect(source.requests).toEqual(['t26 2026-9', 't26 2026-10']);
    source.answer('t26 2026-10', [evening, first]);
    await settle();
    // September is still out: the 30th is not complete yet.
    expect(paginator.getEventsForDay(new Date(2026, 8, 30))).toEqual(CalendarEventsData.loading);
    source.answer('t26 2026-9', []);
    await settle();
    expect(paginator.getEventsForDay(new Date(2026, 8, 30))).toEqual(CalendarEventsData.success([evening]));
    expect(paginator.getEventsForDay(new Date(2026, 9, 1))).toEqual(CalendarEventsData.success([first]));
    expect([...toDateEventsMap(await state())]).toEqual([
      [dayHash(2026, 9, 30), [evening]],
      [dayHash(2026, 10, 1), [first]],
    ]);
  });

  it('asks for the months of a run of days only within the term, a day either side included', () => {
    const { source, paginator } = setUp();
    paginator.fetchEventsForDays(new Date(2026, 1, 23), new Date(2026, 3, 5));
    paginator.fetchEventsForDays(new Date(2026, 10, 30), new Date(2027, 0, 3));
    paginator.fetchEventsForDays(new Date(2026, 11, 28), new Date(2027, 1, 28));
    expect(source.requests).toEqual(['t26 2026-3', 't26 2026-4', 't26 2026-11', 't26 2026-12']);
  });

  it('turns a request that throws into an unexpected failure instead of loading for ever, but never over another term', async () => {
    const throwers: ((error: Error) => void)[] = [];
    const source = { getEvents: () => new Promise<never>((_resolve, reject) => throwers.push(reject)) };
    const paginator = new CalendarPaginator(source, student, term);
    const day = new Date(2026, 4, 15);
    paginator.fetchEventsForDay(day);
    paginator.reconfigure(termAround('t26-other', term.start, term.end));
    paginator.fetchEventsForDay(day);
    throwers[0]!(new Error('old term'));
    await settle();
    expect(paginator.getEventsForDay(day)).toEqual(CalendarEventsData.loading);
    throwers[1]!(new Error('boom'));
    await settle();
    expect(paginator.getEventsForDay(day)).toEqual(CalendarEventsData.error(ApiError.Unexpected));
    expect(throwers).toHaveLength(2);
  });
});
