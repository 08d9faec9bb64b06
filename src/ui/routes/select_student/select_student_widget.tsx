import { fixedText } from '../../misc/values/app_string';
import { PlaceholderScreen } from '../placeholder_screen';

/** Placeholder until the screen is built. */
export function SelectStudentWidget() {
  return <PlaceholderScreen title={fixedText('Seleccionar estudiante')} purpose="Aquí se elegirá el estudiante a seguir." testId="select_student_widget" />;
}
