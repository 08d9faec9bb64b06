import { createContext, useContext } from 'react';

/** The app's version as the platform's package information gives it. */
export interface PackageInfo {
  versionName(): Promise<string>;
}

/** Opens links with the app of the device that handles them. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Fails when the platform cannot hand the link over. */
  launch(url: string): Promise<void>;
}

/** The device's back button (Android), whose presses Ionic offers to overlays, then to the app's stack. */
export interface HardwareBackButton {
  /** From now on a press reaches Ionic's back-button event instead of the web view's own history. */
  start(): Promise<void>;
  /** Leaves the app, as the back button does at the root of its stack. */
  exitApp(): Promise<void>;
}

/** Platform services that views use directly (screens without a presenter, or view-only details). */
export interface ViewServices {
  readonly packageInfo: PackageInfo;
  readonly urlLauncher: UrlLauncher;
  /** Android only. */
  readonly hardwareBackButton?: HardwareBackButton | null;
}

export const ViewServicesContext = createContext<ViewServices | null>(null);

export function useViewServices(): ViewServices {
  const services = useContext(ViewServicesContext);
  if (services === null) throw new Error('No ViewServices: the view is not below the app shell.');
  return services;
}
