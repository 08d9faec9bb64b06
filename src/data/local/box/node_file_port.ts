// The file port over node:fs, for tests, tools and benchmarks. It uses the synchronous
// calls under the asynchronous interface: one system call per step, no thread-pool hop.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BoxLockedError } from './box_errors';
import { checkFileName, type FileDirectory, type FileHandle, type FileLock } from './file_port';

/** Lock files held by this process, by absolute path. */
const heldLocks = new Set<string>();

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process runs, under another user.
    return errorCode(error) === 'EPERM';
  }
}

class NodeFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fd: number,
    private length: number,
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
    const bytes = new Uint8Array(wanted);
    let done = 0;
    while (done < wanted) {
      const n = fs.readSync(this.fd, bytes, done, wanted - done, offset + done);
      if (n === 0) break;
      done += n;
    }
    return done === wanted ? bytes : bytes.subarray(0, done);
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.check();
    let done = 0;
    while (done < bytes.length) {
      done += fs.writeSync(this.fd, bytes, done, bytes.length - done, this.length + done);
    }
    this.length += bytes.length;
  }

  async truncate(size: number): Promise<void> {
    this.check();
    fs.ftruncateSync(this.fd, size);
    this.length = Math.min(this.length, size);
  }

  async flush(): Promise<void> {
    this.check();
    fs.fdatasyncSync(this.fd);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    fs.closeSync(this.fd);
  }
}

/** A folder on disk; created when missing. */
export class NodeFileDirectory implements FileDirectory {
  readonly id: string;
  private readonly root: string;

  constructor(folder: string) {
    fs.mkdirSync(folder, { recursive: true });
    this.root = fs.realpathSync(folder);
    this.id = `node:${this.root}`;
  }

  private pathOf(name: string): string {
    checkFileName(name);
    return path.join(this.root, name);
  }

  /** Makes a rename or deletion itself durable. */
  private syncFolder(): void {
    const fd = fs.openSync(this.root, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  async exists(name: string): Promise<boolean> {
    return fs.existsSync(this.pathOf(name));
  }

  async open(name: string): Promise<FileHandle> {
    const file = this.pathOf(name);
    const existed = fs.existsSync(file);
    const fd = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600);
    // A new file's name must reach the disk too, or flushing its bytes would not keep them.
    if (!existed) this.syncFolder();
    return new NodeFileHandle(fd, fs.fstatSync(fd).size);
  }

  async create(name: string): Promise<FileHandle> {
    const fd = fs.openSync(this.pathOf(name), fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_TRUNC, 0o600);
    this.syncFolder();
    return new NodeFileHandle(fd, 0);
  }

  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(this.pathOf(from), this.pathOf(to));
    this.syncFolder();
  }

  async delete(name: string): Promise<void> {
    try {
      fs.unlinkSync(this.pathOf(name));
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  /**
   * node:fs has no advisory locks, so the lock file holds the holder's process id: it is
   * created exclusively, and a file left by a process that no longer runs is taken over.
   */
  async lock(name: string): Promise<FileLock> {
    const file = this.pathOf(name);
    if (heldLocks.has(file)) throw new BoxLockedError(`${name} is held by this process.`);
    for (let attempt = 0; ; attempt++) {
      try {
        const fd = fs.openSync(file, 'wx', 0o600);
        try {
          fs.writeSync(fd, String(process.pid));
        } finally {
          fs.closeSync(fd);
        }
        break;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
        const holder = Number.parseInt(readText(file), 10);
        if (attempt > 0 || (Number.isInteger(holder) && holder > 0 && holder !== process.pid && isAlive(holder))) {
          throw new BoxLockedError(`${name} is held by process ${Number.isInteger(holder) ? holder : 'unknown'}.`);
        }
        // Left behind by a process that ended without closing the box.
        fs.rmSync(file, { force: true });
      }
    }
    heldLocks.add(file);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        heldLocks.delete(file);
        if (readText(file) === String(process.pid)) fs.rmSync(file, { force: true });
      },
    };
  }
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
