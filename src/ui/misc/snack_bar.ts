import { useEffect, useMemo, useRef } from 'react';
import { useIonViewWillLeave } from '@ionic/react';
import { useLazyToast } from './lazy_overlay';
import { type AppString, toLocalizedString } from './values/app_string';
import { useAppLocalizations } from './localization/app_localizations_provider';

export const snackBarDurationMs = 3000;

/** The floating message of a screen: one at a time, 3 seconds, at the bottom. */
export interface SnackBar {
  show(text: AppString): void;
  hide(): void;
  /** Put on an element along the screen's bottom edge (a version line, a bar): messages show above it. */
  readonly anchor: (element: HTMLElement | null) => void;
}

/**
 * The snack bar of the calling screen; a new message replaces the one showing. A message belongs to
 * its screen: it goes when the screen is left (another route pushed over it or replacing it) or
 * unmounted.
 */
export function useSnackBar(): SnackBar {
  const [present, dismiss] = useLazyToast();
  const localizations = useAppLocalizations();
  // Showing and hiding are chained so that a quick succession still ends in the last request.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const anchorElement = useRef<HTMLElement | null>(null);
  const snackBar = useMemo<SnackBar>(() => {
    const enqueue = (step: () => Promise<unknown>) => {
      queue.current = queue.current.then(step).catch(() => undefined);
    };
    return {
      show: (text: AppString) => {
        const message = toLocalizedString(text, localizations);
        enqueue(async () => {
          await dismiss();
          const anchor = anchorElement.current?.isConnected ? anchorElement.current : undefined;
          await present({ message, duration: snackBarDurationMs, position: 'bottom', positionAnchor: anchor, cssClass: 'app-snack-bar' });
        });
      },
      hide: () => enqueue(() => dismiss()),
      anchor: (element: HTMLElement | null) => {
        anchorElement.current = element;
      },
    };
  }, [present, dismiss, localizations]);
  const latest = useRef(snackBar);
  latest.current = snackBar;
  useIonViewWillLeave(() => latest.current.hide());
  useEffect(() => () => latest.current.hide(), []);
  return snackBar;
}
