import type { Name } from '../../../domain/model/people';
import { appLocale } from '../localization/app_localizations';

const graphemes = new Intl.Segmenter(appLocale, { granularity: 'grapheme' });

/** First name, one blank, last name. */
export function getFullName(name: Name): string {
  return `${name.firstName} ${name.lastName}`;
}

// The first letter as the reader sees it: composed, so an accent stays with its letter; empty for an empty part.
function firstLetter(part: string): string {
  const first = graphemes.segment(part.trim().normalize('NFC'))[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment;
}

/** The first letters of first and last name, in upper case ("ÁD" for "álvaro díaz"). */
export function getInitials(name: Name): string {
  return `${firstLetter(name.firstName)}${firstLetter(name.lastName)}`.toLocaleUpperCase(appLocale);
}
