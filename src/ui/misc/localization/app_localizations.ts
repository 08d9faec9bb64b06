/**
 * The localization object every view can reach. The app is Spanish only: the machinery is in place for
 * one language, "es", and every text of the app is fixed Spanish.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
}

export class AppLocalizationsEs extends AppLocalizations {
  get localeName(): string {
    return 'es';
  }
}

/** The default locale of dates and numbers, as start-up names it. */
export const defaultLocale = 'es_AR';

/** The same locale as Intl and the page's language take it. */
export const appLocale = defaultLocale.replace('_', '-');

export const supportedLanguages: readonly string[] = ['es'];

/** The language code of a locale tag such as "es", "es-AR" or "es_AR". */
export function languageCodeOf(locale: string): string {
  return (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
}

export function isSupportedLocale(locale: string): boolean {
  return supportedLanguages.includes(languageCodeOf(locale));
}

export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(`Unable to load the app localizations for the unsupported locale "${locale}".`);
    this.name = 'UnsupportedLocaleError';
  }
}

/** A new localization object for a supported locale; any other locale is a programming error. */
export function loadAppLocalizations(locale: string): AppLocalizations {
  if (!isSupportedLocale(locale)) throw new UnsupportedLocaleError(locale);
  return new AppLocalizationsEs();
}
