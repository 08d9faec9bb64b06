// The downloader's platform components: on devices the file plugin's download with progress, the
// file-opener plugin and a local notification of each finished download; in the browser transfers
// into the origin-private file system and an object URL.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileOpener as CapacitorFileOpener } from '@capacitor-community/file-opener';
import type { PlatformInfo } from '../../domain/actions/initialize/device_environment';
import { OpfsFileDirectory } from '../local/box/opfs_file_port';
import { DirectoryDownloadFiles, DirectoryTaskListStore } from '../misc/directory_download_files';
import { OpaqueNamesDirectory } from '../misc/opaque_names_directory';
import type { DownloadsFolder, FileOpenResult, FileOpener, PathProvider, PermissionRequester } from '../misc/download_ports';
import type { DownloaderPlatform } from '../misc/downloader_service_impl';
import { type DownloadFiles, TaskListDownloadManager, type TaskListStore } from '../misc/task_list_download_manager';
import { BroadcastNamedPorts } from './broadcast_named_ports';
import { BrowserFileOpener } from './browser_file_opener';
import { boxDirectory } from './capacitor_file_port';
import { LocalDownloadNotifier } from './local_download_notifier';
import { base64ToBytes } from '../local/protection/base64';

/** The browser's "documents directory": a folder of the origin-private file system. */
const browserDownloadsPath = 'downloads';

/**
 * Holds one promise for each path string, so everything that asks for a folder works on one
 * directory object. The key is the path as given, before it is split, so "downloads" and
 * "downloads/" would be two entries.
 */
const folders = new Map<string, Promise<OpaqueNamesDirectory>>();

/** A folder of the origin-private file system; its files are stored under opaque names. */
function opfsFolder(path: string): Promise<OpaqueNamesDirectory> {
  // The lookup and the set below run with no await between them, so a second call made while the
  // folder is still opening receives the same promise rather than opening it again.
  let folder = folders.get(path);
  if (folder === undefined) {
    // Empty parts are dropped: "downloads/" splits into "downloads" and "", and only the first is
    // passed on.
    folder = OpfsFileDirectory.open({ path: path.split('/').filter((part) => part !== '') }).then(
      (opened) => new OpaqueNamesDirectory(opened),
      (error: unknown) => {
        // A failed open leaves the map before the error goes on; otherwise each later call would
        // get the same rejection and the folder could not be tried again.
        folders.delete(path);
        throw error;
      },
    );
    folders.set(path, folder);
  }
  return folder;
}

/**
 * The store reaches its folder through a function, so nothing is opened until the folder is first
 * needed. No notifier is passed here, unlike on devices.
 */
export function browserDownloaderPlatform(platformInfo: PlatformInfo): DownloaderPlatform {
  return {
    downloadManager: new TaskListDownloadManager({
      store: new DirectoryTaskListStore(() => opfsFolder(browserDownloadsPath)),
      files: new DirectoryDownloadFiles(opfsFolder),
    }),
    // The origin-private file system needs no permission.
    permissionRequester: { requestStorage: async () => 'granted' },
    pathProvider: { getApplicationDocumentsDirectory: async () => browserDownloadsPath },
    // The task list lives in the same folder.
    downloadsFolder: {
      async eraseAll() {
        await (await opfsFolder(browserDownloadsPath)).eraseAll();
      },
    },
    fileOpener: new BrowserFileOpener({ openDirectory: opfsFolder }),
    namedPorts: new BroadcastNamedPorts(),
    platformInfo,
  };
}

const fileScheme = 'file://';

async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  const path = uri.startsWith(fileScheme) ? decodeURIComponent(uri.slice(fileScheme.length)) : uri;
  return path.replace(/\/+$/, '');
}

/** The downloads folder inside the app's private files (beside the boxes), never a public one. */
const deviceDownloadsPath = 'downloads';

function devicePathProvider(platformInfo: PlatformInfo): PathProvider {
  return { getApplicationDocumentsDirectory: async () => `${await directoryPath(boxDirectory(platformInfo.platform()))}/${deviceDownloadsPath}` };
}

// The app's private files need no permission.
const devicePermissionRequester: PermissionRequester = { requestStorage: async () => 'granted' };

/**
 * Takes a full path, with no base directory. Any failure of stat counts as "not there", not just a
 * missing file.
 */
async function deviceFileExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

/** Rejects once the signal aborts (also when nobody waits for it any more). */
function aborted(signal: AbortSignal): Promise<never> {
  const stopped = new Promise<never>((_resolve, reject) => {
    const fail = () => reject(new Error('The download was stopped.'));
    // A signal that has already aborted sends no further event, so its state must be checked
    // before listening.
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
  // Marks the rejection as handled. Without it, an abort after the download has won the race would
  // surface as an unhandled rejection.
  stopped.catch(() => undefined);
  return stopped;
}

/** The file plugin downloads one file per call; progress events name the URL. */
const deviceDownloadFiles: DownloadFiles = {
  exists: (savedDir, filename) => deviceFileExists(`${savedDir}/${filename}`),
  async transfer(url, savedDir, filename, onBytes, signal) {
    const path = `${savedDir}/${filename}`;
    // Added before the download starts, so that early progress is not missed. Events of other
    // downloads arrive here too and are filtered by URL.
    const listener = await Filesystem.addListener('progress', (status) => {
      // A length of zero or less means the total is unknown: 500 bytes of 2000 report (500, 2000),
      // while 500 with length 0 report (500, null).
      if (status.url === url) onBytes(status.bytes, status.contentLength > 0 ? status.contentLength : null);
    });
    const download = Filesystem.downloadFile({ url, path, progress: true, recursive: true });
    // The plugin cannot stop a transfer: a stopped one is given up at once, and its file is deleted
    // once the plugin has ended it.
    const ended = download.then(
      async () => {
        if (signal.aborted) await Filesystem.deleteFile({ path }).catch(() => undefined);
      },
      async () => {
        // A failed transfer may leave part of a file, which "exists" would then report as present.
        // Both branches swallow their errors, so "ended" never rejects and may be left unawaited.
        if (await deviceFileExists(path)) await Filesystem.deleteFile({ path }).catch(() => undefined);
      },
    );
    // A failure to remove the listener is ignored, so it cannot replace the transfer's own result
    // or error.
    const removeListener = () => listener.remove().catch(() => undefined);
    try {
      await Promise.race([download, aborted(signal)]);
    } catch (error) {
      // After an abort the caller gets the error at once and the cleanup goes on in the
      // background, with the listener kept until the plugin is done. After a plain failure the
      // cleanup is awaited, so the partial file has been dealt with before the caller sees the
      // error.
      if (signal.aborted) void ended.then(removeListener);
      else await ended.then(removeListener);
      throw error;
    }
    await removeListener();
    // The plugin does not tell the body's type; the first bytes still do.
    return { contentType: null };
  },
  async head(savedDir, filename, length) {
    const { data } = await Filesystem.readFile({ path: `${savedDir}/${filename}`, offset: 0, length });
    // Without an encoding the plugin returns base64 text on devices and a Blob on the web. Line
    // breaks within the base64 are removed before decoding.
    return typeof data === 'string' ? base64ToBytes(data.replace(/\s+/g, '')) : new Uint8Array(await data.arrayBuffer());
  },
  async delete(savedDir, filename) {
    const path = `${savedDir}/${filename}`;
    // Deleting a file that is not there does nothing; a delete that fails on an existing file
    // still rejects.
    if (await deviceFileExists(path)) await Filesystem.deleteFile({ path });
  },
  async size(savedDir, filename) {
    return (await Filesystem.stat({ path: `${savedDir}/${filename}` })).size;
  },
};

/**
 * The list and its journal lie directly in the data directory, not in the downloads folder, so
 * removing that folder does not remove them.
 */
const deviceListFile = 'download_tasks.json';
const deviceJournalFile = 'download_tasks.log';

async function existsIn(path: string, directory: Directory): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory });
    return true;
  } catch {
    return false;
  }
}

function deviceDownloadsFolder(platformInfo: PlatformInfo): DownloadsFolder {
  return {
    async eraseAll() {
      const directory = boxDirectory(platformInfo.platform());
      if (await existsIn(deviceDownloadsPath, directory)) await Filesystem.rmdir({ path: deviceDownloadsPath, directory, recursive: true });
      // Names each file the task list store below can write: the list, its side file, the journal
      // and the two damaged copies. A new file there must be added here, or it survives the erase.
      for (const path of [deviceListFile, `${deviceListFile}.new`, deviceJournalFile, `${deviceListFile}.damaged`, `${deviceJournalFile}.damaged`]) {
        if (await existsIn(path, Directory.Data)) await Filesystem.deleteFile({ path, directory: Directory.Data });
      }
    },
  };
}

/**
 * Gives null for a missing file and for any other failed read; an empty file gives an empty
 * string.
 */
async function readDeviceFile(path: string): Promise<string | null> {
  try {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  } catch {
    return null;
  }
}

const deviceTaskListStore: TaskListStore = {
  read: () => readDeviceFile(deviceListFile),
  async write(text) {
    const side = `${deviceListFile}.new`;
    // The new list is written in full beside the old one and then renamed over it, so an
    // interrupted write leaves the old list whole.
    await Filesystem.writeFile({ path: side, directory: Directory.Data, data: text, encoding: Encoding.UTF8 });
    await Filesystem.rename({ from: side, to: deviceListFile, directory: Directory.Data, toDirectory: Directory.Data });
    // The journal goes only after the rename. Stopping between the two leaves the new list with
    // the old journal, never the old list without its journal.
    if (await existsIn(deviceJournalFile, Directory.Data)) await Filesystem.deleteFile({ path: deviceJournalFile, directory: Directory.Data });
  },
  readJournal: () => readDeviceFile(deviceJournalFile),
  async appendJournal(line) {
    await Filesystem.appendFile({ path: deviceJournalFile, directory: Directory.Data, data: `${line}\n`, encoding: Encoding.UTF8 });
  },
  // Copies rather than moves: the originals stay until the next write, and an earlier damaged copy
  // is overwritten. A file that cannot be read gets no copy.
  async setAside() {
    for (const path of [deviceListFile, deviceJournalFile]) {
      const text = await readDeviceFile(path);
      if (text !== null) await Filesystem.writeFile({ path: `${path}.damaged`, directory: Directory.Data, data: text, encoding: Encoding.UTF8 });
    }
  },
};

/**
 * Converted to a string so that the codes 8 and "8" match the same case; an error without a code
 * gives an empty string and falls to the default.
 */
function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

const deviceFileOpener: FileOpener = {
  // Does not reject when the plugin fails: the failure becomes a result, so code 9 gives
  // "fileNotFound" with the plugin's message.
  async open(path): Promise<FileOpenResult> {
    try {
      await CapacitorFileOpener.open({ filePath: path, openWithDefault: true });
      return { type: 'done', message: 'done' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The plugin's codes: 8 no app (activity) for the file, 9 no such file.
      switch (errorCode(error)) {
        case '8':
          return { type: 'noAppToOpen', message };
        case '9':
          return { type: 'fileNotFound', message };
        default:
          return { type: 'error', message };
      }
    }
  },
};

export function deviceDownloaderPlatform(platformInfo: PlatformInfo): DownloaderPlatform {
  // A tapped notification opens its file through the same opener that the platform hands out.
  const notifier = new LocalDownloadNotifier((path) => deviceFileOpener.open(path));
  notifier.listenForTaps();
  return {
    downloadManager: new TaskListDownloadManager({ store: deviceTaskListStore, files: deviceDownloadFiles, notifier }),
    permissionRequester: devicePermissionRequester,
    pathProvider: devicePathProvider(platformInfo),
    downloadsFolder: deviceDownloadsFolder(platformInfo),
    fileOpener: deviceFileOpener,
    namedPorts: new BroadcastNamedPorts(),
    platformInfo,
  };
}

/** The downloader's components for the platform the app runs on. */
export function platformDownloader(platformInfo: PlatformInfo): DownloaderPlatform {
  // Capacitor decides the branch, not the platformInfo argument, which is only passed on.
  return Capacitor.isNativePlatform() ? deviceDownloaderPlatform(platformInfo) : browserDownloaderPlatform(platformInfo);
}
