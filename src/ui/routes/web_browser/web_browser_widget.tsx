import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function WebBrowserWidget() {
  return <PlaceholderScreen title="Boletín" purpose="Aquí se abrirán los boletines." testId="web_browser_widget" />;
}
