import { AppStrings } from '../../misc/values/app_strings';
import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function AboutWidget() {
  return <PlaceholderScreen title={AppStrings.about} purpose="Aquí se verá la información de la institución." testId="about_widget" />;
}
