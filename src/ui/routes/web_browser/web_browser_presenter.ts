import type { Attachment } from '../../../domain/model/event';
import type { ReportCardPageRepository } from '../../../domain/repositories/report_card_page_repository';
import { Destination } from '../../misc/navigation/destination';
import { AsyncPresenter } from '../../misc/presenter/async_presenter';
import { framePage } from './framed_page';
import type { WebBrowserPresenter, WebBrowserView } from './web_browser_contract';

/**
 * Fetches the report card's page and shows it in the frame; its PDF goes through the app's download
 * dialog, so the file is saved in the app's own storage and opened from there.
 */
export class WebBrowserPresenterImpl extends AsyncPresenter<WebBrowserView> implements WebBrowserPresenter {
  private url: string | undefined;
  private pdf: Attachment | null = null;

  constructor(private readonly pages: ReportCardPageRepository) {
    super();
  }

  get tag(): string {
    return 'WebBrowserPresenterImpl';
  }

  setUrl(url: string): void {
    this.url = url;
  }

  override async initialize(): Promise<void> {
    await super.initialize();
    await this.load();
  }

  retry(): Promise<void> {
    return this.load();
  }

  downloadPdf(): void {
    if (this.pdf !== null) this.navigationService.navigateTo(Destination.download(this.pdf));
  }

  private async load(): Promise<void> {
    const url = this.url;
    if (url === undefined || this.isDisposed) return;
    const page = await this.pages.getPage(url);
    if (this.isDisposed) return;
    if (page.kind === 'error') return this.view.showError(page.error);
    const framed = framePage(page.value, url);
    this.pdf = framed.pdf;
    this.view.showPage(framed.document, framed.pdf !== null);
  }
}
