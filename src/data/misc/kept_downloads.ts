import type { DownloadId } from '../../domain/model/wrappers';
import type { KeptFiles } from '../local/offline/box_offline_reading_cache';
import type { DownloadManager } from './download_ports';

/** The downloads the offline cache notes, as the download manager knows them. */
export class KeptDownloads implements KeptFiles {
  constructor(private readonly platform: { readonly downloadManager: DownloadManager }) {}

  private get manager(): DownloadManager {
    return this.platform.downloadManager;
  }

  async exists(id: DownloadId): Promise<boolean> {
    const tasks = await this.manager.loadTasks();
    return tasks?.some((task) => task.taskId === id.value && task.status.name === 'complete') ?? false;
  }

  size(id: DownloadId): Promise<number | null> {
    return this.manager.fileSize(id.value);
  }

  remove(id: DownloadId): Promise<void> {
    return this.manager.remove(id.value, true);
  }
}
