import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import { EventType } from '../../../../domain/model/enums';
import { ValueRecord } from '../../../../domain/values/value_record';
import { appLocale } from '../../../misc/localization/app_localizations';
import { type AppColor, labelColors } from '../../../misc/values/app_colors';
import type { AppLocalizations } from '../../../misc/localization/app_localizations';
import { toLocalizedString } from '../../../misc/values/app_string';
import { AppStrings } from '../../../misc/values/app_strings';
import { toNameColorPair } from '../../../misc/values/event_type_labels';
import { capitalize } from '../../../misc/scope_extensions';

/** One row of the day's event list. */
export class DayEventItem extends ValueRecord('DayEventItem')<{ color: AppColor; title: string; subtitle: string; duration: string; description: string | null }>() {}

const weekdayAndDay = new Intl.DateTimeFormat(appLocale, { weekday: 'long', day: 'numeric' });
const monthName = new Intl.DateTimeFormat(appLocale, { month: 'long' });
const year = new Intl.DateTimeFormat(appLocale, { year: 'numeric' });
const hourAndMinute = new Intl.DateTimeFormat(appLocale, { hour: 'numeric', minute: '2-digit' });

/** The month's name with a capital, as the calendar's header shows it ("Marzo"). */
export function monthNameOf(date: Date): string {
  return capitalize(monthName.format(date));
}

export function yearOf(date: Date): string {
  return year.format(date);
}

/** "Lunes 28 de Diciembre": weekday and day, then the month, in the app's locale. */
export function toLocalizedDayString(date: Date): string {
  return `${capitalize(weekdayAndDay.format(date))} de ${monthNameOf(date)}`;
}

/** "Martes 15 de Marzo, 8:30": weekday and day, month and time of day, in the app's locale. */
export function toLocalizedDateString(date: Date): string {
  return `${toLocalizedDayString(date)}, ${hourAndMinute.format(date)}`;
}

const attendanceTitles: Partial<Record<EventType, typeof AppStrings.assistance_late>> = {
  [EventType.late]: AppStrings.assistance_late,
  [EventType.absence]: AppStrings.assistance_absence,
  [EventType.justified]: AppStrings.assistance_justified,
};

/** The row of an event: attendance notes are titled by their kind, every other event by its own title. */
export function toDayEventItem(event: CalendarEvent, localizations: AppLocalizations): DayEventItem {
  const pair = toNameColorPair(event.type);
  const attendance = attendanceTitles[event.type];
  return new DayEventItem({
    // Drawn as the feed's chips draw the type.
    color: labelColors(pair.color).fill,
    title: attendance === undefined ? event.title : toLocalizedString(attendance, localizations),
    subtitle: toLocalizedString(pair.name, localizations),
    duration: toLocalizedDateString(event.date),
    description: event.description,
  });
}
