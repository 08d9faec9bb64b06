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
          // Without a title the dialog is named by its message, so a screen reader announces what it is about.
          htmlAttributes: showTitle ? undefined : { 'aria-label': message },
          backdropDismiss: false,
          cssClass: 'app-error-dialog',
          buttons: [{ text: errorDialogClose, role: 'cancel' }],
          onDidDismiss: () => resolve(),
        }).catch(reject);
      }),
    [present],
  );
}
