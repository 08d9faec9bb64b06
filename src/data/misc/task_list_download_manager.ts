// A download manager of our own for platforms without a background one (the browser, and the
// device shells, whose file plugin downloads one file per call): it keeps the task list (id, URL,
// file name, saved directory, status) in a small JSON file, so downloads of an earlier run can still
// be opened and replaced, and runs each transfer through the platform's file storage.
import { integer, mapped, objectOf, string } from '../../domain/json/json_codec';
import { parseJson } from '../../domain/json/json_text';
import { contentContradictsName, contentHeadLength } from './download_content';
import { type DownloadCallback, type DownloadManager, type DownloadNotifier, DownloadTask, DownloadTaskStatus, type EnqueueRequest } from './download_ports';

/** Where the task list is kept: its JSON text, absent before the first task. */
export interface TaskListStore {
  read(): Promise<string | null>;
  /** Replaces the stored text as a whole (a crash leaves the old or the new text, never a mix). */
  write(text: string): Promise<void>;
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

export class TaskListDownloadManager implements DownloadManager {
  private readonly tasks = new Map<string, DownloadTask>();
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
    this.tasks.set(taskId, new DownloadTask({ taskId, status: DownloadTaskStatus.enqueued, progress: 0, url: request.url, filename, savedDir: request.savedDir }));
    await this.save();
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
    this.tasks.delete(taskId);
    await this.save();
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
      // The status is known in memory already; a list that could not be written goes with the next change.
      await this.save().catch(() => undefined);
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
    this.tasks.set(taskId, task.copyWith({ status, progress }));
    this.callback?.(taskId, status, progress);
  }

  /** The name itself, or the first "name (n)" that no task and no file of the folder holds. */
  private async freeName(savedDir: string, name: string): Promise<string> {
    const taken = new Set([...this.tasks.values()].filter((task) => task.savedDir === savedDir).map((task) => task.filename));
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : numbered(name, n);
      if (!taken.has(candidate) && !(await this.files.exists(savedDir, candidate))) return candidate;
    }
  }

  private async loadList(): Promise<void> {
    const text = await this.store.read();
    if (text === null) return;
    let stored: unknown;
    try {
      stored = parseJson(text);
    } catch {
      // An unreadable list loses only the list: the files stay where they are.
      return;
    }
    if (!Array.isArray(stored)) return;
    for (const entry of stored) {
      let task: DownloadTask;
      try {
        task = storedTask.read(entry);
      } catch {
        continue;
      }
      // A transfer that an earlier run left unfinished cannot go on.
      this.tasks.set(task.taskId, task.status.isFinal ? task : task.copyWith({ status: DownloadTaskStatus.failed }));
    }
  }

  /** Saves run one after another, each with the list as it is when it starts. */
  private save(): Promise<void> {
    const write = () => {
      return this.store.write(JSON.stringify([...this.tasks.values()].map((task) => storedTask.write(task))));
    };
    this.saving = this.saving.then(write, write);
    return this.saving;
  }
}
