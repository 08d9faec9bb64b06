import { AppStrings } from '../../misc/values/app_strings';
import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function ChangePasswordWidget() {
  return <PlaceholderScreen title={AppStrings.change_password} purpose="Aquí se cambiará la contraseña." testId="change_password_widget" />;
}
