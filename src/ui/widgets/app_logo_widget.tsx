import { appIconAsset } from './network_image';
import './widgets.css';

/** The app's icon, 120 high, with a margin of 16; it glides between splash and login. */
export function AppLogoWidget() {
  return (
    <div className="app-logo">
      <img src={appIconAsset} alt="Aulumi" height={120} className="app-logo__image" />
    </div>
  );
}
