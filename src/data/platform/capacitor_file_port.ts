// The box store's file port on devices: @capacitor/filesystem in the app's private files
// (Android's app data directory, the app's Documents directory on iOS). Binary data crosses
// the bridge as base64.
//
// Limits of the plugin, and what this port does about them:
// - no flush: each call returns once the native write has returned, which survives the
//   app being killed but not necessarily a power loss;
// - no truncate: the kept bytes are written to a side file that then replaces the file
//   (a side file left by a crash is finished or discarded when the file is next used);
// - no file locks: the app is one process on a device, so the lock is held in memory.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BoxLockedError } from '../local/box/box_errors';
import { checkFileName, type FileDirectory, type FileHandle, type FileLock } from '../local/box/file_port';
import { bytesToBase64 } from '../local/protection/base64';

/** Whether the app runs in a native shell (Android or iOS) rather than a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Where the boxes live: files only this app can read, kept until it is uninstalled. On Android
 * "Documents" is the shared, public folder, so there it is the app's data directory; on iOS the
 * app's own Documents directory.
 */
export function boxDirectory(platform: string): Directory {
  return platform === 'ios' ? Directory.Documents : Directory.Data;
}

const heldLocks = new Set<string>();

// Not base64ToBytes: that one refuses all but canonical padded text, and the form the native
// side answers with (line breaks, padding) is the plugin's to choose.
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function dataOf(result: { data: string | Blob }): Promise<Uint8Array> {
  return typeof result.data === 'string' ? fromBase64(result.data) : new Uint8Array(await result.data.arrayBuffer());
}

async function fileExists(directory: Directory, path: string): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path, directory })).type === 'file';
  } catch {
    return false;
  }
}

/** The side file of a truncation that replaces `name` when complete. */
const sideFile = (name: string) => `${name}.cut`;

/** Finishes or discards a truncation that a crash interrupted. */
async function recoverSideFile(directory: Directory, name: string): Promise<void> {
  const side = sideFile(name);
  if (!(await fileExists(directory, side))) return;
  if (await fileExists(directory, name)) await Filesystem.deleteFile({ path: side, directory });
  else await Filesystem.rename({ from: side, to: name, directory, toDirectory: directory });
}

class CapacitorFileHandle implements FileHandle {
  constructor(
    private readonly directory: Directory,
    private readonly name: string,
    private length: number,
  ) {}

  async size(): Promise<number> {
    return this.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const wanted = Math.max(0, Math.min(length, this.length - offset));
    // The plugin reads to the end of the file for a length of 0.
    if (wanted === 0) return new Uint8Array(0);
    return dataOf(await Filesystem.readFile({ path: this.name, directory: this.directory, offset, length: wanted }));
  }

  async append(bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return;
    await Filesystem.appendFile({ path: this.name, directory: this.directory, data: bytesToBase64(bytes) });
    this.length += bytes.length;
  }

  async truncate(size: number): Promise<void> {
    if (size >= this.length) return;
    if (size === 0) {
      await Filesystem.writeFile({ path: this.name, directory: this.directory, data: '' });
    } else {
      const kept = await this.read(0, size);
      const side = sideFile(this.name);
      await Filesystem.writeFile({ path: side, directory: this.directory, data: bytesToBase64(kept) });
      await Filesystem.deleteFile({ path: this.name, directory: this.directory });
      await Filesystem.rename({ from: side, to: this.name, directory: this.directory, toDirectory: this.directory });
    }
    this.length = size;
  }

  async flush(): Promise<void> {
    // Nothing to do: the plugin has written the bytes when its call returns.
  }

  async close(): Promise<void> {
    // The plugin keeps no file open between calls.
  }
}

export class CapacitorFileDirectory implements FileDirectory {
  readonly id: string;
  private readonly directory: Directory;

  constructor(platform: string = Capacitor.getPlatform()) {
    this.directory = boxDirectory(platform);
    this.id = `capacitor:${this.directory}`;
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    await recoverSideFile(this.directory, name);
    return fileExists(this.directory, name);
  }

  async names(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: '', directory: this.directory });
    return files.filter((entry) => entry.type === 'file').map((entry) => entry.name);
  }

  async open(name: string): Promise<FileHandle> {
    checkFileName(name);
    await recoverSideFile(this.directory, name);
    try {
      const info = await Filesystem.stat({ path: name, directory: this.directory });
      return new CapacitorFileHandle(this.directory, name, info.size);
    } catch {
      return this.create(name);
    }
  }

  async create(name: string): Promise<FileHandle> {
    checkFileName(name);
    await Filesystem.writeFile({ path: name, directory: this.directory, data: '' });
    return new CapacitorFileHandle(this.directory, name, 0);
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(from);
    checkFileName(to);
    // Whether the plugin replaces an existing target differs by platform: remove it first.
    // A box left with only its compaction file finishes the rename when it opens.
    if (await fileExists(this.directory, to)) await Filesystem.deleteFile({ path: to, directory: this.directory });
    await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    if (await fileExists(this.directory, name)) await Filesystem.deleteFile({ path: name, directory: this.directory });
  }

  async lock(name: string): Promise<FileLock> {
    checkFileName(name);
    if (heldLocks.has(name)) throw new BoxLockedError(`${name} is held by this app.`);
    heldLocks.add(name);
    try {
      if (!(await fileExists(this.directory, name))) await Filesystem.writeFile({ path: name, directory: this.directory, data: '' });
    } catch (error) {
      heldLocks.delete(name);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        heldLocks.delete(name);
      },
    };
  }
}
