// The download manager's files in folders of the app's file port (the browser's origin-private
// file system): transfers through fetch, streamed to the file chunk by chunk.
import { type FileDirectory, readWholeFile } from '../local/box/file_port';
import type { DownloadFiles, TaskListStore, TransferredFile } from './task_list_download_manager';

export type OpenDirectory = (path: string) => Promise<FileDirectory>;

export class DirectoryDownloadFiles implements DownloadFiles {
  constructor(
    private readonly openDirectory: OpenDirectory,
    private readonly fetchFile: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async exists(savedDir: string, filename: string): Promise<boolean> {
    return (await this.openDirectory(savedDir)).exists(filename);
  }

  async transfer(url: string, savedDir: string, filename: string, onBytes: (received: number, total: number | null) => void, signal: AbortSignal): Promise<TransferredFile> {
    // The file goes to the app's storage only (erased at sign-out), not to the browser's HTTP cache too.
    const response = await this.fetchFile(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal });
    if (!response.ok || response.body === null) throw new Error(`The server answered ${response.status}.`);
    const total = Number(response.headers.get('content-length') ?? '') || null;
    const directory = await this.openDirectory(savedDir);
    const handle = await directory.create(filename);
    let complete = false;
    try {
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        await handle.append(value);
        onBytes(received, total);
      }
      await handle.flush();
      complete = true;
    } finally {
      await handle.close();
      if (!complete) await directory.delete(filename).catch(() => undefined);
    }
    return { contentType: response.headers.get('content-type') };
  }

  async head(savedDir: string, filename: string, length: number): Promise<Uint8Array> {
    const handle = await (await this.openDirectory(savedDir)).open(filename);
    try {
      return await handle.read(0, Math.min(length, await handle.size()));
    } finally {
      await handle.close();
    }
  }

  async delete(savedDir: string, filename: string): Promise<void> {
    await (await this.openDirectory(savedDir)).delete(filename);
  }

  async size(savedDir: string, filename: string): Promise<number> {
    const handle = await (await this.openDirectory(savedDir)).open(filename);
    try {
      return await handle.size();
    } finally {
      await handle.close();
    }
  }
}

const listFile = 'download_tasks.json';
const journalFile = 'download_tasks.log';

/** The task list as a file of a folder, replaced through a side file, and its journal beside it. */
export class DirectoryTaskListStore implements TaskListStore {
  constructor(private readonly directory: () => Promise<FileDirectory>) {}

  read(): Promise<string | null> {
    return this.readFile(listFile);
  }

  async write(text: string): Promise<void> {
    const directory = await this.directory();
    const side = `${listFile}.new`;
    const handle = await directory.create(side);
    try {
      await handle.append(new TextEncoder().encode(text));
      await handle.flush();
    } finally {
      await handle.close();
    }
    await directory.rename(side, listFile);
    await directory.delete(journalFile);
  }

  readJournal(): Promise<string | null> {
    return this.readFile(journalFile);
  }

  async appendJournal(line: string): Promise<void> {
    const handle = await (await this.directory()).open(journalFile);
    try {
      await handle.append(new TextEncoder().encode(`${line}\n`));
      await handle.flush();
    } finally {
      await handle.close();
    }
  }

  async setAside(): Promise<void> {
    const directory = await this.directory();
    for (const name of [listFile, journalFile]) {
      const bytes = await readWholeFile(directory, name);
      if (bytes === null) continue;
      const copy = await directory.create(`${name}.damaged`);
      try {
        await copy.append(bytes);
        await copy.flush();
      } finally {
        await copy.close();
      }
    }
  }

  private async readFile(name: string): Promise<string | null> {
    const bytes = await readWholeFile(await this.directory(), name);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }
}
