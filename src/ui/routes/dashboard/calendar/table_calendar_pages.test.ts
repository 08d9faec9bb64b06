import { describe, expect, it } from 'vitest';
import { CalendarViewFormat } from './calendar_contract';
import { monthWeeks } from './calendar_days';
import { pageDays, swipeTarget } from './table_calendar_pages';

describe('calendar pages', () => {
  it('lays a month out in weeks that start on Monday', () => {
    const february = monthWeeks(new Date(2027, 1, 10));
    expect(february.map((week) => [week[0]!.getDay(), week[0]!.getDate(), week[6]!.getDate()])).toEqual([
      [1, 1, 7],
      [1, 8, 14],
      [1, 15, 21],
      [1, 22, 28],
    ]);
    const march = monthWeeks(new Date(2026, 2, 1));
    expect([march.length, march[0]![0]!.getDate(), march[5]![6]!.getDate()]).toEqual([6, 23, 5]);
  });

  const first = new Date(2026, 2, 2);
  const last = new Date(2026, 11, 22);
  it.each([
    ['the next month', new Date(2026, 3, 17), CalendarViewFormat.Month, 1, new Date(2026, 4, 1)],
    ['the previous month, into the first days', new Date(2026, 3, 17), CalendarViewFormat.Month, -1, new Date(2026, 2, 2)],
    ['a month past the last', new Date(2026, 11, 10), CalendarViewFormat.Month, 1, null],
    ['a month before the first', new Date(2026, 2, 20), CalendarViewFormat.Month, -1, null],
    ['the next week, same weekday', new Date(2026, 3, 17, 9), CalendarViewFormat.Week, 1, new Date(2026, 3, 24)],
    ['the last week, up to its last day', new Date(2026, 11, 16), CalendarViewFormat.Week, 1, new Date(2026, 11, 22)],
    ['a week past the last', new Date(2026, 11, 22), CalendarViewFormat.Week, 1, null],
  ])('a swipe to %s focuses the right day', (_, focused, format, direction, expected) => {
    expect(swipeTarget(focused, format, direction as 1 | -1, first, last)).toEqual(expected);
  });

  it.each([
    ['a month, with the days of the months around it', new Date(2026, 3, 15, 9), CalendarViewFormat.Month, 35, 'calendar_day_2026-03-30', [0, 1, 32, 33, 34]],
    ['a week, all of it inside', new Date(2026, 3, 30, 9), CalendarViewFormat.Week, 7, 'calendar_day_2026-04-27', []],
  ])('lays out the cells of %s', (_, focused, format, count, firstId, outside) => {
    const days = pageDays(focused, format).flat();
    expect(days).toHaveLength(count);
    expect(days[0]!.testId).toBe(firstId);
    expect(days.flatMap((day, index) => (day.outside ? [index] : []))).toEqual(outside);
    expect(days.every((day) => day.day.getHours() === 0 && day.label.includes(`${day.day.getDate()} de `))).toBe(true);
  });

  it('hands out the same days for a page shown again, whichever of its days is focused', () => {
    const april = pageDays(new Date(2026, 3, 15), CalendarViewFormat.Month);
    pageDays(new Date(2026, 4, 15), CalendarViewFormat.Month);
    expect(pageDays(new Date(2026, 3, 1, 18), CalendarViewFormat.Month)).toBe(april);
    expect(pageDays(new Date(2026, 3, 15), CalendarViewFormat.Week)).not.toBe(april);
  });
});
