import type { DownloadId } from '../model/wrappers';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { DownloaderService } from '../services/downloader_service';

export class DownloadFileAction {
  constructor(private readonly downloaderService: DownloaderService) {}

  execute(url: string, fileName: string): Promise<Result<DownloadId, ApiError>> {
    return this.downloaderService.download(url, fileName);
  }
}
