import { startTransition, useEffect, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { rootLogger } from '../../../domain/logging/logger';
import { useLocatedPresenter } from '../../misc/presenter/use_presenter';
import { useViewTools } from '../../misc/presenter/view_tools';
import { firstScreenShown } from '../../misc/first_screen';
import { Routes } from '../../misc/navigation/route_names';
import { AppLogoWidget, navigateWithAppLogo } from '../../widgets/app_logo_widget';
import { AppPage, appName } from '../../widgets/app_page';
import { type SplashView, SplashPresenterToken, reLoginMessage } from './splash_contract';
import { handOverStaticSplash, removeStaticSplash } from './static_splash';
import './splash.css';

/** The app logo while start-up runs; then the dashboard or the login screen takes its place. */
export function SplashWidget() {
  const presenter = useLocatedPresenter(SplashPresenterToken);
  const tools = useViewTools();
  const started = useRef(false);
  const splash = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const logo = splash.current?.querySelector('img');
    return logo ? handOverStaticSplash(logo) : undefined;
  }, []);

  useEffect(() => {
    // Start-up runs once per splash screen, also when React runs this effect a second time.
    if (started.current) return;
    started.current = true;
    const view: SplashView = {
      navigateToDashboard: () => {
        removeStaticSplash();
        tools.navigator.replace(Routes.dashboard);
        firstScreenShown();
      },
      // The login screen shows the same logo, which glides there.
      navigateToLogIn: () => {
        removeStaticSplash();
        // The login's first render in slices (a transition), so the page still answers meanwhile.
        navigateWithAppLogo(() => startTransition(() => tools.navigator.replace(Routes.login)));
        firstScreenShown();
      },
      showReLoginMessage: () => {
        removeStaticSplash();
        return tools.showErrorDialog(reLoginMessage, false);
      },
    };
    presenter.initialize(view).catch((error: unknown) => rootLogger.severe(`SplashWidget: start-up failed. ${String(error)}`, error));
  }, [presenter, tools]);

  return (
    <AppPage title={appName}>
      <IonContent scrollY={false}>
        <div ref={splash} className="splash" data-testid="splash_widget">
          <AppLogoWidget />
        </div>
      </IonContent>
    </AppPage>
  );
}
