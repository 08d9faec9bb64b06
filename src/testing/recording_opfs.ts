// For tests: the OPFS file port run in this process over a stand-in of the origin-private
// folder that records every call in a DiskLog. The port's worker operations and page side are
// the real ones. As in the browser, names change on the disk when a call returns; file bytes
// reach it only with a flush of the access handle.
import { DiskLog } from '../data/local/box/disk_log';
import { OpfsFileDirectory, type OpfsWorkerChannel } from '../data/local/box/opfs_file_port';
import { OpfsOperations, opfsRequestQueue, type OpfsFile, type OpfsFolder, type SyncAccessHandle } from '../data/local/box/opfs_operations';
import type { OpfsCall, OpfsReply } from '../data/local/box/opfs_protocol';

function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

interface Entry {
  name: string;
  bytes: Uint8Array;
  locked: boolean;
}

class RecordingFolder implements OpfsFolder {
  private readonly files = new Map<string, Entry>();
  private nextFd = 1;

  constructor(
    readonly log: DiskLog,
    initial: ReadonlyMap<string, Uint8Array>,
  ) {
    for (const [name, bytes] of initial) this.files.set(name, { name, bytes: bytes.slice(), locked: false });
  }

  fd(): number {
    return this.nextFd++;
  }

  entry(name: string): Entry {
    const entry = this.files.get(name);
    if (entry === undefined) throw domError('NotFoundError', `${name} was not found.`);
    return entry;
  }

  async getFileHandle(name: string, options: { create: boolean }): Promise<OpfsFile> {
    if (!this.files.has(name)) {
      if (!options.create) throw domError('NotFoundError', `${name} was not found.`);
      const fd = this.fd();
      this.files.set(name, { name, bytes: new Uint8Array(0), locked: false });
      this.log.record({ op: 'open', fd, name, create: true, truncate: false });
      this.log.record({ op: 'close', fd });
      this.log.record({ op: 'syncFolder' });
    }
    return new RecordingFile(this, this.entry(name));
  }

  async getDirectoryHandle(): Promise<OpfsFolder> {
    throw domError('NotSupportedError', 'The recording folder has no sub-folders.');
  }

  async removeEntry(name: string): Promise<void> {
    const entry = this.entry(name);
    if (entry.locked) throw domError('NoModificationAllowedError', `${name} is open.`);
    this.files.delete(name);
    this.log.record({ op: 'unlink', name });
    this.log.record({ op: 'syncFolder' });
  }

  async *entries(): AsyncIterable<[string, { readonly kind: 'file' }]> {
    for (const name of [...this.files.keys()]) yield [name, { kind: 'file' }];
  }

  move(entry: Entry, to: string): void {
    if (this.files.get(entry.name) !== entry) throw domError('NotFoundError', `${entry.name} was not found.`);
    if (this.files.get(to)?.locked === true) throw domError('NoModificationAllowedError', `${to} is open.`);
    this.files.delete(entry.name);
    this.log.record({ op: 'rename', from: entry.name, to });
    this.log.record({ op: 'syncFolder' });
    entry.name = to;
    this.files.set(to, entry);
  }
}

class RecordingFile implements OpfsFile {
  constructor(
    private readonly folder: RecordingFolder,
    private readonly entry: Entry,
  ) {}

  async createSyncAccessHandle(): Promise<SyncAccessHandle> {
    const { entry, folder } = this;
    if (entry.locked) throw domError('NoModificationAllowedError', `${entry.name} has an open access handle.`);
    entry.locked = true;
    const fd = folder.fd();
    const log = folder.log;
    log.record({ op: 'open', fd, name: entry.name, create: false, truncate: false });
    let closed = false;
    const check = () => {
      if (closed) throw domError('InvalidStateError', 'The access handle is closed.');
    };
    return {
      read(buffer, { at }) {
        check();
        const part = entry.bytes.subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write(buffer, { at }) {
        check();
        const next = new Uint8Array(Math.max(entry.bytes.length, at + buffer.length));
        next.set(entry.bytes);
        next.set(buffer, at);
        entry.bytes = next;
        log.record({ op: 'write', fd, offset: at, bytes: buffer });
        return buffer.length;
      },
      truncate(size) {
        check();
        const next = new Uint8Array(size);
        next.set(entry.bytes.subarray(0, size));
        entry.bytes = next;
        log.record({ op: 'truncate', fd, size });
      },
      getSize() {
        check();
        return entry.bytes.length;
      },
      flush() {
        check();
        log.record({ op: 'syncFile', fd });
      },
      close() {
        if (closed) return;
        closed = true;
        entry.locked = false;
        log.record({ op: 'close', fd });
      },
    };
  }

  async move(name: string): Promise<void> {
    this.folder.move(this.entry, name);
  }
}

/** The worker, run in this process: messages are cloned (and buffers moved) as postMessage does. */
class InProcessWorker implements OpfsWorkerChannel {
  onmessage: ((event: MessageEvent<OpfsReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  private readonly run: (call: OpfsCall) => void;

  constructor(folder: OpfsFolder) {
    this.run = opfsRequestQueue(new OpfsOperations(async () => folder), (message, transfer) => {
      const data = structuredClone(message, { transfer });
      setTimeout(() => this.onmessage?.({ data } as MessageEvent<OpfsReply>), 0);
    });
  }

  postMessage(message: OpfsCall, transfer: Transferable[]): void {
    this.run(structuredClone(message, { transfer }));
  }

  terminate(): void {
    this.onmessage = null;
  }
}

/** The OPFS port over a recording folder that starts with `initial`. */
export async function recordingOpfs(initial: ReadonlyMap<string, Uint8Array> = new Map()): Promise<{ readonly dir: OpfsFileDirectory; readonly log: DiskLog }> {
  const log = new DiskLog(initial);
  const dir = await OpfsFileDirectory.connect(new InProcessWorker(new RecordingFolder(log, initial)));
  return { dir, log };
}
