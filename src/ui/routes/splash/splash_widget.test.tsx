// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { ServiceLocatorContext } from '../../../di/locator_context';
import { ServiceLocator } from '../../../di/service_locator';
import { AppLocalizationsProvider } from '../../misc/localization/app_localizations_provider';
import { SplashPresenterToken } from './splash_contract';
import { SplashWidget } from './splash_widget';

afterEach(cleanup);

it('runs start-up once, although strict mode runs the mount effect twice', () => {
  let startUps = 0;
  const locator = new ServiceLocator();
  locator.registerFactory(SplashPresenterToken, () => ({ initialize: () => (startUps++, new Promise<void>(() => undefined)) }));
  render(
    <ServiceLocatorContext.Provider value={locator}>
      <AppLocalizationsProvider>
        <SplashWidget />
      </AppLocalizationsProvider>
    </ServiceLocatorContext.Provider>,
  );
  expect(startUps).toBe(1);
});
