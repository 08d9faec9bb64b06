// A download manager of our own for platforms without a background one (the browser, and the
// device shells, whose file plugin downloads one file per call): it keeps the task list (id, URL,
// file name, saved directory, status) in a JSON file and a journal of the changes since, so
// downloads of an earlier run can still be opened and replaced, and runs each transfer through the
// platform's file storage.
import { logInfo } from '../../domain/logging/logger';
import { integer, mapped, objectOf, string } from '../../domain/json/json_codec';
import { parseJson } from '../../domain/json/json_text';
import { contentContradictsName, contentHeadLength } from './download_content';
import { fileLinkIdentity } from './file_link';
import { type DownloadCallback, type DownloadManager, type DownloadNotifier, DownloadTask, DownloadTaskStatus, type EnqueueRequest } from './download_ports';

/**
 * Where the task list is kept: the list as last written whole (a JSON array of tasks), and a
 * journal of the changes since, one JSON line each. A change costs one line, whatever the length
 * of the list; the list is written whole again once the journal has grown as long as it.
 */
export interface TaskListStore {
  /** The list as last written whole; absent before the first. */
  read(): Promise<string | null>;
  /**
   * Replaces the list as a whole (a crash leaves the old or the new text, never a mix), then
   * empties the journal.
   */
  write(text: string): Promise<void>;
  /** The journal's lines; absent when there is none. */
  readJournal(): Promise<string | null>;
  /** Adds one line to the journal; it is on the disk once this completes. */
  appendJournal(line: string): Promise<void>;
  /** Keeps a copy of the list and the journal as they stand, beside them, before they are written anew. */
  setAside(): Promise<void>;
}

/** What a finished transfer tells of the body. */
export interface TransferredFile {
  /** The body's content type as the server named it, or null when the platform does not tell. */
  readonly contentType: string | null;
}

/** The file side of a transfer. */
export interface DownloadFiles {
  exists(savedDir: string, filename: string): Promise<boolean>;
  /**
   * Fetches `url` into the file, sending none of the app's headers or cookies, and reports every
   * arrival of bytes: the bytes received so far and the size, when known. Fails (leaving no file)
   * when the transfer fails, and at once when the signal aborts it.
   */
  transfer(url: string, savedDir: string, filename: string, onBytes: (received: number, total: number | null) => void, signal: AbortSignal): Promise<TransferredFile>;
  /** The first `length` bytes of the file, fewer when it is shorter. */
  head(savedDir: string, filename: string, length: number): Promise<Uint8Array>;
  delete(savedDir: string, filename: string): Promise<void>;
  /** The file's size in bytes. */
  size(savedDir: string, filename: string): Promise<number>;
}

/** A task as the list file keeps it; the status as its number. */
const storedTask = objectOf(
  'DownloadTask',
  {
    taskId: string,
    status: mapped(integer, DownloadTaskStatus.fromValue, (status) => status.value),
    progress: integer,
    url: string,
    filename: string,
    savedDir: string,
  },
  (fields) => new DownloadTask(fields),
);

/** A journal line: a task as it now stands, or the id of a task removed. */
type JournalEntry = { readonly put: DownloadTask } | { readonly removed: string };

function journalLine(entry: JournalEntry): string {
  return JSON.stringify('put' in entry ? { put: storedTask.write(entry.put) } : entry);
}

function readJournalLine(line: string): JournalEntry {
  const value = parseJson(line);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    if ('put' in value) return { put: storedTask.read(value.put) };
    if ('removed' in value && typeof value.removed === 'string') return { removed: value.removed };
  }
  throw new Error('neither a task nor a removal');
}

/** The journal is folded into the list once it has more lines than this and than the list has tasks. */
const minimalJournalLines = 64;

const TAG = 'TaskListDownloadManager';

/** A plain file name for a folder: no separators or control characters, a sensible length. */
export function plainFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim().slice(0, 200);
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'descarga' : cleaned;
}

/** "name (n).ext" for the n-th taken name. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

interface Running {
  readonly abort: AbortController;
  readonly done: Promise<void>;
}

/** A transfer that receives no byte for this long has stalled and fails. */
export const stallTimeoutMs = 30_000;

export interface TaskListDownloadManagerOptions {
  readonly store: TaskListStore;
  readonly files: DownloadFiles;
  readonly newId?: () => string;
  /** Tells the user of finished downloads that asked for it; none where the platform has no notices. */
  readonly notifier?: DownloadNotifier;
}

/** What names a task's file among all tasks. */
function fileKey(savedDir: string, filename: string): string {
  return `${savedDir}\u0000${filename}`;
}

/** How many existence checks of files run at once while the list is read. */
const parallelChecks = 32;

export class TaskListDownloadManager implements DownloadManager {
  private readonly tasks = new Map<string, DownloadTask>();
  /** How many tasks name each file (see fileKey). */
  private readonly fileNames = new Map<string, number>();
  /** The ids of the tasks of each link without its signature (see fileLinkIdentity), in the order they came. */
  private readonly byLink = new Map<string, Set<string>>();
  /** The journal's lines since the list was last written whole. */
  private journalLines = 0;
  /** A change could not be written: the next one writes the list whole. */
  private unsaved = false;
  private readonly running = new Map<string, Running>();
  private callback: DownloadCallback | null = null;
  private loaded: Promise<void> | null = null;
  private saving: Promise<void> = Promise.resolve();
  private readonly store: TaskListStore;
  private readonly files: DownloadFiles;
  private readonly newId: () => string;
  private readonly notifier: DownloadNotifier | undefined;

  constructor(options: TaskListDownloadManagerOptions) {
    this.store = options.store;
    this.files = options.files;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.notifier = options.notifier;
  }

  initialize(): Promise<void> {
    this.loaded ??= this.loadList().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  registerCallback(callback: DownloadCallback): void {
    this.callback = callback;
  }

  async loadTasks(): Promise<readonly DownloadTask[] | null> {
    await this.initialize();
    return [...this.tasks.values()];
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    await this.initialize();
    const filename = await this.freeName(request.savedDir, plainFileName(request.fileName));
    const taskId = this.newId();
    const task = new DownloadTask({ taskId, status: DownloadTaskStatus.enqueued, progress: 0, url: request.url, filename, savedDir: request.savedDir });
    this.setTask(task);
    await this.record({ put: task });
    this.callback?.(taskId, DownloadTaskStatus.enqueued, 0);
    const abort = new AbortController();
    this.running.set(taskId, { abort, done: this.run(taskId, abort, request) });
    return taskId;
  }

  async fileSize(taskId: string): Promise<number | null> {
    await this.initialize();
    const task = this.tasks.get(taskId);
    if (task === undefined || task.status.name !== 'complete') return null;
    return this.files.size(task.savedDir, task.filename);
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    await this.initialize();
    const task = this.tasks.get(taskId);
    if (task === undefined) return;
    const running = this.running.get(taskId);
    if (running !== undefined) {
      running.abort.abort();
      await running.done;
    }
    this.deleteTask(taskId);
    await this.record({ removed: taskId });
    if (shouldDeleteContent) await this.files.delete(task.savedDir, task.filename);
  }

  private async run(taskId: string, abort: AbortController, request: EnqueueRequest): Promise<void> {
    const task = this.tasks.get(taskId);
    if (task === undefined) return;
    // Armed again by every arrival of bytes: a slow transfer goes on, a silent one is stopped.
    let stalled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const armStallTimer = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, stallTimeoutMs);
    };
    try {
      this.update(taskId, DownloadTaskStatus.running, 0);
      armStallTimer();
      const transferred = await this.files.transfer(
        task.url,
        task.savedDir,
        task.filename,
        (received, total) => {
          armStallTimer();
          if (total !== null && total > 0) this.update(taskId, DownloadTaskStatus.running, Math.min(99, Math.floor((received * 100) / total)));
        },
        abort.signal,
      );
      clearTimeout(stallTimer);
      await this.checkContent(task, transferred);
      this.update(taskId, DownloadTaskStatus.complete, 100);
      if (request.showNotification) this.notify(task, request.openFileFromNotification);
    } catch {
      this.update(taskId, abort.signal.aborted && !stalled ? DownloadTaskStatus.canceled : DownloadTaskStatus.failed, 0);
    } finally {
      clearTimeout(stallTimer);
      this.running.delete(taskId);
      // The status is known in memory already; a change that could not be written goes with the next one.
      const ended = this.tasks.get(taskId);
      if (ended !== undefined) await this.record({ put: ended }).catch(() => undefined);
    }
  }

  /** A body that is not what the file's name says (a page or JSON for a PDF) is deleted and fails the task. */
  private async checkContent(task: DownloadTask, transferred: TransferredFile): Promise<void> {
    const head = await this.files.head(task.savedDir, task.filename, contentHeadLength);
    if (!contentContradictsName(task.filename, transferred.contentType, head)) return;
    await this.files.delete(task.savedDir, task.filename);
    throw new Error(`The body of ${task.filename} is not what its name says.`);
  }

  /** The notice is the platform's; one that cannot be shown changes nothing of the download. */
  private notify(task: DownloadTask, openOnTap: boolean): void {
    this.notifier?.downloadFinished({ taskId: task.taskId, fileName: task.filename, path: `${task.savedDir}/${task.filename}`, openOnTap }).catch(() => undefined);
  }

  /** Stores a new status or progress and tells the callback, once per change. */
  private update(taskId: string, status: DownloadTaskStatus, progress: number): void {
    const task = this.tasks.get(taskId);
    if (task === undefined || (task.status.equals(status) && task.progress === progress)) return;
    this.setTask(task.copyWith({ status, progress }));
    this.callback?.(taskId, status, progress);
  }

  /** The name itself, or the first "name (n)" that no task and no file of the folder holds. */
  private async freeName(savedDir: string, name: string): Promise<string> {
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : numbered(name, n);
      if (!this.fileNames.has(fileKey(savedDir, candidate)) && !(await this.files.exists(savedDir, candidate))) return candidate;
    }
  }

  async taskOfFile(url: string): Promise<DownloadTask | null> {
    await this.initialize();
    const [first] = this.byLink.get(fileLinkIdentity(url)) ?? [];
    return first === undefined ? null : (this.tasks.get(first) ?? null);
  }

  private setTask(task: DownloadTask): void {
    const before = this.tasks.get(task.taskId);
    if (before?.url !== task.url) {
      this.forgetLink(before);
      const link = fileLinkIdentity(task.url);
      const ids = this.byLink.get(link) ?? new Set<string>();
      this.byLink.set(link, ids.add(task.taskId));
    }
    this.forgetFileName(before);
    this.tasks.set(task.taskId, task);
    const key = fileKey(task.savedDir, task.filename);
    this.fileNames.set(key, (this.fileNames.get(key) ?? 0) + 1);
  }

  private deleteTask(taskId: string): void {
    const task = this.tasks.get(taskId);
    this.forgetLink(task);
    this.forgetFileName(task);
    this.tasks.delete(taskId);
  }

  private forgetLink(task: DownloadTask | undefined): void {
    if (task === undefined) return;
    const link = fileLinkIdentity(task.url);
    const ids = this.byLink.get(link);
    ids?.delete(task.taskId);
    if (ids?.size === 0) this.byLink.delete(link);
  }

  private forgetFileName(task: DownloadTask | undefined): void {
    if (task === undefined) return;
    const key = fileKey(task.savedDir, task.filename);
    const count = (this.fileNames.get(key) ?? 0) - 1;
    if (count > 0) this.fileNames.set(key, count);
    else this.fileNames.delete(key);
  }

  /**
   * Reads the list and replays the journal over it. Entries that cannot be read are skipped (and
   * said so in the log), a transfer an earlier run left unfinished is failed, and a finished task
   * whose file is gone is dropped; when any of that changed the list, it is written whole again.
   */
  private async loadList(): Promise<void> {
    let damaged = this.readList(await this.store.read());
    let changed = damaged;
    const journal = (await this.store.readJournal()) ?? '';
    const lines = journal.split('\n');
    for (const [index, line] of lines.entries()) {
      if (line.trim() === '') continue;
      this.journalLines += 1;
      let entry: JournalEntry;
      try {
        entry = readJournalLine(line);
      } catch (error) {
        changed = true;
        // The last line without its line end was cut short by a power failure: it never counted.
        if (index === lines.length - 1) continue;
        logInfo(TAG, `Skipped a journal line that cannot be read: ${error instanceof Error ? error.message : String(error)}`);
        damaged = true;
        continue;
      }
      if ('put' in entry) this.setTask(entry.put);
      else this.deleteTask(entry.removed);
    }
    for (const task of [...this.tasks.values()]) {
      // A transfer that an earlier run left unfinished cannot go on.
      if (!task.status.isFinal) {
        this.setTask(task.copyWith({ status: DownloadTaskStatus.failed }));
        changed = true;
      }
    }
    if ((await this.pruneFileless()) > 0) changed = true;
    // What could not be read is kept as it was, for a look at it later; the list goes on without it.
    if (damaged) await this.store.setAside();
    if (changed || this.journalLines >= Math.max(minimalJournalLines, this.tasks.size)) await this.writeWhole().catch(() => undefined);
  }

  /** Takes the tasks of the list text; answers whether some of it could not be read. */
  private readList(text: string | null): boolean {
    if (text === null) return false;
    let stored: unknown;
    try {
      stored = parseJson(text);
    } catch (error) {
      // An unreadable list loses only the list: the files stay where they are.
      logInfo(TAG, `The task list cannot be read and starts anew; the downloaded files stay: ${error instanceof Error ? error.message : String(error)}`);
      return true;
    }
    if (!Array.isArray(stored)) {
      logInfo(TAG, 'The task list is not a list of tasks and starts anew; the downloaded files stay.');
      return true;
    }
    let skipped = 0;
    for (const entry of stored) {
      try {
        this.setTask(storedTask.read(entry));
      } catch {
        skipped += 1;
      }
    }
    if (skipped > 0) logInfo(TAG, `Skipped ${skipped} task(s) of the list that cannot be read.`);
    return skipped > 0;
  }

  /** Drops the finished tasks whose file is gone (deleted, or the folder emptied); answers how many. */
  private async pruneFileless(): Promise<number> {
    const finished = [...this.tasks.values()].filter((task) => task.status.name === 'complete');
    let pruned = 0;
    for (let start = 0; start < finished.length; start += parallelChecks) {
      const chunk = finished.slice(start, start + parallelChecks);
      const present = await Promise.all(chunk.map((task) => this.files.exists(task.savedDir, task.filename)));
      chunk.forEach((task, i) => {
        if (present[i] === true) return;
        this.deleteTask(task.taskId);
        pruned += 1;
      });
    }
    return pruned;
  }

  /**
   * Stores one change: a line of the journal, or the list whole once the journal is as long as
   * the list (or a change could not be written). Changes are stored one after another, in order.
   */
  private record(entry: JournalEntry): Promise<void> {
    const write = async () => {
      if (this.unsaved || this.journalLines >= Math.max(minimalJournalLines, this.tasks.size)) return this.writeWhole();
      try {
        await this.store.appendJournal(journalLine(entry));
        this.journalLines += 1;
      } catch (error) {
        this.unsaved = true;
        throw error;
      }
    };
    this.saving = this.saving.then(write, write);
    return this.saving;
  }

  /** Writes the list as it is when this runs; the journal goes with it. */
  private async writeWhole(): Promise<void> {
    try {
      await this.store.write(JSON.stringify([...this.tasks.values()].map((task) => storedTask.write(task))));
      this.journalLines = 0;
      this.unsaved = false;
    } catch (error) {
      this.unsaved = true;
      throw error;
    }
  }
}
