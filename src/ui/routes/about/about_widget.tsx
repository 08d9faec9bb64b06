import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function AboutWidget() {
  return <PlaceholderScreen title="Acerca de" purpose="Aquí se verá la información de la institución." testId="about_widget" />;
}
