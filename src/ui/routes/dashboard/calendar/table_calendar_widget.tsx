import { type KeyboardEvent, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useSwipeable } from 'react-swipeable';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import { appLocale } from '../../../misc/localization/app_localizations';
import { whenIdle } from '../../../misc/navigation/lazy_screen';
import { capitalize } from '../../../misc/scope_extensions';
import { labelColors } from '../../../misc/values/app_colors';
import { toNameColorPair } from '../../../misc/values/event_type_labels';
import { prefersReducedMotion } from '../../../theme/reduced_motion';
import type { CalendarDayEvents, CalendarViewFormat } from './calendar_contract';
import { isSameDay, isSelectable, weekDays } from './calendar_days';
import { type PageDay, layOutAround, pageDays, pageId, swipeTarget } from './table_calendar_pages';

export interface TableCalendarWidgetProps {
  readonly selectedDay: Date;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly format: CalendarViewFormat;
  readonly calendarEvents: CalendarDayEvents;
  readonly onDaySelected: (day: Date) => void;
  /** Starts the requests of the page that shows the day; true when it has every month in (see `CalendarPresenter.preparePage`). */
  readonly preparePage: (day: Date, whenSettled: () => void) => boolean;
}

const weekdayName = new Intl.DateTimeFormat(appLocale, { weekday: 'short' });
const weekdayNames = weekDays(new Date(2024, 0, 1)).map((day) => capitalize(weekdayName.format(day).replace('.', '')));

type Slide = 'next' | 'previous';

/** A page turn waiting for its months, drawn when they are in or at the second frame, whichever comes first. */
interface HeldTurn {
  readonly release: () => void;
  readonly cancel: () => void;
}

/** The new page comes in from the side it was paged to. */
const slideFrames: { readonly [S in Slide]: Keyframe[] } = {
  next: [{ transform: 'translateX(24%)', opacity: 0.2 }, {}],
  previous: [{ transform: 'translateX(-24%)', opacity: 0.2 }, {}],
};

const noEvents: readonly CalendarEvent[] = [];

interface DayCellProps {
  readonly page: PageDay;
  readonly today: boolean;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly events: readonly CalendarEvent[];
  readonly onTap: (day: Date) => void;
}

/** One day: its number and a bar per event. Drawn again only when something of it changes. */
const DayCell = memo(function DayCell({ page, today, selected, disabled, events, onTap }: DayCellProps) {
  const classes = ['table-calendar__day'];
  if (page.outside) classes.push('table-calendar__day--outside');
  if (today) classes.push('table-calendar__day--today');
  if (selected) classes.push('table-calendar__day--selected');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      data-testid={page.testId}
      aria-label={page.label}
      aria-pressed={selected}
      disabled={disabled}
      onClick={() => onTap(page.day)}
    >
      <span className="table-calendar__number">{page.day.getDate()}</span>
      <span className="table-calendar__markers">
        {events.map((event, index) => (
          <span key={index} className="table-calendar__marker" data-testid="calendar_marker" style={{ background: labelColors(toNameColorPair(event.type).color).fill.css }} />
        ))}
      </span>
    </button>
  );
});

/**
 * The month (or week) calendar, Monday first, between the first and the last selectable day. It keeps
 * its own selected and focused day; a tap or a swipe to another page selects a day and reports it.
 * Paging keeps the cells and changes what they show, so a page costs only what differs on it.
 */
export const TableCalendarWidget = memo(function TableCalendarWidget({ selectedDay, startDate, endDate, format, calendarEvents, onDaySelected, preparePage }: TableCalendarWidgetProps) {
  const [selected, setSelected] = useState(selectedDay);
  const [focused, setFocused] = useState(selectedDay);
  // Each page turn is a new value, so that the slide starts again on every one.
  const [slide, setSlide] = useState<{ readonly direction: Slide } | null>(null);
  const reported = useRef(false);
  const report = useRef(onDaySelected);
  report.current = onDaySelected;

  // Created with a day, the calendar reports it once as selected.
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    report.current(selectedDay);
  }, [selectedDay]);

  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  const held = useRef<HeldTurn | null>(null);
  useEffect(
    () => () => {
      held.current?.cancel();
      held.current = null;
    },
    [],
  );

  // One function for every cell and every render, so that a cell is drawn again only for its own changes.
  const tap = useCallback((day: Date) => {
    // A page turn still held comes first, as it was asked for first.
    held.current?.release();
    if (!isSameDay(day, selectedRef.current)) {
      setSlide(null);
      setSelected(day);
      setFocused(day);
    }
    report.current(day);
  }, []);

  // A day's circle fades in and out as a tap selects it on its page; a page just drawn (paged to, or
  // another view) shows its selected day at once, until it has been on the screen for a frame.
  const shownPage = pageId(focused, format);
  const [settledPage, setSettledPage] = useState(shownPage);
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setSettledPage(shownPage));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [shownPage]);

  // A swipe to another page counts as a tap on the day the new page focuses. A page whose months are
  // not all in waits for them until the second frame after the input (at most two frames' time), so
  // that an answer in by then is drawn with the page instead of a frame after its loading state.
  const swipe = (direction: 1 | -1, byKey: boolean) => {
    // A turn still held is drawn first, so that this one starts from its page.
    held.current?.release();
    if (byKey) refocus.current = true;
    const target = swipeTarget(focusedRef.current, format, direction, startDate, endDate);
    if (target === null) return;
    const turn = () => {
      setSlide({ direction: direction === 1 ? 'next' : 'previous' });
      setSelected(target);
      setFocused(target);
      report.current(target);
    };
    const release = () => {
      if (held.current?.release !== release) return;
      held.current.cancel();
      held.current = null;
      // Drawn now: from an answer or an animation frame, React would otherwise wait for a task of its own.
      flushSync(turn);
    };
    if (preparePage(target, release)) {
      turn();
      return;
    }
    // Until the second frame: the first can come at once after the input, before any answer could.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(release);
    });
    held.current = { release, cancel: () => cancelAnimationFrame(frame) };
  };

  // Every page drawn after a swipe slides in from its side, until a tap.
  const page = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (slide === null || prefersReducedMotion()) return;
    const animation = page.current?.animate(slideFrames[slide.direction], { duration: 220, easing: 'ease-out' });
    // Turning the page again, or a tap, cuts the slide short; that is no failure.
    animation?.finished.catch(() => undefined);
    return () => animation?.cancel();
  }, [slide, shownPage]);

  // Page Up and Page Down page through the calendar from the keyboard, keeping the focus on the selected day.
  const container = useRef<HTMLDivElement | null>(null);
  const refocus = useRef(false);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'PageDown' && event.key !== 'PageUp') return;
    event.preventDefault();
    swipe(event.key === 'PageDown' ? 1 : -1, true);
  };
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    container.current?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')?.focus();
  }, [focused]);

  // A cell with the focus now shows a day of another page: the focus leaves it, as it would leave a
  // page taken away. Page Up and Page Down then put it on the selected day.
  const lastPage = useRef(shownPage);
  useLayoutEffect(() => {
    if (lastPage.current === shownPage) return;
    lastPage.current = shownPage;
    const active = document.activeElement;
    if (!refocus.current && active instanceof HTMLElement && page.current?.contains(active)) active.blur();
  }, [shownPage]);

  // The pages either side are laid out while the browser is idle.
  useEffect(() => whenIdle(() => layOutAround(focusedRef.current, format)), [shownPage, format]);

  const { ref: swipeRef, ...swipeHandlers } = useSwipeable({
    onSwipedLeft: () => swipe(1, false),
    onSwipedRight: () => swipe(-1, false),
    trackMouse: true,
    preventScrollOnSwipe: true,
    delta: 30,
  });

  const today = new Date();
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
      <div ref={page} className={`table-calendar__page${settledPage === shownPage ? '' : ' table-calendar__page--drawn'}`}>
        {pageDays(focused, format).map((week, row) => (
          <div key={row} className="table-calendar__week">
            {week.map((day, column) => (
              <DayCell
                key={column}
                page={day}
                today={isSameDay(day.day, today)}
                selected={isSameDay(day.day, selected)}
                disabled={!isSelectable(day.day, startDate, endDate)}
                events={calendarEvents.get(day.hash) ?? noEvents}
                onTap={tap}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});
