import type { DownloadId } from '../../domain/model/wrappers';
import type { KeptFiles } from '../local/offline/box_offline_reading_cache';
import type { DownloadManager } from './download_ports';

/** The downloads the offline cache notes, as the download manager knows them. */
export class KeptDownloads implements KeptFiles {
  /** `platform` answers the downloader's platform, loaded on first use. */
  constructor(private readonly platform: () => Promise<{ readonly downloadManager: DownloadManager }>) {}

  private async manager(): Promise<DownloadManager> {
    return (await this.platform()).downloadManager;
  }

  async exists(id: DownloadId): Promise<boolean> {
    const tasks = await (await this.manager()).loadTasks();
    return tasks?.some((task) => task.taskId === id.value && task.status.name === 'complete') ?? false;
  }

  async size(id: DownloadId): Promise<number | null> {
    return (await this.manager()).fileSize(id.value);
  }

  async remove(id: DownloadId): Promise<void> {
    await (await this.manager()).remove(id.value, true);
  }
}
