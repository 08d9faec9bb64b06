const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for reduced motion now. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches;
}

interface IonicRuntimeConfig {
  set(key: string, value: unknown): void;
}

function ionicConfig(): IonicRuntimeConfig | null {
  const config = (window as { Ionic?: { config?: Partial<IonicRuntimeConfig> } }).Ionic?.config;
  return typeof config?.set === 'function' ? (config as IonicRuntimeConfig) : null;
}

/**
 * Keeps Ionic's page and overlay transitions in step with the system's reduced-motion setting: with
 * it, routes, sheets and dialogs appear at once. Ionic reads its "animated" setting at each
 * transition; start-up hands it the value of the moment (`setupIonicReact`), this follows changes.
 */
export function followReducedMotion(): void {
  if (typeof matchMedia !== 'function') return;
  matchMedia(reducedMotionQuery).addEventListener('change', (event) => ionicConfig()?.set('animated', !event.matches));
}
