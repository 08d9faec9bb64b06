// A log of the file-system calls that a real file port made (recorded by the wrappers in
// recording_node_fs.ts and recording_opfs.ts), and what a disk would hold if the power failed
// after any of them. The model is the strict one a careful port must assume: file bytes and
// sizes reach the disk only when the file is synced, and names (created, renamed, removed) only
// when the folder is synced. Tests cut the power at every step and reopen what is left.

export type DiskEvent =
  /** A file opened by name; a missing one is created when `create`; `truncate` empties it. */
  | { readonly op: 'open'; readonly fd: number; readonly name: string; readonly create: boolean; readonly truncate: boolean }
  | { readonly op: 'write'; readonly fd: number; readonly offset: number; readonly bytes: Uint8Array }
  | { readonly op: 'truncate'; readonly fd: number; readonly size: number }
  /** The file's bytes and size are on the disk (fdatasync, fsync, a flush). */
  | { readonly op: 'syncFile'; readonly fd: number }
  /** The folder's names are on the disk (fsync of the folder). */
  | { readonly op: 'syncFolder' }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'unlink'; readonly name: string }
  | { readonly op: 'close'; readonly fd: number }
  /** Not a call: a point the test names, such as "a write was acknowledged". */
  | { readonly op: 'mark'; readonly label: string };

/**
 * What a power loss leaves of writes made since a file was last synced: none of them, or all
 * of them (the data blocks reached the disk while the file's size change did not).
 */
export type CutMode = 'unsynced lost' | 'unsynced writes kept';

interface Inode {
  current: Uint8Array;
  synced: Uint8Array;
  /** Writes since the last sync, in order. */
  unsyncedWrites: Array<{ offset: number; bytes: Uint8Array }>;
}

function writeInto(content: Uint8Array, offset: number, bytes: Uint8Array): Uint8Array {
  const next = new Uint8Array(Math.max(content.length, offset + bytes.length));
  next.set(content);
  next.set(bytes, offset);
  return next;
}

function resized(content: Uint8Array, size: number): Uint8Array {
  const next = new Uint8Array(size);
  next.set(content.subarray(0, Math.min(size, content.length)));
  return next;
}

/** The file system as the log left it, and as the disk holds it. */
class DiskState {
  private readonly names = new Map<string, Inode>();
  private syncedNames = new Map<string, Inode>();
  private readonly open = new Map<number, Inode>();

  constructor(initial: ReadonlyMap<string, Uint8Array>) {
    for (const [name, bytes] of initial) {
      const inode: Inode = { current: bytes.slice(), synced: bytes.slice(), unsyncedWrites: [] };
      this.names.set(name, inode);
    }
    this.syncedNames = new Map(this.names);
  }

  private inode(fd: number): Inode {
    const inode = this.open.get(fd);
    if (inode === undefined) throw new Error(`The log uses file descriptor ${fd}, which is not open.`);
    return inode;
  }

  apply(event: DiskEvent): void {
    switch (event.op) {
      case 'open': {
        let inode = this.names.get(event.name);
        if (inode === undefined) {
          if (!event.create) throw new Error(`The log opens ${event.name}, which does not exist.`);
          inode = { current: new Uint8Array(0), synced: new Uint8Array(0), unsyncedWrites: [] };
          this.names.set(event.name, inode);
        } else if (event.truncate) {
          inode.current = new Uint8Array(0);
        }
        this.open.set(event.fd, inode);
        return;
      }
      case 'write': {
        const inode = this.inode(event.fd);
        inode.current = writeInto(inode.current, event.offset, event.bytes);
        inode.unsyncedWrites.push({ offset: event.offset, bytes: event.bytes.slice() });
        return;
      }
      case 'truncate': {
        const inode = this.inode(event.fd);
        inode.current = resized(inode.current, event.size);
        return;
      }
      case 'syncFile': {
        const inode = this.inode(event.fd);
        inode.synced = inode.current.slice();
        inode.unsyncedWrites = [];
        return;
      }
      case 'syncFolder':
        this.syncedNames = new Map(this.names);
        return;
      case 'rename': {
        const inode = this.names.get(event.from);
        if (inode === undefined) throw new Error(`The log renames ${event.from}, which does not exist.`);
        this.names.delete(event.from);
        this.names.set(event.to, inode);
        return;
      }
      case 'unlink':
        this.names.delete(event.name);
        return;
      case 'close':
        this.open.delete(event.fd);
        return;
      case 'mark':
        return;
    }
  }

  /** The files a power loss now leaves. */
  afterCut(mode: CutMode): Map<string, Uint8Array> {
    const files = new Map<string, Uint8Array>();
    for (const [name, inode] of this.syncedNames) {
      let content = inode.synced;
      if (mode === 'unsynced writes kept') for (const write of inode.unsyncedWrites) content = writeInto(content, write.offset, write.bytes);
      files.set(name, content.slice());
    }
    return files;
  }

  /** The files as the running system sees them. */
  visible(): Map<string, Uint8Array> {
    return new Map([...this.names].map(([name, inode]) => [name, inode.current.slice()]));
  }
}

export class DiskLog {
  private readonly events: DiskEvent[] = [];

  constructor(private readonly initial: ReadonlyMap<string, Uint8Array> = new Map()) {}

  record(event: DiskEvent): void {
    this.events.push(event.op === 'write' ? { ...event, bytes: event.bytes.slice() } : event);
  }

  mark(label: string): void {
    this.record({ op: 'mark', label });
  }

  get length(): number {
    return this.events.length;
  }

  /** The events so far (the caller does not change them). */
  get entries(): readonly DiskEvent[] {
    return this.events;
  }

  private replay(steps: number): DiskState {
    const state = new DiskState(this.initial);
    for (const event of this.events.slice(0, steps)) state.apply(event);
    return state;
  }

  /** The files on the disk if the power failed right after the first `steps` events. */
  afterCut(steps: number, mode: CutMode): Map<string, Uint8Array> {
    return this.replay(steps).afterCut(mode);
  }

  /** The files the running system saw after the first `steps` events (a check of the log itself). */
  visibleAfter(steps: number): Map<string, Uint8Array> {
    return this.replay(steps).visible();
  }

  /** How many events carry `label` among the first `steps`. */
  marksBefore(steps: number, label: string): number {
    return this.events.slice(0, steps).filter((event) => event.op === 'mark' && event.label === label).length;
  }
}
