// The page's own splash logo (index.html): it shows while the app's script still loads, above the
// app, at the place of the splash screen's logo. The splash screen hands over to it without a flash.
const staticSplashId = 'static-splash';

/** Removes the page's logo at once (before a navigation away from the splash). */
export function removeStaticSplash(): void {
  document.getElementById(staticSplashId)?.remove();
}

// On screen: decoded, inside a page the router shows, and the page's content drawn.
function shown(logo: HTMLImageElement): boolean {
  if (!logo.isConnected || !logo.complete || logo.naturalWidth === 0) return false;
  if (logo.closest('.ion-page-invisible') !== null) return false;
  const content = logo.closest('ion-content');
  return content === null || content.classList.contains('hydrated');
}

/**
 * Removes the page's logo once `logo`, the splash screen's own at the same place beneath it, has been
 * drawn for a frame; returns the cancel. Without a logo of the page's there is nothing to do.
 */
export function handOverStaticSplash(logo: HTMLImageElement): () => void {
  if (document.getElementById(staticSplashId) === null) return () => undefined;
  let frame = 0;
  let drawn = false;
  const check = () => {
    if (drawn) {
      removeStaticSplash();
      return;
    }
    drawn = shown(logo);
    frame = requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => cancelAnimationFrame(frame);
}
