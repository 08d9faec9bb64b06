import { createContext, useContext } from 'react';
import { type ServiceLocator, serviceLocator } from './service_locator';

/** The locator views take their presenters from; the app's own unless a test provides another. */
export const ServiceLocatorContext = createContext<ServiceLocator>(serviceLocator);

export function useServiceLocator(): ServiceLocator {
  return useContext(ServiceLocatorContext);
}
