import logo120 from './assets/app_logo_120.webp';
import logo240 from './assets/app_logo_240.webp';
import logo360 from './assets/app_logo_360.webp';
import './widgets.css';

// The icon in the sizes it is shown at (120 px on screens of 1x to 3x), made by `npm run logo-sizes`.
const logoSrcSet = `${logo120} 1x, ${logo240} 2x, ${logo360} 3x`;

/** The shared-element tag of the logo: the same tag on two screens makes it glide between them. */
export const appIconHeroTag = 'app_icon';

const logoSelector = '.app-logo__image';

/** The app's icon, 120 high, with a margin of 16; it glides between splash and login. */
export function AppLogoWidget() {
  return (
    <div className="app-logo">
      <img src={logo120} srcSet={logoSrcSet} alt="Aulumi" width={120} height={120} className="app-logo__image" />
    </div>
  );
}

// The next screen's logo, once it is in the document; null when none comes within half a second.
// Watched for as the document changes, not polled on animation frames, which the browser holds
// back while it waits for the new picture: the new picture is taken as soon as the logo is there.
function nextLogo(from: Element): Promise<HTMLElement | null> {
  const find = () => [...document.querySelectorAll<HTMLElement>(logoSelector)].find((logo) => logo !== from) ?? null;
  const found = find();
  if (found !== null) return Promise.resolve(found);
  return new Promise((resolve) => {
    const settle = (logo: HTMLElement | null) => {
      observer.disconnect();
      clearTimeout(timeout);
      resolve(logo);
    };
    const observer = new MutationObserver(() => {
      const logo = find();
      if (logo !== null) settle(logo);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const timeout = setTimeout(() => settle(null), 500);
  });
}

/**
 * Runs a navigation from a screen with the logo to another one with it, letting the logo glide
 * from its old place to its new one. Where the browser has no view transitions, or the user asked
 * for less motion, the navigation simply happens.
 */
export function navigateWithAppLogo(navigate: () => void): void {
  const from = document.querySelector<HTMLElement>(logoSelector);
  const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (from === null || typeof document.startViewTransition !== 'function' || reducedMotion) {
    navigate();
    return;
  }
  // Only one element may carry the tag at a time: the old logo for the old picture, the new one for the new.
  from.style.viewTransitionName = appIconHeroTag;
  let to: HTMLElement | null = null;
  const transition = document.startViewTransition(async () => {
    from.style.viewTransitionName = '';
    navigate();
    to = await nextLogo(from);
    if (to) to.style.viewTransitionName = appIconHeroTag;
  });
  const clear = () => {
    from.style.viewTransitionName = '';
    if (to) to.style.viewTransitionName = '';
  };
  // A skipped transition still runs the navigation; only its animation is lost.
  transition.ready.catch(() => undefined);
  transition.finished.then(clear, clear);
}
