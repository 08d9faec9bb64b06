import type { AccountDataEraser } from '../../domain/services/account_data_eraser';
import { eraseBoxes } from './box/box_erasure';
import type { FileDirectory } from './box/file_port';
import type { TextCipher } from './protection/text_cipher';

/**
 * Present in the documents directory from the start of an erasure until its end: a start that
 * finds it (the power failed in the middle) runs the erasure again.
 */
export const ERASURE_MARKER = 'account_erasure.pending';

/** Where the downloaded files and their task list go. */
export interface DownloadsErasure {
  /** Stops the downloads under way and deletes every downloaded file and the task list. */
  eraseAll(): Promise<void>;
}

/** Runs a task between the writes of the protected store, so that none lands in the middle. */
export interface WriteOrdering {
  runBetweenWrites(task: () => Promise<void>): Promise<void>;
}

export interface AccountDataEraserParts {
  /** The app's documents directory: every box lives at its top level. */
  readonly documentsDirectory: () => Promise<FileDirectory>;
  readonly cipher: Pick<TextCipher, 'replaceKey'>;
  readonly writes: WriteOrdering;
  readonly downloads: DownloadsErasure;
}

/**
 * The erasure on the device's storage. In order: the marker reaches the disk; the key is replaced,
 * so nothing stored until then decrypts any more; the downloads go; every box is emptied (the
 * open ones cut to nothing, the files of the others deleted, whatever their names); the marker
 * goes. A failure leaves the marker for the next start.
 */
export class DeviceAccountDataEraser implements AccountDataEraser {
  constructor(private readonly parts: AccountDataEraserParts) {}

  async isPending(): Promise<boolean> {
    return (await this.parts.documentsDirectory()).exists(ERASURE_MARKER);
  }

  async erase(): Promise<void> {
    const dir = await this.parts.documentsDirectory();
    await this.parts.writes.runBetweenWrites(async () => {
      const marker = await dir.create(ERASURE_MARKER);
      try {
        await marker.flush();
      } finally {
        await marker.close();
      }
      await this.parts.cipher.replaceKey();
      let failure: unknown;
      try {
        await this.parts.downloads.eraseAll();
      } catch (error) {
        failure = error;
      }
      try {
        await eraseBoxes(dir);
      } catch (error) {
        failure ??= error;
      }
      if (failure !== undefined) throw failure;
      await dir.delete(ERASURE_MARKER);
    });
  }
}
