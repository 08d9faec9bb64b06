import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { type BackButtonEvent, useIonRouter } from '@ionic/react';
import { useViewServices } from '../view_services';
import { historyFloor } from './history_floor';

/** Above Ionic's router (0), below its menus (99) and overlays (100): an open dialog closes first. */
export const appStackBackPriority = 1;

/**
 * Inside the router: tells the history floor each entry the router shows, and on Android lets the
 * back button walk the app's stack and leave the app at its root.
 */
export function BackNavigation() {
  const location = useLocation();
  const router = useIonRouter();
  // The router's object changes with each render; the listener reads the latest.
  const routerRef = useRef(router);
  routerRef.current = router;
  const backButton = useViewServices().hardwareBackButton ?? null;

  useEffect(() => {
    const state = window.history.state as { idx?: unknown } | null;
    if (typeof state?.idx === 'number') historyFloor().shown(location.key, state.idx);
  }, [location.key]);

  useEffect(() => {
    if (backButton === null) return;
    void backButton.start();
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(appStackBackPriority, (processNextHandler) => {
        if (routerRef.current.canGoBack()) processNextHandler();
        else void backButton.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [backButton]);

  return null;
}
