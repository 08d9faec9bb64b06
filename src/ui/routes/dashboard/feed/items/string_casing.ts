import { appLocale } from '../../../../misc/localization/app_localizations';

/** The first character in upper case, the rest in lower case; "" stays "". */
export function toCapitalized(text: string): string {
  const [first, ...rest] = [...text];
  if (first === undefined) return '';
  return first.toLocaleUpperCase(appLocale) + rest.join('').toLocaleLowerCase(appLocale);
}

/** Runs of blanks become one, and every word is capitalized ("lunes, 5 marzo" → "Lunes, 5 Marzo"). */
export function toTitleCase(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
}

export const StringCasingExtension = { toCapitalized, toTitleCase } as const;
