// Dedicated worker of the OPFS file port. Each open file is held through a synchronous
// access handle, which is also the file's exclusive lock across tabs and workers.
import { LOCKED_FAILURE, type OpfsCall, type OpfsFailure, type OpfsReply, type OpfsRequest, type OpfsResults } from './opfs_protocol';

/** The parts of FileSystemSyncAccessHandle used here (the DOM typings lack the worker-only API). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let root: FileSystemDirectoryHandle | undefined;
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

function folder(): FileSystemDirectoryHandle {
  if (root === undefined) throw new Error('The OPFS file port was not initialised.');
  return root;
}

function access(handle: number): SyncAccessHandle {
  const found = handles.get(handle);
  if (found === undefined) throw new Error('The file is closed.');
  return found;
}

async function fileHandle(name: string, create: boolean): Promise<WorkerFileHandle> {
  return (await folder().getFileHandle(name, { create })) as WorkerFileHandle;
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * The handle of each file created by `open` with `replace` (compaction output), kept for
 * the `rename` that follows: a lookup is a trip to the browser process. A remembered
 * handle serves one rename only and is never used to open a file, since a handle whose
 * file was removed past this port still opens, onto a file that is not there.
 */
const created = new Map<string, WorkerFileHandle>();

async function openAccess(name: string, replace = false): Promise<SyncAccessHandle> {
  try {
    const file = await fileHandle(name, true);
    const handle = await file.createSyncAccessHandle();
    if (replace) created.set(name, file);
    else created.delete(name);
    return handle;
  } catch (error) {
    if (isNamed(error, 'NoModificationAllowedError')) {
      throw Object.assign(new Error(`${name} is held by another tab or worker.`), { name: LOCKED_FAILURE });
    }
    throw error;
  }
}

async function move(from: string, to: string): Promise<void> {
  const remembered = created.get(from);
  created.delete(from);
  created.delete(to);
  if (remembered !== undefined) {
    try {
      await remembered.move(to);
      return;
    } catch {
      // Possibly stale: the fresh lookup below reports the real state.
    }
  }
  await (await fileHandle(from, false)).move(to);
}

function register(handle: SyncAccessHandle): number {
  const id = nextHandle++;
  handles.set(id, handle);
  return id;
}

async function exists(name: string): Promise<boolean> {
  try {
    await fileHandle(name, false);
    return true;
  } catch (error) {
    if (isNamed(error, 'NotFoundError')) return false;
    throw error;
  }
}

async function perform(request: OpfsRequest): Promise<[OpfsResults[keyof OpfsResults], Transferable[]]> {
  switch (request.op) {
    case 'init': {
      let dir = await navigator.storage.getDirectory();
      for (const part of request.path) dir = await dir.getDirectoryHandle(part, { create: true });
      if (typeof (FileSystemFileHandle.prototype as Partial<WorkerFileHandle>).createSyncAccessHandle !== 'function') {
        throw new Error('This browser offers no synchronous access handles.');
      }
      root = dir;
      return [null, []];
    }
    case 'exists':
      return [await exists(request.name), []];
    case 'open': {
      const handle = await openAccess(request.name, request.replace);
      // Truncating costs a trip to the browser process; a new file is empty already.
      if (request.replace && handle.getSize() > 0) handle.truncate(0);
      return [register(handle), []];
    }
    case 'size':
      return [access(request.handle).getSize(), []];
    case 'read': {
      const handle = access(request.handle);
      const length = Math.max(0, Math.min(request.length, handle.getSize() - request.offset));
      const bytes = new Uint8Array(length);
      const read = handle.read(bytes, { at: request.offset });
      return [bytes.subarray(0, read), [bytes.buffer]];
    }
    case 'append': {
      const handle = access(request.handle);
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
      access(request.handle).truncate(request.size);
      return [null, []];
    case 'flush':
      access(request.handle).flush();
      return [null, []];
    case 'close':
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return [null, []];
    case 'rename': {
      try {
        await move(request.from, request.to);
      } catch (error) {
        // Where moving over an existing file is refused, the target goes first; a box
        // left with only its compaction file then finishes the rename when it opens.
        if (!(await exists(request.to))) throw error;
        await folder().removeEntry(request.to);
        await move(request.from, request.to);
      }
      return [null, []];
    }
    case 'delete':
      created.delete(request.name);
      try {
        await folder().removeEntry(request.name);
      } catch (error) {
        if (!isNamed(error, 'NotFoundError')) throw error;
      }
      return [null, []];
    case 'lock':
      return [register(await openAccess(request.name)), []];
  }
}

function failure(error: unknown): OpfsFailure {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : 'Error', message: String(message) };
  }
  return { name: 'Error', message: String(error) };
}

// Requests run strictly one after another, the asynchronous ones included.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const [result, transfer] = await perform(request);
      scope.postMessage({ id, ok: true, result }, transfer);
    } catch (error) {
      scope.postMessage({ id, ok: false, error: failure(error) }, []);
    }
  });
};
