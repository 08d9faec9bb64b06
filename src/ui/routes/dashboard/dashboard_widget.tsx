import { fixedText } from '../../misc/values/app_string';
import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function DashboardWidget() {
  return <PlaceholderScreen title={fixedText('Inicio')} purpose="Aquí se verán las noticias, el calendario y los boletines del estudiante." testId="dashboard_widget" />;
}
