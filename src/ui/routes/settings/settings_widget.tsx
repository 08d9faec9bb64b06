import { fixedText } from '../../misc/values/app_string';
import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function SettingsWidget() {
  return <PlaceholderScreen title={fixedText('Ajustes')} purpose="Aquí se verán los datos del estudiante, el cambio de estudiante y de contraseña, y el cierre de sesión." testId="settings_widget" />;
}
