import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { CalendarDayEvents } from './calendar_contract';
import { dayHash } from './calendar_days';
import type { CalendarState } from './calendar_state';

/**
 * The events of every loaded or kept month by the local calendar day they fall on; loading and failed months
 * give nothing. A day can take events from two months' answers: the earlier month's come first.
 */
export function toDateEventsMap(state: CalendarState): CalendarDayEvents {
  const byDay = new Map<number, readonly CalendarEvent[]>();
  const months = [...state.months].sort(([a], [b]) => a.year - b.year || a.month - b.month);
  for (const [, month] of months) {
    if (month.kind !== 'success' && month.kind !== 'saved') continue;
    for (const [day, events] of month.days) {
      const hash = dayHash(day.year, day.month, day.day);
      const before = byDay.get(hash);
      byDay.set(hash, before === undefined ? events : [...before, ...events]);
    }
  }
  return byDay;
}
