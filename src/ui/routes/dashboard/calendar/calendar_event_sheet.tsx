import { memo } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { IonIcon } from '../../../widgets/ionic/indicators';
import { Modal } from '../../../widgets/ionic/modal';
import { UrlOpener } from '../../../../data/misc/url_opener';
import { HtmlContent } from '../../../widgets/html_content';
import { MaterialIcons } from '../../../widgets/material_icons';
import { CalendarTexts } from './calendar_contract';
import type { DayEventItem } from './day_event_item';
import { EventHeaderWidget } from './event_header_widget';

export interface CalendarEventSheetProps {
  /** The event shown; null while the sheet is closed. */
  readonly item: DayEventItem | null;
  readonly onClose: () => void;
  readonly onAddToCalendar: () => void;
}

function openLink(url: string): void {
  void UrlOpener.openUrlStatic(url);
}

/** The details of one event, in a bottom sheet over the calendar. */
export const CalendarEventSheet = memo(function CalendarEventSheet({ item, onClose, onAddToCalendar }: CalendarEventSheetProps) {
  return (
    <Modal
      className="calendar-event-sheet"
      isOpen={item !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.5, 1]}
      initialBreakpoint={0.5}
      // Ionic's own handle carries an English label; the sheet draws its own grabber.
      handle={false}
      htmlAttributes={{ 'aria-label': CalendarTexts.eventDetails }}
    >
      <IonContent className="calendar-event-sheet__content">
        {item !== null && (
          <div className="calendar-event-sheet__body" data-testid="calendar_event_sheet">
            <div className="calendar-event-sheet__grabber" aria-hidden="true" />
            <EventHeaderWidget item={item} />
            {item.description !== null && (
              <div className="calendar-event-sheet__description">
                <IonIcon className="calendar-event-sheet__icon" src={MaterialIcons.notes} aria-hidden="true" />
                <HtmlContent className="calendar-event-sheet__html" html={item.description} onLinkTap={openLink} />
              </div>
            )}
            <IonButton fill="outline" className="calendar-event-sheet__add tap-area" data-testid="calendar_event_add" onClick={onAddToCalendar}>
              <IonIcon slot="start" src={MaterialIcons.event} aria-hidden="true" />
              {CalendarTexts.addToCalendar}
            </IonButton>
          </div>
        )}
      </IonContent>
    </Modal>
  );
});
