import { presenterToken } from '../../../di/service_locator';
import type { ApiError } from '../../../domain/result/api_error';
import type { LifecyclePresenter } from '../../misc/presenter/async_presenter';

export interface WebBrowserView {
  /** Shows the page (a whole document for the frame's `srcdoc`). */
  showPage(document: string): void;
  showError(apiError: ApiError): void;
}

export interface WebBrowserPresenter extends LifecyclePresenter<WebBrowserView> {
  /** The page's link; set before the presenter is initialized. */
  setUrl(url: string): void;
  /** Loads the page again after a failure. */
  retry(): Promise<void>;
  /** The page's PDF link was followed inside the frame: the app's downloader saves and opens the file. */
  onPdfLinkFollowed(): void;
}

export const WebBrowserPresenterToken = presenterToken<WebBrowserPresenter>('WebBrowserPresenter');
