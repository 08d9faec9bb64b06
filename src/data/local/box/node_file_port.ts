// The file port over node:fs, for tests, tools and benchmarks. It uses the synchronous
// calls under the asynchronous interface: one system call per step, no thread-pool hop.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { crc32 } from './crc32';
import { checkFileName, type CreateOptions, type FileDirectory, type FileHandle, type FileLock } from './file_port';
import { errorCode, releaseLockFile, takeLockFile } from './node_lock_file';

// zlib's CRC-32 (Node 20.15 and later) is the same checksum, computed natively. Below about
// a kilobyte the call itself costs more than the store's own loop.
const NATIVE_CHECKSUM_FROM = 1024;
const nativeCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

function checksum(bytes: Uint8Array, start: number, end: number): number {
  return end - start < NATIVE_CHECKSUM_FROM || nativeCrc32 === undefined ? crc32(bytes, start, end) : nativeCrc32(bytes.subarray(start, end));
}

/**
 * The node:fs calls the port makes on data files and their folder (lock files use node:fs
 * directly). Tests hand in a wrapper that records them, to replay power losses.
 */
export interface NodeFsCalls {
  openSync(path: string, flags: number | string, mode?: number): number;
  closeSync(fd: number): void;
  /** The same close on libuv's thread pool (node:fs's callback form). */
  close(fd: number, done: (error: NodeJS.ErrnoException | null) => void): void;
  readSync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  /** The same read on libuv's thread pool (node:fs's callback form). */
  read(fd: number, buffer: Uint8Array, offset: number, length: number, position: number, done: (error: NodeJS.ErrnoException | null, bytesRead: number) => void): void;
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  ftruncateSync(fd: number, length: number): void;
  fdatasyncSync(fd: number): void;
  fsyncSync(fd: number): void;
  fstatSync(fd: number): { readonly size: number };
  existsSync(path: string): boolean;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
  readdirSync(path: string, options: { withFileTypes: true }): Array<{ readonly name: string; isFile(): boolean }>;
}

/** How much of a file one read on the thread pool takes, and how many such reads run at once. */
const GRADUAL_READ_PIECE = 1024 * 1024;
const GRADUAL_READS_AT_ONCE = 3;

/**
 * Not zero-filled first: a whole box file is read at once when it opens, and zeroing a large
 * array costs about as much as reading it. What a short read leaves unfilled is zeroed.
 */
function unfilledBytes(length: number): Uint8Array {
  const unfilled = Buffer.allocUnsafeSlow(length);
  return new Uint8Array(unfilled.buffer, unfilled.byteOffset, length);
}

function filledPart(bytes: Uint8Array, done: number): Uint8Array {
  if (done === bytes.length) return bytes;
  bytes.fill(0, done);
  return bytes.subarray(0, done);
}

class NodeFileHandle implements FileHandle {
  private closed = false;
  /** Bytes are written within the call. */
  readonly keepsAppendedBytes = false;

  constructor(
    private readonly calls: NodeFsCalls,
    private readonly fd: number,
    private length: number,
    /** Closes the descriptor, or keeps it for the directory's next use of the file. */
    private readonly release: (fd: number, length: number) => void,
  ) {}

  private check(): void {
    if (this.closed) throw new Error('The file is closed.');
  }

  async size(): Promise<number> {
    this.check();
    return this.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.check();
    const wanted = Math.max(0, Math.min(length, this.length - offset));
    const bytes = unfilledBytes(wanted);
    let done = 0;
    while (done < wanted) {
      const n = this.calls.readSync(this.fd, bytes, done, wanted - done, offset + done);
      if (n === 0) break;
      done += n;
    }
    return filledPart(bytes, done);
  }

  /**
   * A large file is read in pieces on the thread pool, a few at a time, so that the caller checks
   * the bytes already in while the disk and the page copies work on the next ones.
   */
  async readGradually(length: number, filled: (bytes: Uint8Array, ready: number) => void): Promise<Uint8Array> {
    this.check();
    const wanted = Math.max(0, Math.min(length, this.length));
    if (wanted <= GRADUAL_READ_PIECE) {
      const bytes = await this.read(0, wanted);
      filled(bytes, bytes.length);
      return bytes;
    }
    const bytes = unfilledBytes(wanted);
    const pieces: Array<Promise<number>> = [];
    let issued = 0;
    const issue = () => {
      const start = issued;
      issued = Math.min(wanted, start + GRADUAL_READ_PIECE);
      const piece = this.readPiece(bytes, start, issued);
      // Awaited in order below; one that fails before its turn is not an unhandled rejection.
      piece.catch(() => undefined);
      pieces.push(piece);
    };
    while (pieces.length < GRADUAL_READS_AT_ONCE && issued < wanted) issue();
    let done = 0;
    let short = false;
    let failure: unknown;
    // In order; after a failed or short piece (the file shrank) the reads under way are still waited for.
    for (let i = 0; i < pieces.length; i++) {
      let n: number;
      try {
        n = await (pieces[i] as Promise<number>);
      } catch (error) {
        failure ??= error;
        continue;
      }
      if (failure !== undefined || short) continue;
      done += n;
      if (done < Math.min(wanted, (i + 1) * GRADUAL_READ_PIECE)) {
        short = true;
        continue;
      }
      if (issued < wanted) issue();
      try {
        filled(bytes, done);
      } catch (error) {
        // Still waits for the reads under way: the file may be closed right after.
        failure = error;
      }
    }
    if (failure !== undefined) throw failure;
    return filledPart(bytes, done);
  }

  /** Reads bytes [start, end) of the file into the same place of `bytes`; how many it got. */
  private async readPiece(bytes: Uint8Array, start: number, end: number): Promise<number> {
    let at = start;
    while (at < end) {
      const n = await new Promise<number>((resolve, reject) => this.calls.read(this.fd, bytes, at, end - at, at, (error, count) => (error === null ? resolve(count) : reject(error))));
      if (n === 0) break;
      at += n;
    }
    return at - start;
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.check();
    let done = 0;
    while (done < bytes.length) {
      done += this.calls.writeSync(this.fd, bytes, done, bytes.length - done, this.length + done);
    }
    this.length += bytes.length;
  }

  async truncate(size: number): Promise<void> {
    this.check();
    this.calls.ftruncateSync(this.fd, size);
    this.length = Math.min(this.length, size);
  }

  async flush(): Promise<void> {
    this.check();
    this.calls.fdatasyncSync(this.fd);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.release(this.fd, this.length);
  }
}

/** How many replaced files are handed to the thread pool together. */
const LET_GO_TOGETHER = 4;

/** A folder on disk; created when missing. */
export class NodeFileDirectory implements FileDirectory {
  readonly id: string;
  readonly checksum = checksum;
  private readonly root: string;

  constructor(
    folder: string,
    private readonly calls: NodeFsCalls = fs,
  ) {
    fs.mkdirSync(folder, { recursive: true });
    this.root = fs.realpathSync(folder);
    this.id = `node:${this.root}`;
  }

  private pathOf(name: string): string {
    checkFileName(name);
    return path.join(this.root, name);
  }

  /** Locks taken through this object and not yet released. */
  private locksHeld = 0;
  /** The folder, kept open while a lock is held: a box syncs it at every compaction. */
  private folderFd: number | undefined;

  /** Makes a rename or deletion itself durable. */
  private syncFolder(): void {
    const fd = this.folderFd ?? this.calls.openSync(this.root, 'r');
    try {
      this.calls.fsyncSync(fd);
    } finally {
      if (this.locksHeld > 0) this.folderFd = fd;
      else this.closeFolder(fd);
    }
  }

  private closeFolder(fd: number): void {
    this.folderFd = undefined;
    this.calls.closeSync(fd);
  }

  /**
   * Files closed while a lock is held here, by name: their descriptors stay open for the next
   * call on the same file, for a compaction closes its output and the data file, renames the
   * one over the other and opens the data file again. All are closed when a lock is released.
   */
  private readonly kept = new Map<string, { readonly fd: number; readonly length: number }>();

  private handleOf(name: string, fd: number, length: number): NodeFileHandle {
    return new NodeFileHandle(this.calls, fd, length, (closedFd, closedLength) => {
      if (this.locksHeld === 0 || process.platform === 'win32') {
        this.calls.closeSync(closedFd);
        return;
      }
      this.closeKept(name);
      this.kept.set(name, { fd: closedFd, length: closedLength });
    });
  }

  /** Nothing that counts is lost when one of these closes fails. */
  private closeKeptDescriptors(folderToo: boolean): void {
    const descriptors = [...this.kept.values()].map(({ fd }) => fd);
    this.kept.clear();
    if (folderToo && this.folderFd !== undefined) descriptors.push(this.folderFd);
    if (folderToo) this.folderFd = undefined;
    for (const fd of descriptors) {
      try {
        this.calls.closeSync(fd);
      } catch {
        // Every byte that counts was flushed before; the folder was only read for its syncs.
      }
    }
  }

  private takeKept(name: string): { readonly fd: number; readonly length: number } | undefined {
    const kept = this.kept.get(name);
    this.kept.delete(name);
    return kept;
  }

  private closeKept(name: string): void {
    const kept = this.takeKept(name);
    if (kept !== undefined) this.calls.closeSync(kept.fd);
  }

  async exists(name: string): Promise<boolean> {
    return this.calls.existsSync(this.pathOf(name));
  }

  async names(): Promise<string[]> {
    return this.calls
      .readdirSync(this.root, { withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name);
  }

  async open(name: string): Promise<FileHandle> {
    const file = this.pathOf(name);
    const kept = this.takeKept(name);
    if (kept !== undefined) return this.handleOf(name, kept.fd, kept.length);
    const existed = this.calls.existsSync(file);
    const fd = this.calls.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600);
    // A new file's name must reach the disk too, or flushing its bytes would not keep them.
    if (!existed) this.syncFolder();
    return this.handleOf(name, fd, this.calls.fstatSync(fd).size);
  }

  async create(name: string, options: CreateOptions = {}): Promise<FileHandle> {
    this.closeKept(name);
    const fd = this.calls.openSync(this.pathOf(name), fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_TRUNC, 0o600);
    // A file that is renamed before use gets its name onto the disk with the rename's folder sync.
    if (options.renamedBeforeUse !== true) this.syncFolder();
    return this.handleOf(name, fd, 0);
  }

  /**
   * The file replaced is held open across the rename and closed on the thread pool: the kernel
   * frees a file's blocks when its last name and descriptor go, which for a compaction's old data
   * file takes a while that the write waiting for the compaction need not spend. Replaced files
   * go to the thread pool a few at a time, and all once a lock is released. (Windows cannot
   * rename over an open file.)
   */
  async rename(from: string, to: string): Promise<void> {
    const source = this.pathOf(from);
    const target = this.pathOf(to);
    // A kept descriptor goes with its file's new name; the replaced file's one is what holds it.
    const moving = this.takeKept(from);
    const keptTarget = this.takeKept(to);
    let replaced = keptTarget?.fd;
    if (replaced === undefined && process.platform !== 'win32') {
      try {
        replaced = this.calls.openSync(target, fs.constants.O_RDONLY);
      } catch (error) {
        if (errorCode(error) !== 'ENOENT') {
          if (moving !== undefined) this.kept.set(from, moving);
          throw error;
        }
      }
    }
    try {
      this.calls.renameSync(source, target);
    } catch (error) {
      if (moving !== undefined) this.kept.set(from, moving);
      if (keptTarget !== undefined) this.kept.set(to, keptTarget);
      else if (replaced !== undefined) this.letGo(replaced);
      throw error;
    }
    if (replaced !== undefined) this.letGo(replaced);
    if (moving !== undefined) this.kept.set(to, moving);
    this.syncFolder();
  }

  /** Descriptors of replaced files being closed on the thread pool. */
  private readonly lettingGo = new Set<Promise<void>>();

  /** Replaced files held until a few are there: each hand-over to the thread pool has a cost of its own. */
  private readonly toLetGo: number[] = [];

  private letGo(fd: number): void {
    this.toLetGo.push(fd);
    // Without a lock no release would come to let them go.
    if (this.toLetGo.length >= LET_GO_TOGETHER || this.locksHeld === 0) this.letHeldGo();
  }

  private letHeldGo(): void {
    for (const fd of this.toLetGo.splice(0)) {
      const closing = new Promise<void>((resolve) =>
        // Nothing is lost when this fails: the file was only held to be let go.
        this.calls.close(fd, () => {
          this.lettingGo.delete(closing);
          resolve();
        }),
      );
      this.lettingGo.add(closing);
    }
  }

  private async lettingGoDone(): Promise<void> {
    this.letHeldGo();
    if (this.lettingGo.size > 0) await Promise.all(this.lettingGo);
  }

  /** The deletion is on the disk when this returns: erasing relies on it. */
  async delete(name: string): Promise<void> {
    this.closeKept(name);
    try {
      this.calls.unlinkSync(this.pathOf(name));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
      return;
    }
    this.syncFolder();
  }

  /** The lock file holds the holder's process id (node_lock_file.ts). */
  async lock(name: string): Promise<FileLock> {
    const file = this.pathOf(name);
    await takeLockFile(file, name);
    this.locksHeld++;
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        // A box closed leaves no descriptor behind, not even one of a file it replaced.
        this.locksHeld--;
        // Kept descriptors are not trusted past a lock: the files may be changed once it is free.
        this.closeKeptDescriptors(this.locksHeld === 0);
        await this.lettingGoDone();
        await releaseLockFile(file);
      },
    };
  }

  async snapshot(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.promises.readFile(this.pathOf(name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
