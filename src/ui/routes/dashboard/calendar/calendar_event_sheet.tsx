import type { ReactNode } from 'react';
import { IonContent, IonModal } from '@ionic/react';
import { CalendarTexts } from './calendar_contract';
import type { DayEventItem } from './day_event_item';
import { EventHeaderWidget } from './event_header_widget';

export interface CalendarEventSheetProps {
  /** The event shown; null while the sheet is closed. */
  readonly item: DayEventItem | null;
  readonly onClose: () => void;
  /** Draws the event's HTML description. */
  readonly renderDescription: (html: string) => ReactNode;
}

/** The Material "notes" icon. */
function NotesIcon() {
  return (
    <svg className="calendar-event-sheet__icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M3 18h12v-2H3v2zM3 6v2h18V6H3zm0 7h18v-2H3v2z" />
    </svg>
  );
}

/** The details of one event, in a bottom sheet over the calendar. */
export function CalendarEventSheet({ item, onClose, renderDescription }: CalendarEventSheetProps) {
  return (
    <IonModal
      className="calendar-event-sheet"
      isOpen={item !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.5, 1]}
      initialBreakpoint={0.5}
      aria-label={CalendarTexts.eventDetails}
    >
      <IonContent className="calendar-event-sheet__content">
        {item !== null && (
          <div className="calendar-event-sheet__body" data-testid="calendar_event_sheet">
            <EventHeaderWidget item={item} />
            {item.description !== null && (
              <div className="calendar-event-sheet__description">
                <NotesIcon />
                <div className="calendar-event-sheet__html">{renderDescription(item.description)}</div>
              </div>
            )}
          </div>
        )}
      </IonContent>
    </IonModal>
  );
}
