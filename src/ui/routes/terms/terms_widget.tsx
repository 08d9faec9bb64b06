import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function TermsWidget() {
  return <PlaceholderScreen title="Términos y condiciones" purpose="Aquí se leerán y aceptarán los términos y condiciones." testId="terms_widget" />;
}
