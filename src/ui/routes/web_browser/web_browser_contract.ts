import { presenterToken } from '../../../di/service_locator';
import type { ApiError } from '../../../domain/result/api_error';
import type { LifecyclePresenter } from '../../misc/presenter/async_presenter';

export interface WebBrowserView {
  /** Shows the page (a whole document for the frame's `srcdoc`), and whether it has a PDF to save. */
  showPage(document: string, hasPdf: boolean): void;
  showError(apiError: ApiError): void;
}

export interface WebBrowserPresenter extends LifecyclePresenter<WebBrowserView> {
  /** The page's link; set before the presenter is initialized. */
  setUrl(url: string): void;
  /** Loads the page again after a failure. */
  retry(): Promise<void>;
  /** Saves the card's PDF through the app's downloader (the download dialog) and opens it. */
  downloadPdf(): void;
}

export const WebBrowserPresenterToken = presenterToken<WebBrowserPresenter>('WebBrowserPresenter');
