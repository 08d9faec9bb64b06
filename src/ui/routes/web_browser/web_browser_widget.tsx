import { IonButton, IonContent } from '@ionic/react';
import { IonFooter } from '../../widgets/ionic/bars';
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
  readonly hasPdf: boolean;
  readonly error: ApiError | null;
}

const initialState: WebBrowserState = { document: null, hasPdf: false, error: null };

/**
 * The report card's page inside the app, under the title "Boletín" whatever the page. The frame
 * runs no scripts and has no origin of its own (an empty sandbox): it only shows the page. The
 * card's PDF is offered below it and saved through the app's own downloader.
 */
export function WebBrowserWidget() {
  const args = useRouteArguments(WebBrowserWidgetArguments);
  const url = webPage(args?.initialUrl ?? null);
  const localizations = useAppLocalizations();
  const title = toLocalizedString(AppStrings.report_card_title, localizations);
  const { state, presenter, visibilityRef } = usePresenter(
    WebBrowserPresenterToken,
    initialState,
    (set): WebBrowserView => ({
      showPage: (document, hasPdf) => set({ document, hasPdf, error: null }),
      showError: (error) => set({ error }),
    }),
    { beforeInitialize: (given) => url !== null && given.setUrl(url) },
  );
  const showing = state.error === null && state.document !== null;

  return (
    <AppPage title={title} data-testid="web_browser_widget">
      <PlainAppBar title={<LocalizedText text={AppStrings.report_card_title} />} backHref={Routes.dashboard} />
      <IonContent className="web-browser" scrollY={false}>
        <div ref={visibilityRef} className="web-browser__body">
          {state.error !== null && <FailureWidget message={toAppString(state.error)} onRetry={() => void presenter.retry()} />}
          {showing && <iframe className="web-browser__frame" srcDoc={state.document ?? ''} sandbox="" title={title} referrerPolicy="no-referrer" allow="" />}
        </div>
      </IonContent>
      {showing && state.hasPdf && (
        <IonFooter className="web-browser__footer">
          <IonButton expand="block" className="web-browser__download" onClick={() => presenter.downloadPdf()}>
            <LocalizedText text={AppStrings.report_card_download_pdf} />
          </IonButton>
        </IonFooter>
      )}
    </AppPage>
  );
}
