import type { DownloadId } from '../model/wrappers';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';

/** Downloads files into the device's storage and opens them with an app of the device. */
export interface DownloaderService {
  /** Completes once the download has ended: the finished download's id, or why it failed. */
  download(url: string, fileName: string): Promise<Result<DownloadId, ApiError>>;
  /** Hands the downloaded file to the app of the device that shows it. */
  open(id: DownloadId): Promise<Result<void, ApiError>>;
}
