import { useEffect, useRef } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { WebBrowserWidgetArguments } from '../../misc/navigation/route_arguments';
import { Routes } from '../../misc/navigation/route_names';
import { useRouteArguments } from '../../misc/navigation/use_route_arguments';
import { useAppLocalizations } from '../../misc/localization/app_localizations_provider';
import { toLocalizedString } from '../../misc/values/app_string';
import { AppStrings } from '../../misc/values/app_strings';
import { useViewServices } from '../../misc/view_services';
import { AppPage } from '../../widgets/app_page';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import { LocalizedText } from '../../widgets/localized_text';
import '../screens.css';
import './web_browser.css';

/** Only pages of the web: any other scheme in a link shows nothing. */
function webPage(url: string | null): string | null {
  if (url === null || !URL.canParse(url)) return null;
  const protocol = new URL(url).protocol;
  return protocol === 'https:' || protocol === 'http:' ? url : null;
}

/** One web page inside the app, under the title "Boletín" whatever the page. */
export function WebBrowserWidget() {
  const args = useRouteArguments(WebBrowserWidgetArguments);
  const url = webPage(args?.initialUrl ?? null);
  const { nativeWebView } = useViewServices();
  // The router of the latest render; the web view is opened once per page, not per render.
  const ionRouter = useIonRouter();
  const router = useRef(ionRouter);
  router.current = ionRouter;
  const localizations = useAppLocalizations();
  const title = toLocalizedString(AppStrings.report_card_title, localizations);

  // In a native shell the device's web view shows the page over this screen; closing it leaves the screen.
  useEffect(() => {
    if (!nativeWebView || url === null) return;
    let live = true;
    let close: (() => void) | null = null;
    void nativeWebView
      .open(url, () => {
        if (live) router.current.goBack();
      })
      .then((closer) => {
        if (live) close = closer;
        else closer();
      });
    return () => {
      live = false;
      close?.();
    };
  }, [nativeWebView, url]);

  return (
    <AppPage title={title} data-testid="web_browser_widget">
      <PlainAppBar title={<LocalizedText text={AppStrings.report_card_title} />} backHref={Routes.dashboard} />
      <IonContent className="web-browser" scrollY={false}>
        {url !== null && !nativeWebView && (
          // No scripts, no access to the app's origin, no forms, no pop-ups: the page is only shown, and
          // a file it links to (the card's PDF) can be saved.
          <iframe className="web-browser__frame" src={url} sandbox="allow-downloads" title={title} referrerPolicy="no-referrer" allow="" />
        )}
      </IonContent>
    </AppPage>
  );
}
