import type { DownloadFileAction } from '../../../domain/actions/download_file_action';
import type { OfflineReadingAction } from '../../../domain/actions/offline_reading_action';
import type { OpenFileAction } from '../../../domain/actions/open_file_action';
import type { Attachment } from '../../../domain/model/event';
import type { DownloadId } from '../../../domain/model/wrappers';
import { ApiError } from '../../../domain/result/api_error';
import { AsyncPresenter } from '../../misc/presenter/async_presenter';
import { type DownloadPresenter, DownloadState, type DownloadView } from './download_contract';

export class DownloadPresenterImpl extends AsyncPresenter<DownloadView> implements DownloadPresenter {
  private givenAttachment: Attachment | undefined;
  private downloaded: DownloadId | undefined;

  constructor(
    private readonly downloadFileAction: Pick<DownloadFileAction, 'execute'>,
    private readonly openFileAction: Pick<OpenFileAction, 'execute'>,
    private readonly offlineReading: Pick<OfflineReadingAction, 'isOffline' | 'isConnected' | 'downloadedFile' | 'keepDownload'>,
  ) {
    super();
  }

  get tag(): string {
    return 'DownloadPresenterImpl';
  }

  get attachment(): Attachment {
    if (this.givenAttachment === undefined) throw new Error(`${this.tag}: the attachment is not set yet.`);
    return this.givenAttachment;
  }

  setAttachment(attachment: Attachment): void {
    this.givenAttachment = attachment;
  }

  /** Downloads once and opens the file; the download goes on when the dialog is closed, but then touches nothing. */
  override async initialize(): Promise<void> {
    await super.initialize();
    // A view that went at once (React's double mount in strict mode) starts no download.
    if (this.isDisposed) return;
    const attachment = this.attachment;
    this.view.setViewState(DownloadState.inProgress(attachment));
    // Without a network a file downloaded before opens as it is, with no request; one never downloaded
    // cannot, unless the device says its network is there (the tabs may show what they kept a while longer).
    if (await this.offlineReading.isOffline()) {
      const kept = await this.offlineReading.downloadedFile(attachment);
      if (this.isDisposed) return;
      if (kept !== null) {
        this.downloaded = kept;
        return this.open(kept);
      }
      if (!(await this.offlineReading.isConnected())) return this.isDisposed ? undefined : this.fail(ApiError.NoConnection);
    }
    const downloaded = await this.downloadFileAction.execute(attachment.url, attachment.fileName);
    if (this.isDisposed) return;
    if (downloaded.kind === 'error') return this.fail((await this.offlineReading.isOffline()) ? ApiError.NoConnection : downloaded.error);
    await this.offlineReading.keepDownload(attachment, downloaded.value);
    if (this.isDisposed) return;
    this.downloaded = downloaded.value;
    await this.open(downloaded.value);
  }

  async openDownloaded(): Promise<void> {
    if (this.downloaded === undefined || this.isDisposed) return;
    await this.open(this.downloaded);
  }

  private async open(id: DownloadId): Promise<void> {
    const opened = await this.openFileAction.execute(id);
    if (this.isDisposed) return;
    if (opened.kind === 'error') return this.fail(opened.error);
    switch (opened.value) {
      case 'opened':
        return this.view.close();
      case 'needsUserAction':
        return this.view.setViewState(DownloadState.ready(this.attachment));
    }
  }

  private fail(error: ApiError): void {
    this.view.setViewState(DownloadState.failure(this.attachment, error));
  }
}
