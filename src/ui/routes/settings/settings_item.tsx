import { IonIcon } from '../../widgets/ionic/indicators';
import { IonItem, IonLabel } from '../../widgets/ionic/item';
import type { AppString } from '../../misc/values/app_string';
import { LocalizedText } from '../../widgets/localized_text';

export interface SettingsItemProps {
  readonly icon: string;
  readonly text: AppString;
  readonly onTap: () => void;
  readonly testId: string;
}

/** One entry of the settings: the icon and the text across the full width, the whole row tappable. */
export function SettingsItem({ icon, text, onTap, testId }: SettingsItemProps) {
  return (
    <IonItem button detail={false} lines="none" className="settings-item" data-testid={testId} onClick={onTap}>
      <IonIcon icon={icon} slot="start" aria-hidden="true" className="settings-item__icon" />
      <IonLabel className="settings-item__text">
        <LocalizedText text={text} />
      </IonLabel>
    </IonItem>
  );
}
