import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { useSwipeable } from 'react-swipeable';
import { appLocale } from '../../../misc/localization/app_localizations';
import { capitalize } from '../../../misc/scope_extensions';
import { labelColors } from '../../../misc/values/app_colors';
import { toNameColorPair } from '../../../misc/values/event_type_labels';
import { type CalendarDayEvents, CalendarViewFormat } from './calendar_contract';
import { dayHashOf, isSameDay, isSelectable, weekDays } from './calendar_days';
import { pageId, pageWeeks, swipeTarget } from './table_calendar_pages';

export interface TableCalendarWidgetProps {
  readonly selectedDay: Date;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly format: CalendarViewFormat;
  readonly calendarEvents: CalendarDayEvents;
  readonly onDaySelected: (day: Date) => void;
}

const weekdayName = new Intl.DateTimeFormat(appLocale, { weekday: 'short' });
const fullDate = new Intl.DateTimeFormat(appLocale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const weekdayNames = weekDays(new Date(2024, 0, 1)).map((day) => capitalize(weekdayName.format(day).replace('.', '')));

function testIdOf(day: Date): string {
  return `calendar_day_${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/**
 * The month (or week) calendar, Monday first, between the first and the last selectable day. It keeps
 * its own selected and focused day; a tap or a swipe to another page selects a day and reports it.
 */
export function TableCalendarWidget({ selectedDay, startDate, endDate, format, calendarEvents, onDaySelected }: TableCalendarWidgetProps) {
  const [selected, setSelected] = useState(selectedDay);
  const [focused, setFocused] = useState(selectedDay);
  const [slide, setSlide] = useState<'next' | 'previous' | null>(null);
  const reported = useRef(false);
  const report = useRef(onDaySelected);
  report.current = onDaySelected;

  // Created with a day, the calendar reports it once as selected.
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    report.current(selectedDay);
  }, [selectedDay]);

  const tap = (day: Date) => {
    if (!isSameDay(day, selected)) {
      setSlide(null);
      setSelected(day);
      setFocused(day);
    }
    onDaySelected(day);
  };

  // A swipe to another page counts as a tap on the day the new page focuses.
  const swipe = (direction: 1 | -1) => {
    const target = swipeTarget(focused, format, direction, startDate, endDate);
    if (target === null) return;
    setSlide(direction === 1 ? 'next' : 'previous');
    setSelected(target);
    setFocused(target);
    onDaySelected(target);
  };

  // Page Up and Page Down page through the calendar from the keyboard, keeping the focus on the selected day.
  const container = useRef<HTMLDivElement | null>(null);
  const refocus = useRef(false);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'PageDown' && event.key !== 'PageUp') return;
    event.preventDefault();
    refocus.current = true;
    swipe(event.key === 'PageDown' ? 1 : -1);
  };
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    container.current?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')?.focus();
  }, [focused]);

  const { ref: swipeRef, ...swipeHandlers } = useSwipeable({
    onSwipedLeft: () => swipe(1),
    onSwipedRight: () => swipe(-1),
    trackMouse: true,
    preventScrollOnSwipe: true,
    delta: 30,
  });

  const today = new Date();
  const weeks = pageWeeks(focused, format);
  return (
    <div
      className="table-calendar"
      data-testid="table_calendar"
      {...swipeHandlers}
      ref={(element) => {
        container.current = element;
        swipeRef(element);
      }}
      onKeyDown={onKeyDown}
    >
      <div className="table-calendar__weekdays" aria-hidden="true">
        {weekdayNames.map((name) => (
          <span key={name}>{name}</span>
        ))}
      </div>
      <div key={pageId(focused, format)} className={`table-calendar__page${slide ? ` table-calendar__page--${slide}` : ''}`}>
        {weeks.map((week) => (
          <div key={week[0]!.getTime()} className="table-calendar__week">
            {week.map((day) => {
              const events = calendarEvents.get(dayHashOf(day)) ?? [];
              const classes = ['table-calendar__day'];
              if (format === CalendarViewFormat.Month && day.getMonth() !== focused.getMonth()) classes.push('table-calendar__day--outside');
              if (isSameDay(day, today)) classes.push('table-calendar__day--today');
              const isSelected = isSameDay(day, selected);
              if (isSelected) classes.push('table-calendar__day--selected');
              return (
                <button
                  key={day.getTime()}
                  type="button"
                  className={classes.join(' ')}
                  data-testid={testIdOf(day)}
                  aria-label={fullDate.format(day)}
                  aria-pressed={isSelected}
                  disabled={!isSelectable(day, startDate, endDate)}
                  onClick={() => tap(day)}
                >
                  <span className="table-calendar__number">{day.getDate()}</span>
                  <span className="table-calendar__markers">
                    {events.map((event, index) => (
                      <span key={index} className="table-calendar__marker" data-testid="calendar_marker" style={{ background: labelColors(toNameColorPair(event.type).color).fill.css }} />
                    ))}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
