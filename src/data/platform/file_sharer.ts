import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSharer, SharedFile } from '../../domain/services/calendar_file';

/** Folder of the app's cache that holds the files handed to the share sheet. */
const sharedFolder = 'shared';

/** Devices: the file is written to the app's cache and offered through the system's share sheet. */
export class CapacitorFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<void> {
    const written = await Filesystem.writeFile({
      path: `${sharedFolder}/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri] });
    } catch (error) {
      // Closing the share sheet without choosing is the person's answer, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}

/** The browser: a download of the file, with its type, through an object URL. */
export class BrowserFileSharer implements FileSharer {
  constructor(private readonly page: Pick<Document, 'createElement' | 'body'> = document) {}

  async share(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    const link = this.page.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    this.page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the bytes by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

/** The sharer of the running platform. */
export function platformFileSharer(): FileSharer {
  return Capacitor.isNativePlatform() ? new CapacitorFileSharer() : new BrowserFileSharer();
}
