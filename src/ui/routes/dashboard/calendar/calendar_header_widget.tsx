import { memo } from 'react';
import { IonSelect, IonSelectOption } from '../../../widgets/ionic/select';
import { CalendarTexts, CalendarViewFormat } from './calendar_contract';
import { monthNameOf, yearOf } from './day_event_item';

export interface CalendarHeaderWidgetProps {
  readonly selectedDay: Date;
  readonly format: CalendarViewFormat;
  readonly onFormatChanged: (format: CalendarViewFormat) => void;
  readonly onExportTerm: () => void;
}

/** The menu's entry that is an action rather than a view. */
const exportChoice = 'export';

const formatLabels: { readonly [F in CalendarViewFormat]: string } = {
  [CalendarViewFormat.Month]: CalendarTexts.month,
  [CalendarViewFormat.Week]: CalendarTexts.week,
};

function isFormat(value: unknown): value is CalendarViewFormat {
  return value === CalendarViewFormat.Month || value === CalendarViewFormat.Week;
}

/** The choice between the month and the week view, and the export of the term. */
const FormatMenu = memo(function FormatMenu({ format, onFormatChanged, onExportTerm }: Omit<CalendarHeaderWidgetProps, 'selectedDay'>) {
  const onChange = (event: CustomEvent<{ value?: unknown }>) => {
    const value = event.detail.value;
    if (value === exportChoice) {
      // The menu keeps showing the view; the export runs beside it.
      (event.target as HTMLIonSelectElement).value = format;
      onExportTerm();
    } else if (isFormat(value) && value !== format) onFormatChanged(value);
  };
  return (
    <IonSelect
      className="calendar-header__format tap-area"
      data-testid="calendar_format"
      aria-label={CalendarTexts.formatLabel}
      interface="popover"
      interfaceOptions={{ cssClass: 'calendar-format-popover' }}
      value={format}
      onIonChange={onChange}
    >
      {Object.values(CalendarViewFormat).map((value) => (
        <IonSelectOption key={value} value={value}>
          {formatLabels[value]}
        </IonSelectOption>
      ))}
      <IonSelectOption value={exportChoice}>{CalendarTexts.exportTerm}</IonSelectOption>
    </IonSelect>
  );
});

/** The month and year of the selected day, and the choice between the month and the week view. */
export const CalendarHeaderWidget = memo(function CalendarHeaderWidget({ selectedDay, format, onFormatChanged, onExportTerm }: CalendarHeaderWidgetProps) {
  return (
    <div className="calendar-header">
      <div className="calendar-header__title" data-testid="calendar_header_title">
        <span className="calendar-header__month">{monthNameOf(selectedDay)}</span>
        <span className="calendar-header__year">, {yearOf(selectedDay)}</span>
      </div>
      <FormatMenu format={format} onFormatChanged={onFormatChanged} onExportTerm={onExportTerm} />
    </div>
  );
});
