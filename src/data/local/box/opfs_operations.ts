// The file operations of the OPFS file port, run by its dedicated worker (opfs_worker.ts) on
// the origin-private folder. Each open file is held through a synchronous access handle, which
// is also the file's exclusive lock across tabs and workers. Requests run one after another.
import { LOCKED_FAILURE, type OpfsCall, type OpfsFailure, type OpfsReply, type OpfsRequest, type OpfsResults } from './opfs_protocol';

/** The parts of FileSystemSyncAccessHandle used here (the DOM typings lack the worker-only API). */
export interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** The parts of a FileSystemFileHandle used here, in a worker. */
export interface OpfsFile {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
}

/** The parts of a FileSystemDirectoryHandle used here. */
export interface OpfsFolder {
  getFileHandle(name: string, options: { create: boolean }): Promise<OpfsFile>;
  getDirectoryHandle(name: string, options: { create: boolean }): Promise<OpfsFolder>;
  removeEntry(name: string): Promise<void>;
  /** The folder's entries: files and sub-folders, by name. */
  entries(): AsyncIterable<[string, { readonly kind: 'file' | 'directory' }]>;
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

export class OpfsOperations {
  private root: OpfsFolder | undefined;
  private readonly handles = new Map<number, SyncAccessHandle>();
  private nextHandle = 1;
  /**
   * The handle of each file created by `open` with `replace` (compaction output), kept for
   * the `rename` that follows: a lookup is a trip to the browser process. A remembered
   * handle serves one rename only and is never used to open a file, since a handle whose
   * file was removed past this port still opens, onto a file that is not there.
   */
  private readonly created = new Map<string, OpfsFile>();

  /** `originRoot` gives the origin's root folder; it fails where the browser lacks the API. */
  constructor(private readonly originRoot: () => Promise<OpfsFolder>) {}

  private folder(): OpfsFolder {
    if (this.root === undefined) throw new Error('The OPFS file port was not initialised.');
    return this.root;
  }

  private access(handle: number): SyncAccessHandle {
    const found = this.handles.get(handle);
    if (found === undefined) throw new Error('The file is closed.');
    return found;
  }

  private fileHandle(name: string, create: boolean): Promise<OpfsFile> {
    return this.folder().getFileHandle(name, { create });
  }

  private async openAccess(name: string, replace = false): Promise<SyncAccessHandle> {
    try {
      const file = await this.fileHandle(name, true);
      const handle = await file.createSyncAccessHandle();
      if (replace) this.created.set(name, file);
      else this.created.delete(name);
      return handle;
    } catch (error) {
      if (isNamed(error, 'NoModificationAllowedError')) {
        throw Object.assign(new Error(`${name} is held by another tab or worker.`), { name: LOCKED_FAILURE });
      }
      throw error;
    }
  }

  private async move(from: string, to: string): Promise<void> {
    const remembered = this.created.get(from);
    this.created.delete(from);
    this.created.delete(to);
    if (remembered !== undefined) {
      try {
        await remembered.move(to);
        return;
      } catch {
        // Possibly stale: the fresh lookup below reports the real state.
      }
    }
    await (await this.fileHandle(from, false)).move(to);
  }

  private register(handle: SyncAccessHandle): number {
    const id = this.nextHandle++;
    this.handles.set(id, handle);
    return id;
  }

  private async exists(name: string): Promise<boolean> {
    try {
      await this.fileHandle(name, false);
      return true;
    } catch (error) {
      if (isNamed(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  async perform(request: OpfsRequest): Promise<[OpfsResults[keyof OpfsResults], Transferable[]]> {
    switch (request.op) {
      case 'init': {
        let dir = await this.originRoot();
        for (const part of request.path) dir = await dir.getDirectoryHandle(part, { create: true });
        this.root = dir;
        return [null, []];
      }
      case 'exists':
        return [await this.exists(request.name), []];
      case 'names': {
        const names: string[] = [];
        for await (const [name, entry] of this.folder().entries()) if (entry.kind === 'file') names.push(name);
        return [names, []];
      }
      case 'open': {
        const handle = await this.openAccess(request.name, request.replace);
        // Truncating costs a trip to the browser process; a new file is empty already.
        if (request.replace && handle.getSize() > 0) handle.truncate(0);
        return [{ handle: this.register(handle), size: handle.getSize() }, []];
      }
      case 'size':
        return [this.access(request.handle).getSize(), []];
      case 'read': {
        const handle = this.access(request.handle);
        const length = Math.max(0, Math.min(request.length, handle.getSize() - request.offset));
        const bytes = new Uint8Array(length);
        const read = handle.read(bytes, { at: request.offset });
        return [bytes.subarray(0, read), [bytes.buffer]];
      }
      case 'append': {
        const handle = this.access(request.handle);
        const at = handle.getSize();
        const written = handle.write(request.bytes, { at });
        if (written !== request.bytes.length) {
          handle.truncate(at);
          throw new Error(`Only ${written} of ${request.bytes.length} bytes could be written.`);
        }
        if (request.flush) handle.flush();
        return [null, []];
      }
      case 'truncate':
        this.access(request.handle).truncate(request.size);
        return [null, []];
      case 'flush':
        this.access(request.handle).flush();
        return [null, []];
      case 'close':
        this.handles.get(request.handle)?.close();
        this.handles.delete(request.handle);
        return [null, []];
      case 'rename': {
        try {
          await this.move(request.from, request.to);
        } catch (error) {
          // Where moving over an existing file is refused, the target goes first; a box
          // left with only its compaction file then finishes the rename when it opens.
          if (!(await this.exists(request.to))) throw error;
          await this.folder().removeEntry(request.to);
          await this.move(request.from, request.to);
        }
        return [null, []];
      }
      case 'delete':
        this.created.delete(request.name);
        try {
          await this.folder().removeEntry(request.name);
        } catch (error) {
          if (!isNamed(error, 'NotFoundError')) throw error;
        }
        return [null, []];
      case 'lock':
        return [this.register(await this.openAccess(request.name)), []];
    }
  }
}

/** A failure as it crosses to the page: its name and message. */
export function opfsFailure(error: unknown): OpfsFailure {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : 'Error', message: String(message) };
  }
  return { name: 'Error', message: String(error) };
}

/** Runs the requests of one message stream strictly one after another, the asynchronous ones included. */
export function opfsRequestQueue(operations: OpfsOperations, reply: (message: OpfsReply, transfer: Transferable[]) => void): (call: OpfsCall) => void {
  let queue: Promise<void> = Promise.resolve();
  return ({ id, request }) => {
    queue = queue.then(async () => {
      try {
        const [result, transfer] = await operations.perform(request);
        reply({ id, ok: true, result }, transfer);
      } catch (error) {
        reply({ id, ok: false, error: opfsFailure(error) }, []);
      }
    });
  };
}
