import { rootLogger } from '../../domain/logging/logger';
import type { DownloadId } from '../../domain/model/wrappers';
import { ApiError } from '../../domain/result/api_error';
import { type Result, failure } from '../../domain/result/result';
import type { DownloaderService, FileOpening } from '../../domain/services/downloader_service';
import type { DownloadsErasure } from '../local/account_data_eraser_impl';

/** The downloader that the calls are handed to, once its code is in. */
export type LoadedDownloader = DownloaderService & DownloadsErasure;

/**
 * The downloader, whose code (and its platform's) is fetched on its first use: the screens of the
 * first load never download, and the account's erasure rarely runs. `load` is shared by every call
 * (see `loadOnce`), so downloads and erasures still go to one downloader, in the order they came.
 */
export class LaterDownloaderService implements DownloaderService, DownloadsErasure {
  constructor(private readonly load: () => Promise<LoadedDownloader>) {}

  download(url: string, fileName: string): Promise<Result<DownloadId, ApiError>> {
    return this.withDownloader(ApiError.DownloadFailure, (downloader) => downloader.download(url, fileName));
  }

  open(id: DownloadId): Promise<Result<FileOpening, ApiError>> {
    return this.withDownloader(ApiError.FileOpenFailure, (downloader) => downloader.open(id));
  }

  /** An erasure that cannot load the downloader fails: the erasure is run again at the next start. */
  async eraseAll(): Promise<void> {
    await (await this.load()).eraseAll();
  }

  private async withDownloader<T>(failed: ApiError, call: (downloader: LoadedDownloader) => Promise<Result<T, ApiError>>): Promise<Result<T, ApiError>> {
    let downloader: LoadedDownloader;
    try {
      downloader = await this.load();
    } catch (error) {
      rootLogger.severe('Downloader: its code could not be loaded', error);
      return failure(failed);
    }
    return call(downloader);
  }
}
