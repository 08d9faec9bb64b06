import { useMemo } from 'react';
import { useAlert } from './alert_sequence';

export const errorDialogTitle = 'Algo salió mal...';
export const errorDialogClose = 'Cerrar';

/** Shows a modal alert with the message; completes when the user has closed it. */
export type ShowErrorDialog = (message: string, showTitle: boolean) => Promise<void>;

export function useErrorDialog(): ShowErrorDialog {
  const showAlert = useAlert();
  return useMemo(
    () => (message: string, showTitle: boolean) =>
      showAlert({
        header: showTitle ? errorDialogTitle : undefined,
        message,
        // Without a title the dialog is named by its message, so a screen reader announces what it is about.
        htmlAttributes: showTitle ? undefined : { 'aria-label': message },
        backdropDismiss: false,
        cssClass: 'app-error-dialog',
        buttons: [{ text: errorDialogClose, role: 'cancel' }],
      }),
    [showAlert],
  );
}
