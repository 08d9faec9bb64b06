import { presenterToken } from '../../../di/service_locator';
import type { Attachment } from '../../../domain/model/event';
import type { ApiError } from '../../../domain/result/api_error';
import { ValueRecord } from '../../../domain/values/value_record';
import type { LifecyclePresenter } from '../../misc/presenter/async_presenter';

export class DownloadInProgress extends ValueRecord('DownloadState.inProgress')<{ attachment: Attachment }>() {
  get kind(): 'inProgress' {
    return 'inProgress';
  }
}

/** The file is saved, but only a tap of the user can open it now. */
export class DownloadReady extends ValueRecord('DownloadState.ready')<{ attachment: Attachment }>() {
  get kind(): 'ready' {
    return 'ready';
  }
}

export class DownloadFailed extends ValueRecord('DownloadState.failure')<{ attachment: Attachment; apiError: ApiError }>() {
  get kind(): 'failure' {
    return 'failure';
  }
}

/** What the download dialog shows. */
export type DownloadState = DownloadInProgress | DownloadReady | DownloadFailed;

export const DownloadState = {
  inProgress: (attachment: Attachment) => new DownloadInProgress({ attachment }),
  ready: (attachment: Attachment) => new DownloadReady({ attachment }),
  failure: (attachment: Attachment, apiError: ApiError) => new DownloadFailed({ attachment, apiError }),
} as const;

export interface DownloadView {
  setViewState(state: DownloadState): void;
  /** Closes the dialog. */
  close(): void;
}

export interface DownloadPresenter extends LifecyclePresenter<DownloadView> {
  /** The file to download; set before the presenter is initialized. */
  setAttachment(attachment: Attachment): void;
  /** Opens the saved file from the user's tap, in the `ready` state. */
  openDownloaded(): Promise<void>;
}

export const DownloadTexts = {
  open: 'Abrir',
} as const;

export const DownloadPresenterToken = presenterToken<DownloadPresenter>('DownloadPresenter');
