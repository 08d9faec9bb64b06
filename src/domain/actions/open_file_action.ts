/*
 * Opens a download by handing its id to the downloader service, whose promise of a result or API
 * error is returned unchanged.
 */
import type { DownloadId } from '../model/wrappers';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { DownloaderService, FileOpening } from '../services/downloader_service';

export class OpenFileAction {
  constructor(private readonly downloaderService: DownloaderService) {}

  execute(id: DownloadId): Promise<Result<FileOpening, ApiError>> {
    return this.downloaderService.open(id);
  }
}
