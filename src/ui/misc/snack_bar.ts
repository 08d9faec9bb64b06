import { useMemo, useRef } from 'react';
import { useIonToast } from '@ionic/react';
import { type AppString, toLocalizedString } from './values/app_string';
import { useAppLocalizations } from './localization/app_localizations_provider';

export const snackBarDurationMs = 3000;

/** The floating message of a screen: one at a time, 3 seconds, at the bottom. */
export interface SnackBar {
  show(text: AppString): void;
  hide(): void;
}

/** The snack bar of the calling view; a new message replaces the one showing. */
export function useSnackBar(): SnackBar {
  const [present, dismiss] = useIonToast();
  const localizations = useAppLocalizations();
  // Showing and hiding are chained so that a quick succession still ends in the last request.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  return useMemo(() => {
    const enqueue = (step: () => Promise<unknown>) => {
      queue.current = queue.current.then(step).catch(() => undefined);
    };
    return {
      show: (text: AppString) => {
        const message = toLocalizedString(text, localizations);
        enqueue(async () => {
          await dismiss();
          await present({ message, duration: snackBarDurationMs, position: 'bottom', cssClass: 'app-snack-bar' });
        });
      },
      hide: () => enqueue(() => dismiss()),
    };
  }, [present, dismiss, localizations]);
}
