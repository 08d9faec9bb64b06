import type { DayEventItem } from './day_event_item';

/** The coloured square of the event's kind, then its title, kind and date. */
export function EventHeaderWidget({ item }: { readonly item: DayEventItem }) {
  return (
    <div className="event-header">
      <span className="event-header__square" style={{ background: item.color.css }} aria-hidden="true" />
      <div className="event-header__texts">
        <span className="event-header__title">{item.title}</span>
        <span className="event-header__subtitle">{item.subtitle}</span>
        <span className="event-header__duration">{item.duration}</span>
      </div>
    </div>
  );
}
