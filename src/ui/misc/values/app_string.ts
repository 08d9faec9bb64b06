import type { AppLocalizations } from '../localization/app_localizations';

/** One text of the app: a function of the localization object. */
export interface AppString {
  (localizations: AppLocalizations): string;
  /** The key in the AppStrings table; null for texts outside it. */
  readonly key: string | null;
}

/** A text that does not depend on the localization object (every text of this Spanish-only app). */
export function fixedText(text: string, key: string | null = null): AppString {
  const entry = (_localizations: AppLocalizations): string => text;
  const textForm = key === null ? `AppString(${JSON.stringify(text)})` : `AppString(${key})`;
  return Object.freeze(Object.assign(entry, { key, toString: () => textForm }));
}

/** The text of an entry for the given localization object; a missing object is a programming error. */
export function toLocalizedString(entry: AppString, localizations: AppLocalizations | null | undefined): string {
  if (localizations === null || localizations === undefined) {
    throw new Error(`No AppLocalizations to resolve ${entry.key ?? 'a text'}.`);
  }
  return entry(localizations);
}
