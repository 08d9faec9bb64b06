import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function ChangePasswordWidget() {
  return <PlaceholderScreen title="Cambiar contraseña" purpose="Aquí se cambiará la contraseña." testId="change_password_widget" />;
}
