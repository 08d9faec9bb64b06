// The few file operations the box store needs, one implementation per runtime:
// node:fs (tests, tools), the origin-private file system (browser) and
// @capacitor/filesystem (devices). Names are plain file names inside the directory.

/** An open file. Reads see every byte appended so far, flushed or not. */
export interface FileHandle {
  /** The file's size in bytes, appended bytes included. */
  size(): Promise<number>;
  /** `length` bytes from `offset` (fewer only at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Optional: the file's first `length` bytes (fewer only at its end), read into one array piece
   * by piece. `filled` is called with that array each time more of it holds the file's bytes
   * (`ready` from the start), while the next piece is being read, so that the caller can work on
   * them meanwhile; it is not to throw.
   */
  readGradually?(length: number, filled: (bytes: Uint8Array, ready: number) => void): Promise<Uint8Array>;
  /**
   * Appends the bytes at the end of the file. They may be lost by a crash until `flush`.
   * The port may take the bytes over: the caller does not use them after the call.
   */
  append(bytes: Uint8Array): Promise<void>;
  /**
   * False where the port is done with appended bytes once `append` completes (node:fs writes
   * them in the call): the caller may then write into the same memory again. Absent: the port
   * may keep them.
   */
  readonly keepsAppendedBytes?: boolean;
  /** Cuts the file down to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Returns once every byte appended so far is on the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a lock file, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

export interface CreateOptions {
  /**
   * The file is renamed over another before anything relies on it (a compaction's output): its
   * own name need not reach the disk now, the rename's will. A port may ignore this.
   */
  readonly renamedBeforeUse?: boolean;
}

/** One folder of files. */
export interface FileDirectory {
  /** Names this folder within the process: two directory objects over one folder share the id. */
  readonly id: string;
  exists(name: string): Promise<boolean>;
  /** The names of the files in this folder, in no particular order (sub-folders are not listed). */
  names(): Promise<string[]>;
  /** Opens the file for reading and appending, creating it empty when it does not exist. */
  open(name: string): Promise<FileHandle>;
  /** Creates the file empty, replacing a file of that name, and opens it. */
  create(name: string, options?: CreateOptions): Promise<FileHandle>;
  /** Gives file `from` the name `to`, replacing a file of that name. Neither may be open. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it does not exist. It may not be open. */
  delete(name: string): Promise<void>;
  /**
   * Takes the exclusive lock on lock file `name`, creating it when needed. Fails with
   * BoxLockedError while another holder (in this process or another) has it.
   */
  lock(name: string): Promise<FileLock>;
  /**
   * Optional: the file's bytes as they stand, read without opening it for writing or taking any
   * lock, so also while another holder (another tab) has it open; null when there is no such file.
   * Absent where the port cannot read beside a holder.
   */
  snapshot?(name: string): Promise<Uint8Array | null>;
  /**
   * The CRC-32 of `bytes[start, end)` where the runtime computes it faster than the store's own
   * (which is used when this is absent). Frames are checked with it when a box file is read, and
   * sealed with it when written.
   */
  readonly checksum?: (bytes: Uint8Array, start: number, end: number) => number;
}

/** The whole content of a file of `directory`, or null where it has none of that name. */
export async function readWholeFile(directory: FileDirectory, name: string): Promise<Uint8Array | null> {
  if (!(await directory.exists(name))) return null;
  const handle = await directory.open(name);
  try {
    return await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
}

/** Refuses names that could reach outside the directory. */
export function checkFileName(name: string): void {
  if (name.length === 0 || name.length > 255 || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
