// The file port over the browser's origin-private file system. File access runs in a
// dedicated worker (synchronous access handles exist only there); this side forwards
// each call and waits for its answer.
import { BoxLockedError } from './box_errors';
import { checkFileName, type FileDirectory, type FileHandle, type FileLock } from './file_port';
import { LOCKED_FAILURE, type OpfsCall, type OpfsFailure, type OpfsReply, type OpfsRequest, type OpfsResults } from './opfs_protocol';

export interface OpfsDirectoryOptions {
  /** Sub-folders of the origin's root folder; none for the root itself. */
  readonly path?: readonly string[];
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

function toError(failure: OpfsFailure): Error {
  if (failure.name === LOCKED_FAILURE) return new BoxLockedError(failure.message);
  return Object.assign(new Error(failure.message), { name: failure.name });
}

class OpfsFileHandle implements FileHandle {
  /** Bytes appended but not yet sent: they travel with the flush that follows, in one message. */
  private unsent: Uint8Array | undefined;
  /** A failed append that was sent on its own, reported by the next call that waits for the worker. */
  private appendFailure: Error | undefined;

  /** The size the file had when it was opened, until anything else is done with the handle. */
  private sizeAtOpen: number | undefined;
  private readonly handle: number;

  constructor(
    private readonly dir: OpfsFileDirectory,
    opened: OpfsResults['open'],
  ) {
    this.handle = opened.handle;
    this.sizeAtOpen = opened.size;
  }

  /** Sends the unsent bytes; `flush` makes the worker flush right after writing them. */
  private sendAppend(flush: boolean): Promise<null> | undefined {
    const bytes = this.unsent;
    if (bytes === undefined) return undefined;
    this.unsent = undefined;
    // Moved to the worker rather than copied when the bytes are a whole buffer of their own.
    const transfer = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
    return this.dir.call({ op: 'append', handle: this.handle, bytes, flush }, transfer);
  }

  /** Sends the unsent bytes without waiting: a failure waits for the next call that waits for the worker. */
  private sendAhead(): void {
    this.sendAppend(false)?.catch((error: Error) => {
      this.appendFailure ??= error;
    });
  }

  private throwAppendFailure(): void {
    const failure = this.appendFailure;
    if (failure === undefined) return;
    this.appendFailure = undefined;
    throw failure;
  }

  /** Sends unsent bytes ahead of `request` (the worker answers in order), then waits for it. */
  private async call<R extends OpfsRequest>(request: R): Promise<OpfsResults[R['op']]> {
    this.sizeAtOpen = undefined;
    this.sendAhead();
    const value = await this.dir.call(request);
    this.throwAppendFailure();
    return value;
  }

  /** Right after opening, the size that came with the handle: one message to the worker fewer. */
  size(): Promise<number> {
    const known = this.sizeAtOpen;
    if (known !== undefined && this.unsent === undefined) {
      this.sizeAtOpen = undefined;
      return Promise.resolve(known);
    }
    return this.call({ op: 'size', handle: this.handle });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.call({ op: 'read', handle: this.handle, offset, length });
  }

  /** Keeps the bytes until the next call: appended bytes count only once flushed anyway. */
  async append(bytes: Uint8Array): Promise<void> {
    this.sizeAtOpen = undefined;
    this.sendAhead();
    this.unsent = bytes;
  }

  async truncate(size: number): Promise<void> {
    await this.call({ op: 'truncate', handle: this.handle, size });
  }

  async flush(): Promise<void> {
    this.sizeAtOpen = undefined;
    const sent = this.sendAppend(true);
    if (sent === undefined) await this.call({ op: 'flush', handle: this.handle });
    else await sent;
    this.throwAppendFailure();
  }

  async close(): Promise<void> {
    await this.call({ op: 'close', handle: this.handle });
  }
}

/** The worker's side of the port as the page talks to it: a Worker, or a stand-in in tests. */
export interface OpfsWorkerChannel {
  onmessage: ((event: MessageEvent<OpfsReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: OpfsCall, transfer: Transferable[]): void;
  terminate(): void;
}

export class OpfsFileDirectory implements FileDirectory {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | undefined;

  private constructor(
    private readonly worker: OpfsWorkerChannel,
    readonly id: string,
    private readonly path: readonly string[],
  ) {
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(toError(reply.error));
    };
    worker.onerror = (event) => this.fail(new Error(`The OPFS worker failed: ${event.message}`));
    worker.onmessageerror = () => this.fail(new Error('The OPFS worker sent a message that could not be read.'));
  }

  /** Whether this browser can run the port (the worker checks for synchronous access handles). */
  static isSupported(): boolean {
    return typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  /** Starts the worker and opens the folder, creating its sub-folders when needed. */
  static async open(options: OpfsDirectoryOptions = {}): Promise<OpfsFileDirectory> {
    const path = options.path ?? [];
    for (const part of path) checkFileName(part);
    return OpfsFileDirectory.connect(new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'box-store-opfs' }), options);
  }

  /** Opens the folder through a worker that runs the port's file operations. */
  static async connect(worker: OpfsWorkerChannel, options: OpfsDirectoryOptions = {}): Promise<OpfsFileDirectory> {
    const path = options.path ?? [];
    for (const part of path) checkFileName(part);
    const dir = new OpfsFileDirectory(worker, `opfs:/${path.join('/')}`, path);
    try {
      await dir.call({ op: 'init', path });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return dir;
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  call<R extends OpfsRequest>(request: R, transfer: Transferable[] = []): Promise<OpfsResults[R['op']]> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      const message: OpfsCall = { id, request };
      this.worker.postMessage(message, transfer);
    });
  }

  async exists(name: string): Promise<boolean> {
    checkFileName(name);
    return this.call({ op: 'exists', name });
  }

  names(): Promise<string[]> {
    return this.call({ op: 'names' });
  }

  async open(name: string): Promise<FileHandle> {
    checkFileName(name);
    return new OpfsFileHandle(this, await this.call({ op: 'open', name, replace: false }));
  }

  async create(name: string): Promise<FileHandle> {
    checkFileName(name);
    return new OpfsFileHandle(this, await this.call({ op: 'open', name, replace: true }));
  }

  async rename(from: string, to: string): Promise<void> {
    checkFileName(from);
    checkFileName(to);
    await this.call({ op: 'rename', from, to });
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    await this.call({ op: 'delete', name });
  }

  async lock(name: string): Promise<FileLock> {
    checkFileName(name);
    const handle = await this.call({ op: 'lock', name });
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.call({ op: 'close', handle });
      },
    };
  }

  /**
   * Read on this thread as a File, which takes no lock: the worker of another tab may hold the
   * file's access handle meanwhile.
   */
  async snapshot(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    let folder = await navigator.storage.getDirectory();
    try {
      for (const part of this.path) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  /** Ends the worker; open files and locks are released with it. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The OPFS file port was terminated.'));
  }
}
