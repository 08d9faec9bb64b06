import { describe, expect, it } from 'vitest';
import { CalendarEvent } from '../model/calendar_event';
import { EventType } from '../model/enums';
import { Student, Name } from '../model/people';
import { Tenant } from '../model/tenant';
import { Term } from '../model/term';
import { ApiError } from '../result/api_error';
import { type Result, failure, success } from '../result/result';
import type { SharedFile } from '../services/calendar_file';
import { ExportCalendarAction, calendarFileName, monthsOfTerm } from './export_calendar_action';

const school = new Tenant({ id: 's', name: 'Escuela', logoUrl: null });
const student = new Student({ id: 'st', name: new Name({ firstName: 'Ana', lastName: 'Díaz' }), stats: null, division: null });
const term = new Term({ id: 't', name: 'Ciclo lectivo 2026', start: new Date(2026, 9, 5), end: new Date(2027, 1, 20) });

/** Months answered by the test, recording how many were in flight at once. */
function months(answer: (month: number) => Result<readonly CalendarEvent[], ApiError> = (month) => success([eventOf(month)])) {
  let inFlight = 0;
  let most = 0;
  const asked: string[] = [];
  const waiting: (() => void)[] = [];
  const source = {
    getEvents: async (month: number, termId: string, studentId: string, year: number) => {
      asked.push(`${termId} ${studentId} ${year}-${month}`);
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise<void>((resolve) => waiting.push(resolve));
      inFlight--;
      return answer(month);
    },
  };
  /** Answers every month asked for, round by round, until the export has ended. */
  const finish = async <T>(pending: Promise<T>): Promise<T> => {
    let ended = false;
    void pending.finally(() => (ended = true));
    while (!ended) {
      waiting.splice(0).forEach((resolve) => resolve());
      await tick();
    }
    return pending;
  };
  return { source, asked, finish, most: () => most };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function eventOf(month: number): CalendarEvent {
  return new CalendarEvent({ id: `e${month}`, title: `Evento ${month}`, description: null, date: new Date(2026, month - 1, 10), type: EventType.event });
}

function setUp(source: ReturnType<typeof months>['source']) {
  const shared: SharedFile[] = [];
  const written: string[][] = [];
  const writer = { write: (events: readonly CalendarEvent[]) => (written.push(events.map((e) => e.id)), `${events.length} events`) };
  const action = new ExportCalendarAction(source, writer, { share: async (file) => void shared.push(file) });
  return { action, shared, written };
}

describe('ExportCalendarAction', () => {
  it('names the months a term touches, across the new year', () => {
    expect(monthsOfTerm(term).map(({ year, month }) => `${year}-${month}`)).toEqual(['2026-10', '2026-11', '2026-12', '2027-1', '2027-2']);
  });

  it.each([
    ['Ciclo lectivo 2026', 'ciclo-lectivo-2026.ics'],
    ['Reunión: 4.° B, ¿sí?', 'reunion-4-b-si.ics'],
    ['***', 'calendario.ics'],
  ])('names the file of "%s" %s', (name, file) => expect(calendarFileName(name)).toBe(file));

  it('fetches every month of the term, at most 3 at a time, reports each and shares one file', async () => {
    const m = months();
    const { action, shared, written } = setUp(m.source);
    const progress: string[] = [];
    const pending = action.exportTerm(term, student, school, (done, total) => progress.push(`${done}/${total}`), { cancelled: false });
    expect(await m.finish(pending)).toEqual(success('shared'));
    expect(m.most()).toBe(3);
    expect(m.asked).toEqual(['t st 2026-10', 't st 2026-11', 't st 2026-12', 't st 2027-1', 't st 2027-2']);
    expect(progress).toEqual(['0/5', '1/5', '2/5', '3/5', '4/5', '5/5']);
    expect(written).toEqual([['e10', 'e11', 'e12', 'e1', 'e2']]);
    expect(shared.map((file) => `${file.name} ${file.mimeType} ${file.text}`)).toEqual(['ciclo-lectivo-2026.ics text/calendar 5 events']);
  });

  it('fails with the error of a failed month and shares nothing', async () => {
    const m = months((month) => (month === 12 ? failure(ApiError.NoConnection) : success([eventOf(month)])));
    const { action, shared } = setUp(m.source);
    const pending = action.exportTerm(term, student, school, () => undefined, { cancelled: false });
    expect(await m.finish(pending)).toEqual(failure(ApiError.NoConnection));
    expect(shared).toEqual([]);
  });

  it('stops at a cancellation: the months not yet asked are not asked, and nothing is shared', async () => {
    const m = months();
    const { action, shared } = setUp(m.source);
    const cancellation = { cancelled: false };
    const pending = action.exportTerm(term, student, school, () => undefined, cancellation);
    await tick();
    cancellation.cancelled = true;
    expect(await m.finish(pending)).toEqual(success('cancelled'));
    expect(m.asked).toHaveLength(3);
    expect(shared).toEqual([]);
  });

  it('answers a failure when the platform cannot take the file', async () => {
    const writer = { write: () => 'x' };
    const action = new ExportCalendarAction(months().source, writer, { share: async () => Promise.reject(new Error('no space')) });
    expect(await action.exportEvent(eventOf(3), school)).toEqual(failure(ApiError.Unexpected));
  });
});
