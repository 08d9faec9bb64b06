import { createContext, useContext, useState, type ReactNode } from 'react';
import { type AppLocalizations, loadAppLocalizations } from './app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsProviderProps {
  /** Defaults to "es", the only supported language. */
  readonly locale?: string;
  readonly children?: ReactNode;
}

/** Provides the localization object below the app shell; it is created once and never reloaded. */
export function AppLocalizationsProvider({ locale = 'es', children }: AppLocalizationsProviderProps) {
  const [localizations] = useState(() => loadAppLocalizations(locale));
  return <AppLocalizationsContext.Provider value={localizations}>{children}</AppLocalizationsContext.Provider>;
}

export class MissingAppLocalizationsError extends Error {
  constructor() {
    super('No AppLocalizations found: the view is not below an AppLocalizationsProvider.');
    this.name = 'MissingAppLocalizationsError';
  }
}

/** The localization object of the calling view; its absence is a programming error and throws. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (localizations === null) throw new MissingAppLocalizationsError();
  return localizations;
}
