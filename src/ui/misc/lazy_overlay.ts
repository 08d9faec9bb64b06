import { useCallback, useMemo, useRef } from 'react';
import type { AlertOptions, ToastOptions } from '@ionic/core/components';
import { loadOnce } from '../../domain/values/load_once';

type OverlayElements = typeof import('./ionic_overlay_elements');

/**
 * The chunk of the alert and the toast: fetched once (a failed fetch is tried again by the next
 * call). The shell asks for it as soon as the first screen is up, so that a message shown later,
 * also without a network, finds it in.
 */
export const laterOverlays: () => Promise<OverlayElements> = loadOnce(() => import('./ionic_overlay_elements'));

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/** What a request may hear besides its options: that the overlay starts to close, and that it has closed. */
export interface OverlayEvents {
  readonly onWillDismiss?: () => void;
  readonly onDidDismiss?: () => void;
}

export type PresentOverlay<O> = (options: O & OverlayEvents) => Promise<void>;

/**
 * One overlay at a time for the calling view, as Ionic's own hooks keep it: a request made while one
 * is showing is dropped. `eventPrefix` names the element's events ("ionAlert": "ionAlertDidDismiss").
 */
function useOverlay<O>(create: (options: O) => Promise<OverlayElement>, eventPrefix: string): readonly [PresentOverlay<O>, () => Promise<void>] {
  const current = useRef<OverlayElement | undefined>(undefined);
  const present = useCallback<PresentOverlay<O>>(
    async ({ onWillDismiss, onDidDismiss, ...options }) => {
      if (current.current) return;
      const overlay = await create(options as O);
      current.current = overlay;
      overlay.addEventListener(`${eventPrefix}WillDismiss`, () => onWillDismiss?.());
      overlay.addEventListener(`${eventPrefix}DidDismiss`, () => {
        onDidDismiss?.();
        current.current = undefined;
      });
      void overlay.present();
    },
    [create, eventPrefix],
  );
  const dismiss = useCallback(async () => {
    await current.current?.dismiss();
  }, []);
  return useMemo(() => [present, dismiss] as const, [present, dismiss]);
}

const createAlert = async (options: AlertOptions) => (await laterOverlays()).alertController.create(options);
const createToast = async (options: ToastOptions) => (await laterOverlays()).toastController.create(options);

/** The calling view's alert: `[present, dismiss]`. */
export function useLazyAlert(): readonly [PresentOverlay<AlertOptions>, () => Promise<void>] {
  return useOverlay(createAlert, 'ionAlert');
}

/** The calling view's toast: `[present, dismiss]`. */
export function useLazyToast(): readonly [PresentOverlay<ToastOptions>, () => Promise<void>] {
  return useOverlay(createToast, 'ionToast');
}
