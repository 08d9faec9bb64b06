import { TabPlaceholder } from '../tab_placeholder';

/** Placeholder until the calendar tab is built. */
export function CalendarWidget() {
  return <TabPlaceholder title="Eventos" purpose="Aquí se verá el calendario del mes con los eventos del estudiante." testId="calendar_widget" />;
}
