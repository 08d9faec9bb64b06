// An in-memory file port for tests that simulates power loss. Appended bytes stay
// unflushed until `flush`; the power can fail at any numbered step (every call that
// changes something counts as one), after which every call fails. `afterPowerLoss` then
// gives the files as the disk would hold them: the flushed bytes, followed by whatever a
// mangler leaves of the unflushed ones (nothing, a prefix, garbled bytes ...).
// Creating, renaming, deleting and truncating take effect on the disk at once.
import { BoxLockedError } from './box_errors';
import { checkFileName, type FileDirectory, type FileHandle, type FileLock } from './file_port';

export class PowerLossError extends Error {
  constructor() {
    super('Power lost.');
    this.name = 'PowerLossError';
  }
}

/** What a power loss leaves of a file's unflushed bytes, which start at `fileOffset`. */
export type UnflushedMangler = (unflushed: Uint8Array, fileOffset: number, fileName: string) => Uint8Array;

class MemoryFile {
  bytes: Uint8Array;
  length: number;
  /** Bytes below this offset are on the disk. */
  durable: number;
  openHandles = 0;

  constructor(content: Uint8Array = new Uint8Array(0)) {
    this.bytes = new Uint8Array(Math.max(64, content.length));
    this.bytes.set(content);
    this.length = content.length;
    this.durable = content.length;
  }

  content(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

export interface MemoryFileSystemOptions {
  /** Whether a rename replaces an existing file in one step (true) or deletes it first (false). */
  readonly atomicRename?: boolean;
}

let instances = 0;

export class MemoryFileSystem {
  private readonly files = new Map<string, MemoryFile>();
  private readonly locks = new Set<string>();
  private stepCount = 0;
  private crashStep: number | undefined;
  private crashPerforms = false;
  private dead = false;
  private crashedStep: string | undefined;
  private readonly atomicRename: boolean;
  readonly directory: FileDirectory;

  constructor(options: MemoryFileSystemOptions = {}) {
    this.atomicRename = options.atomicRename ?? true;
    this.directory = new MemoryDirectory(this, `memory:${++instances}`);
  }

  /** How many steps have run. */
  get steps(): number {
    return this.stepCount;
  }

  get crashed(): boolean {
    return this.dead;
  }

  /** The step the power failed at, such as "append cache.hivec", or undefined. */
  get crashedAt(): string | undefined {
    return this.crashedStep;
  }

  /** The power fails at step `step` (counting from 1), after that step took effect when `performStep`. */
  crashAt(step: number, performStep = false): void {
    this.crashStep = step;
    this.crashPerforms = performStep;
  }

  /** Keeps the power on from now on. */
  cancelCrash(): void {
    this.crashStep = undefined;
  }

  /** The files as the disk holds them after a power loss now, in a new file system. */
  afterPowerLoss(mangle: UnflushedMangler, options: MemoryFileSystemOptions = { atomicRename: this.atomicRename }): MemoryFileSystem {
    const next = new MemoryFileSystem(options);
    for (const [name, file] of this.files) {
      const kept = mangle(file.bytes.slice(file.durable, file.length), file.durable, name);
      const content = new Uint8Array(file.durable + kept.length);
      content.set(file.bytes.subarray(0, file.durable));
      content.set(kept, file.durable);
      next.files.set(name, new MemoryFile(content));
    }
    return next;
  }

  /** The file's bytes, unflushed ones included, or undefined. */
  fileBytes(name: string): Uint8Array | undefined {
    return this.files.get(name)?.content();
  }

  /** Puts a file on the disk, flushed. */
  setFile(name: string, bytes: Uint8Array): void {
    this.files.set(name, new MemoryFile(bytes));
  }

  fileNames(): string[] {
    return [...this.files.keys()].sort();
  }

  // ---- used by the directory and its handles

  step<T>(what: string, effect: () => T): T {
    this.checkPower();
    this.stepCount++;
    if (this.stepCount === this.crashStep) {
      this.dead = true;
      this.crashedStep = what;
      if (this.crashPerforms) effect();
      throw new PowerLossError();
    }
    return effect();
  }

  checkPower(): void {
    if (this.dead) throw new PowerLossError();
  }

  file(name: string): MemoryFile | undefined {
    return this.files.get(name);
  }

  openFile(name: string, replace: boolean): MemoryFile {
    checkFileName(name);
    return this.step(`${replace ? 'create' : 'open'} ${name}`, () => {
      let file = this.files.get(name);
      if (file !== undefined && replace) {
        if (file.openHandles > 0) throw new Error(`${name} is open.`);
        file = undefined;
      }
      if (file === undefined) {
        file = new MemoryFile();
        this.files.set(name, file);
      }
      file.openHandles++;
      return file;
    });
  }

  rename(from: string, to: string): void {
    checkFileName(from);
    checkFileName(to);
    const source = this.files.get(from);
    if (source === undefined) throw new Error(`${from} does not exist.`);
    const target = this.files.get(to);
    if (source.openHandles > 0 || (target?.openHandles ?? 0) > 0) throw new Error(`${from} or ${to} is open.`);
    if (target !== undefined && !this.atomicRename) this.step(`delete ${to}`, () => this.files.delete(to));
    this.step(`rename ${from}`, () => {
      this.files.delete(from);
      this.files.set(to, source);
    });
  }

  delete(name: string): void {
    checkFileName(name);
    const file = this.files.get(name);
    if (file === undefined) return this.checkPower();
    if (file.openHandles > 0) throw new Error(`${name} is open.`);
    this.step(`delete ${name}`, () => this.files.delete(name));
  }

  lock(name: string): FileLock {
    checkFileName(name);
    if (this.locks.has(name)) throw new BoxLockedError(`${name} is held by another holder.`);
    this.step(`lock ${name}`, () => {
      this.locks.add(name);
      if (!this.files.has(name)) this.files.set(name, new MemoryFile());
    });
    let released = false;
    return {
      release: async () => {
        if (released) return;
        this.step(`release ${name}`, () => this.locks.delete(name));
        released = true;
      },
    };
  }
}

class MemoryHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly file: MemoryFile,
    private readonly name: string,
  ) {}

  private check(): void {
    this.fs.checkPower();
    if (this.closed) throw new Error('The file is closed.');
  }

  async size(): Promise<number> {
    this.check();
    return this.file.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.check();
    return this.file.bytes.slice(offset, Math.min(offset + length, this.file.length));
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.check();
    this.fs.step(`append ${this.name}`, () => {
      const file = this.file;
      if (file.length + bytes.length > file.bytes.length) {
        const grown = new Uint8Array(Math.max(file.length + bytes.length, file.bytes.length * 2));
        grown.set(file.bytes.subarray(0, file.length));
        file.bytes = grown;
      }
      file.bytes.set(bytes, file.length);
      file.length += bytes.length;
    });
    // The port owns the bytes now: spoil the caller's copy so that a caller that still uses it fails tests.
    bytes.fill(0xee);
  }

  async truncate(size: number): Promise<void> {
    this.check();
    this.fs.step(`truncate ${this.name}`, () => {
      const file = this.file;
      if (size < file.length) {
        file.bytes.fill(0, size, file.length);
        file.length = size;
      }
      file.durable = Math.min(file.durable, file.length);
    });
  }

  async flush(): Promise<void> {
    this.check();
    this.fs.step(`flush ${this.name}`, () => {
      this.file.durable = this.file.length;
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.fs.step(`close ${this.name}`, () => {
      this.closed = true;
      this.file.openHandles--;
    });
  }
}

class MemoryDirectory implements FileDirectory {
  constructor(
    private readonly fs: MemoryFileSystem,
    readonly id: string,
  ) {}

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    this.fs.checkPower();
    return this.fs.file(name) !== undefined;
  }

  async names(): Promise<string[]> {
    this.fs.checkPower();
    return this.fs.fileNames();
  }

  async open(name: string): Promise<FileHandle> {
    return new MemoryHandle(this.fs, this.fs.openFile(name, false), name);
  }

  async create(name: string): Promise<FileHandle> {
    return new MemoryHandle(this.fs, this.fs.openFile(name, true), name);
  }

  async rename(from: string, to: string): Promise<void> {
    this.fs.rename(from, to);
  }

  async delete(name: string): Promise<void> {
    this.fs.delete(name);
  }

  async lock(name: string): Promise<FileLock> {
    return this.fs.lock(name);
  }

  async snapshot(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    this.fs.checkPower();
    return this.fs.file(name)?.content() ?? null;
  }
}
