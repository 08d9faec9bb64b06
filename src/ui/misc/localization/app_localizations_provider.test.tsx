// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { AppLocalizationsProvider, useAppLocalizations } from './app_localizations_provider';
import { AppLocalizationsEs, isSupportedLocale, loadAppLocalizations } from './app_localizations';
import { AppStrings } from '../values/app_strings';
import { toLocalizedString } from '../values/app_string';

/**
 * Reads the localization object from the context while rendering, so without a provider above it
 * the render itself throws.
 */
function Retry() {
  return <span>{toLocalizedString(AppStrings.retry, useAppLocalizations())}</span>;
}

afterEach(cleanup);

describe('app localizations', () => {
  it('provides the Spanish object to the views below it', () => {
    render(
      <AppLocalizationsProvider>
        <Retry />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('Reintentar')).toBeTruthy();
  });

  it('throws for a view outside the provider', () => {
    // React reports the error it rethrows; silence it for this case.
    const original = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Retry />)).toThrow(/not below an AppLocalizationsProvider/);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave `console.error` muted for
      // later tests.
      console.error = original;
    }
  });

  // Only the part before the first "-" or "_" counts, in lower case: "es_AR" gives "es" and is
  // supported, "en-US" gives "en" and is not.
  it.each([
    ['es', true],
    ['es-AR', true],
    ['es_AR', true],
    ['ES', true],
    ['en', false],
    ['en-US', false],
    ['', false],
  ])('supports %j: %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
    // Loading has to agree with the check: a supported locale gives the Spanish object, and an
    // unsupported one throws instead of falling back to it.
    if (supported) expect(loadAppLocalizations(locale)).toBeInstanceOf(AppLocalizationsEs);
    else expect(() => loadAppLocalizations(locale)).toThrow(/unsupported locale/);
  });
});
