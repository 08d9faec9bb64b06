import { useRef } from 'react';
import { IonContent } from '@ionic/react';
import type { ApiError } from '../../../domain/result/api_error';
import { WebBrowserWidgetArguments } from '../../misc/navigation/route_arguments';
import { Routes } from '../../misc/navigation/route_names';
import { useRouteArguments } from '../../misc/navigation/use_route_arguments';
import { useAppLocalizations } from '../../misc/localization/app_localizations_provider';
import { usePresenter } from '../../misc/presenter/use_presenter';
import { toLocalizedString } from '../../misc/values/app_string';
import { toAppString } from '../../misc/values/app_string_conversions';
import { AppStrings } from '../../misc/values/app_strings';
import { AppPage } from '../../widgets/app_page';
import { FailureWidget } from '../../widgets/failure_widget';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import { LocalizedText } from '../../widgets/localized_text';
import { WebBrowserPresenterToken, type WebBrowserView } from './web_browser_contract';
import '../screens.css';
import './web_browser.css';

/** Only pages of the web: any other scheme in a link shows nothing. */
function webPage(url: string | null): string | null {
  if (url === null || !URL.canParse(url)) return null;
  const protocol = new URL(url).protocol;
  return protocol === 'https:' || protocol === 'http:' ? url : null;
}

interface WebBrowserState {
  readonly document: string | null;
  readonly error: ApiError | null;
}

const initialState: WebBrowserState = { document: null, error: null };

/**
 * The report card's page inside the app, under the title "Boletín" whatever the page. The frame
 * runs no scripts and has no origin of its own (an empty sandbox): it only shows the page. Its PDF
 * link leads the frame to a blank page, which the frame's next load tells; the app then saves the
 * file through its own downloader and sends the frame back to the page.
 */
export function WebBrowserWidget() {
  const args = useRouteArguments(WebBrowserWidgetArguments);
  const url = webPage(args?.initialUrl ?? null);
  const localizations = useAppLocalizations();
  const title = toLocalizedString(AppStrings.report_card_title, localizations);
  // A load is the page itself, or the blank page its PDF link leads to; from there the frame is
  // sent back, so that the app's back button is not spent on the frame's step.
  const showingPage = useRef(false);
  const { state, presenter, visibilityRef } = usePresenter(
    WebBrowserPresenterToken,
    initialState,
    (set): WebBrowserView => ({
      showPage: (document) => {
        showingPage.current = false;
        set({ document, error: null });
      },
      showError: (error) => set({ error }),
    }),
    { beforeInitialize: (given) => url !== null && given.setUrl(url) },
  );
  const onFrameLoad = () => {
    if (!showingPage.current) {
      showingPage.current = true;
      return;
    }
    showingPage.current = false;
    presenter.onPdfLinkFollowed();
    window.history.back();
  };

  return (
    <AppPage title={title} data-testid="web_browser_widget">
      <PlainAppBar title={<LocalizedText text={AppStrings.report_card_title} />} backHref={Routes.dashboard} />
      <IonContent className="web-browser" scrollY={false}>
        <div ref={visibilityRef} className="web-browser__body">
          {state.error !== null && <FailureWidget message={toAppString(state.error)} onRetry={() => void presenter.retry()} />}
          {state.error === null && state.document !== null && (
            <iframe className="web-browser__frame" srcDoc={state.document} sandbox="" title={title} referrerPolicy="no-referrer" allow="" onLoad={onFrameLoad} />
          )}
        </div>
      </IonContent>
    </AppPage>
  );
}
