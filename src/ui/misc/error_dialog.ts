import { useMemo } from 'react';
import { useIonAlert } from '@ionic/react';

export const errorDialogTitle = 'Algo salió mal...';
export const errorDialogClose = 'Cerrar';

/** Shows a modal alert with the message; completes when the user has closed it. */
export type ShowErrorDialog = (message: string, showTitle: boolean) => Promise<void>;

export function useErrorDialog(): ShowErrorDialog {
  const [present] = useIonAlert();
  return useMemo(
    () => (message: string, showTitle: boolean) =>
      new Promise<void>((resolve, reject) => {
        present({
          header: showTitle ? errorDialogTitle : undefined,
          message,
          backdropDismiss: false,
          cssClass: 'app-error-dialog',
          buttons: [{ text: errorDialogClose, role: 'cancel' }],
          onDidDismiss: () => resolve(),
        }).catch(reject);
      }),
    [present],
  );
}
