import { useMemo } from 'react';
import type { AlertOptions } from '@ionic/core/components';
import { useLazyAlert } from './lazy_overlay';

/** What an alert may be asked to do besides its options: hear that it starts to close. */
export interface AlertRequest extends AlertOptions {
  readonly onWillDismiss?: () => void;
}

/** Shows an alert; completes once it has closed. */
export type ShowAlert = (request: AlertRequest) => Promise<void>;

/** The alert's presenter: it calls `onDidDismiss` before it lets the next alert be shown. */
export type PresentAlert = (options: AlertOptions & { onWillDismiss?: () => void; onDidDismiss?: () => void }) => Promise<void>;

/**
 * One alert at a time, in the order asked. The alert hook (as Ionic's own) drops a request made while its previous
 * alert is still closing (a second tap right after a choice, an error right after another), and a
 * dropped request never reports that it closed; here such a request waits for the close instead.
 */
export function alertSequence(present: PresentAlert): ShowAlert {
  let previousClosed: Promise<void> = Promise.resolve();
  return (request) => {
    const closed = previousClosed.then(
      () =>
        new Promise<void>((resolve, reject) => {
          // Resolving here lets the next request run only once Ionic has finished its own close.
          present({ ...request, onDidDismiss: () => resolve() }).catch(reject);
        }),
    );
    previousClosed = closed.catch(() => undefined);
    return closed;
  };
}

/** The calling view's alerts, shown one at a time. */
export function useAlert(): ShowAlert {
  const [present] = useLazyAlert();
  return useMemo(() => alertSequence(present), [present]);
}
