import { startTransition, useEffect, useState } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { rootLogger } from '../domain/logging/logger';
import type { ServiceLocator } from '../di/service_locator';
import { ServiceLocatorContext } from '../di/locator_context';
import { AppLocalizationsProvider } from './misc/localization/app_localizations_provider';
import { BackNavigation } from './misc/navigation/back_navigation';
import { type ViewServices, ViewServicesContext } from './misc/view_services';
import { AppOverlays } from './routes/app_overlays';
import { AppRoutes } from './routes/app_routes';
import { SearchOverlayProvider } from './routes/search/search_overlay_provider';
import { applyPrimaryColor } from './theme/ionic_theme';
import { type Color, colorFromHex, createMaterialColor, standardBlue } from './theme/material_color';
import { followReducedMotion, prefersReducedMotion } from './theme/reduced_motion';
import './theme/app_theme';

setupIonicReact({ mode: 'md', animated: !prefersReducedMotion() });
followReducedMotion();

/** The native string resources of the build (the "resources" channel). */
export interface StringResources {
  getString(name: string): Promise<string | null>;
}

export interface MainWidgetProps {
  readonly resources: StringResources;
  readonly locator: ServiceLocator;
  readonly viewServices: ViewServices;
}

/** The brand colour of the build, or the standard blue when it is missing or unreadable. */
export async function readPrimaryColor(resources: StringResources): Promise<Color> {
  let text = '';
  try {
    text = (await resources.getString('tenant_primary_color')) ?? '';
  } catch (error) {
    // A failing channel must not keep the app from starting; the colour then counts as absent.
    rootLogger.severe(`MainWidget: could not read tenant_primary_color. ${String(error)}`);
  }
  return colorFromHex(text) ?? standardBlue;
}

/** The app shell: nothing until the brand colour is known, then the themed routes at the splash. */
export function MainWidget({ resources, locator, viewServices }: MainWidgetProps) {
  const [color, setColor] = useState<Color | null>(null);

  useEffect(() => {
    let live = true;
    void readPrimaryColor(resources).then((read) => {
      if (!live) return;
      applyPrimaryColor(createMaterialColor(read));
      // The shell's first render (Ionic's app, router and the splash) is the page's largest: as a
      // transition, React renders it in slices, letting the page paint and answer between them.
      startTransition(() => setColor(read));
    });
    return () => {
      live = false;
    };
  }, [resources]);

  if (color === null) return <div style={{ width: 0, height: 0 }} />;
  return (
    <ServiceLocatorContext.Provider value={locator}>
      <ViewServicesContext.Provider value={viewServices}>
        <AppLocalizationsProvider locale="es">
          <IonApp>
            <IonReactRouter>
              <BackNavigation />
              <AppOverlays>
                <SearchOverlayProvider>
                  <AppRoutes />
                </SearchOverlayProvider>
              </AppOverlays>
            </IonReactRouter>
          </IonApp>
        </AppLocalizationsProvider>
      </ViewServicesContext.Provider>
    </ServiceLocatorContext.Provider>
  );
}
