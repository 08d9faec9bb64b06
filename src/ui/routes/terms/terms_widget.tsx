import { fixedText } from '../../misc/values/app_string';
import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function TermsWidget() {
  return <PlaceholderScreen title={fixedText('Términos y condiciones')} purpose="Aquí se leerán y aceptarán los términos y condiciones." testId="terms_widget" />;
}
