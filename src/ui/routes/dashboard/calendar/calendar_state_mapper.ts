import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { CalendarDayEvents } from './calendar_contract';
import { dayHash } from './calendar_days';
import type { CalendarState } from './calendar_state';

/** The events of every loaded or kept month by calendar day; loading and failed months give nothing. */
export function toDateEventsMap(state: CalendarState): CalendarDayEvents {
  const byDay = new Map<number, readonly CalendarEvent[]>();
  for (const [key, month] of state.months) {
    if (month.kind !== 'success' && month.kind !== 'saved') continue;
    for (const [day, events] of month.days) byDay.set(dayHash(key.year, key.month, day.day), events);
  }
  return byDay;
}
