import { TabPlaceholder } from '../tab_placeholder';

/** Placeholder until the report-card tab is built. */
export function ReportCardsWidget() {
  return <TabPlaceholder title="Boletines" purpose="Aquí se verán los boletines del estudiante." testId="report_cards_widget" />;
}
