import { Capacitor } from '@capacitor/core';
import { logInfo } from '../../domain/logging/logger';

const TAG = 'OfflineShell';

// How long the page's own fetches must have been quiet before the worker downloads the app.
const quietMs = 2000;

/** Runs `task` once no fetch of the page's has ended for a while (at once where the browser cannot tell). */
function whenNetworkQuiet(task: () => void): void {
  if (typeof PerformanceObserver !== 'function' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) {
    task();
    return;
  }
  const run = () => {
    observer.disconnect();
    task();
  };
  let timer = setTimeout(run, quietMs);
  const observer = new PerformanceObserver(() => {
    clearTimeout(timer);
    timer = setTimeout(run, quietMs);
  });
  observer.observe({ type: 'resource' });
}

/**
 * Registers the web build's service worker, which keeps the built app so that it starts without a
 * network. Called once the first screen is shown, it still waits until the page has loaded, its own
 * fetches (fonts, images, the screen's requests) have gone quiet and the browser is idle, so that the
 * worker's download of the whole app does not compete with that screen. Nothing happens in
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
  const whenLoaded = () => whenNetworkQuiet(whenIdle);
  if (document.readyState === 'complete') whenLoaded();
  else window.addEventListener('load', whenLoaded, { once: true });
}
