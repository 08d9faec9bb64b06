import type { DownloadId } from '../model/wrappers';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';

/**
 * How an open ended: the file is shown, or it is saved but the platform lets only a gesture of the
 * user open it now (a browser opens a new tab only within a moment of a tap).
 */
export type FileOpening = 'opened' | 'needsUserAction';

/** Downloads files into the device's storage and opens them with an app of the device. */
export interface DownloaderService {
  /** Completes once the download has ended: the finished download's id, or why it failed. */
  download(url: string, fileName: string): Promise<Result<DownloadId, ApiError>>;
  /** Hands the downloaded file to the app of the device that shows it. */
  open(id: DownloadId): Promise<Result<FileOpening, ApiError>>;
}
