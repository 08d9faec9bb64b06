import { AppStrings } from '../../misc/values/app_strings';
import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function WebBrowserWidget() {
  return <PlaceholderScreen title={AppStrings.report_card_title} purpose="Aquí se abrirán los boletines." testId="web_browser_widget" />;
}
