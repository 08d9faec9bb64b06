import { IonBackButton } from '@ionic/react';
import { IonButtons } from './ionic/bars';

/** The toolkit's name of the back action, in the app's only language. */
export const backArrowLabel = 'Atrás';

export interface BackArrowProps {
  /** Where the arrow leads when the screen was opened without one below it. */
  readonly defaultHref: string;
}

/** The app bar's back arrow, which closes the screen. */
export function BackArrow({ defaultHref }: BackArrowProps) {
  return (
    <IonButtons slot="start">
      <IonBackButton defaultHref={defaultHref} aria-label={backArrowLabel} />
    </IonButtons>
  );
}
