import { Capacitor } from '@capacitor/core';
import { logInfo } from '../../domain/logging/logger';

const TAG = 'OfflineShell';

/**
 * Registers the web build's service worker, which keeps the built app so that it starts without a
 * network. Called once the first screen is shown, it still waits until the page has loaded and the
 * browser is idle, so that the worker's download of the whole app does not compete with that screen. Nothing happens in
 * development, in the device shells (the app is on the device already) or without workers.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true, onRegisterError: (error: unknown) => logInfo(TAG, `registration failed. ${String(error)}`) }))
      .catch((error: unknown) => logInfo(TAG, `registration failed. ${String(error)}`));
  };
  const whenIdle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
