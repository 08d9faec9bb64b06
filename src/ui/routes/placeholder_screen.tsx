import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useAppLocalizations } from '../misc/localization/app_localizations_provider';
import { type AppString, toLocalizedString } from '../misc/values/app_string';
import { AppPage } from '../widgets/app_page';
import { LocalizedText } from '../widgets/localized_text';
import './screens.css';

export interface PlaceholderScreenProps {
  readonly title: AppString;
  /** What the screen will offer. */
  readonly purpose: string;
  readonly testId: string;
}

/** Stands in for a screen that is not built yet and says what it will be. */
export function PlaceholderScreen({ title, purpose, testId }: PlaceholderScreenProps) {
  const localizations = useAppLocalizations();
  return (
    <AppPage title={toLocalizedString(title, localizations)} data-testid={testId}>
      <IonHeader className="plain-header">
        <IonToolbar>
          <IonTitle>
            <LocalizedText text={title} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="screen-column">
          <p>{purpose}</p>
          <p>Esta pantalla todavía no está disponible.</p>
        </div>
      </IonContent>
    </AppPage>
  );
}
