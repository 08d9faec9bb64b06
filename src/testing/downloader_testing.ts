// Fake platform components of the downloader, for tests.
import type { CrashMessageLevel, CrashReporter } from '../domain/services/crash_tracker_service';
import {
  type DownloadCallback,
  type DownloadManager,
  DownloadTask,
  DownloadTaskStatus,
  type EnqueueRequest,
  type FileOpenResult,
  type FileOpener,
  type NamedPorts,
  type PathProvider,
  type PermissionRequester,
  type PermissionStatus,
} from '../data/misc/download_ports';
import type { DownloaderPlatform } from '../data/misc/downloader_service_impl';
import { fileLinkIdentity } from '../data/misc/file_link';

/** A download manager whose tasks the test moves along; every call is recorded. */
export class FakeDownloadManager implements DownloadManager {
  readonly tasks: DownloadTask[] = [];
  /** Files present, by "<savedDir>/<filename>". */
  readonly files = new Set<string>();
  /**
   * One entry per call in call order, the method name followed by its main arguments, so a test
   * can check the sequence as well as the calls.
   */
  readonly calls: string[] = [];
  readonly enqueued: EnqueueRequest[] = [];
  /**
   * Only stored here: no method of the fake invokes it, so a test that wants a progress report
   * calls it itself.
   */
  callback: DownloadCallback | null = null;
  /** What the next enqueue does: the given status for the new task, or no task id at all. */
  nextEnqueue: DownloadTaskStatus | 'noTaskId' = DownloadTaskStatus.complete;
  /** Statuses the queued task takes, one per load after its enqueue; the last one stays. */
  statusScript: DownloadTaskStatus[] = [];
  /**
   * Not turned back when a task is removed, so an id is not given out twice.
   */
  private nextId = 1;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }

  registerCallback(callback: DownloadCallback): void {
    this.calls.push('registerCallback');
    this.callback = callback;
  }

  /**
   * Applies the next scripted status to the newest task before answering. With two statuses
   * scripted, the first load shows the first, the second load the second, and later loads repeat
   * the second. While there is no task the script is left unconsumed.
   */
  async loadTasks(): Promise<readonly DownloadTask[] | null> {
    this.calls.push('loadTasks');
    const last = this.tasks.at(-1);
    const next = last === undefined ? undefined : this.statusScript.shift();
    if (next !== undefined && last !== undefined) this.setStatus(last.taskId, next);
    // A copy, so a list already handed out does not change when tasks are added, removed or
    // updated.
    return [...this.tasks];
  }

  /**
   * The request is recorded even when the answer is null, but then no task or file appears. The
   * nextEnqueue setting stays in force until the test changes it.
   */
  async enqueue(request: EnqueueRequest): Promise<string | null> {
    this.calls.push(`enqueue ${request.url}`);
    this.enqueued.push(request);
    if (this.nextEnqueue === 'noTaskId') return null;
    const taskId = `task-${this.nextId++}`;
    this.tasks.push(new DownloadTask({ taskId, status: this.nextEnqueue, progress: 0, url: request.url, filename: request.fileName, savedDir: request.savedDir }));
    // The file counts as present from the moment of queueing, whatever status the task has.
    this.files.add(`${request.savedDir}/${request.fileName}`);
    return taskId;
  }

  /**
   * Matches by the identity of the link and not by its exact text; when several tasks share it,
   * the oldest wins.
   */
  async taskOfFile(url: string): Promise<DownloadTask | null> {
    this.calls.push(`taskOfFile ${url}`);
    const file = fileLinkIdentity(url);
    return this.tasks.find((task) => fileLinkIdentity(task.url) === file) ?? null;
  }

  /** Sizes of files, by "<savedDir>/<filename>"; 1 byte when not set. */
  readonly sizes = new Map<string, number>();

  /**
   * Null for an unknown task or one that is not complete. The answer depends on the task's status
   * and the sizes map, not on the files set.
   */
  async fileSize(taskId: string): Promise<number | null> {
    this.calls.push(`fileSize ${taskId}`);
    const task = this.tasks.find((candidate) => candidate.taskId === taskId);
    if (task === undefined || task.status.name !== 'complete') return null;
    return this.sizes.get(`${task.savedDir}/${task.filename}`) ?? 1;
  }

  /**
   * An unknown id is recorded and otherwise ignored. The task goes in either case; its file stays
   * unless deletion of the content is asked for.
   */
  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    this.calls.push(`remove ${taskId} ${shouldDeleteContent}`);
    const index = this.tasks.findIndex((task) => task.taskId === taskId);
    if (index < 0) return;
    const [task] = this.tasks.splice(index, 1);
    if (task !== undefined && shouldDeleteContent) this.files.delete(`${task.savedDir}/${task.filename}`);
  }

  /**
   * Swaps in a changed copy, so task objects handed out earlier keep their old status. For an
   * unknown id the index is -1, the lookup gives undefined and nothing happens.
   */
  setStatus(taskId: string, status: DownloadTaskStatus): void {
    const index = this.tasks.findIndex((task) => task.taskId === taskId);
    const task = this.tasks[index];
    if (task !== undefined) this.tasks[index] = task.copyWith({ status });
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  answer: FileOpenResult = { type: 'done', message: 'done' };

  async open(path: string): Promise<FileOpenResult> {
    this.opened.push(path);
    return this.answer;
  }
}

/** Named ports within one process: a message to a name without a port is dropped. */
export class MemoryNamedPorts implements NamedPorts {
  private readonly ports = new Map<string, (message: unknown) => void>();

  register(name: string, onMessage: (message: unknown) => void): void {
    // Registering a name again replaces the earlier receiver.
    this.ports.set(name, onMessage);
  }

  lookup(name: string): ((message: unknown) => void) | null {
    return this.ports.get(name) ?? null;
  }
}

/**
 * Keeps what is reported in memory for tests to inspect: messages as "level: text", exceptions as
 * the values passed in. Stack traces and user changes are not kept.
 */
export class RecordingCrashReporter implements CrashReporter {
  readonly messages: string[] = [];
  readonly exceptions: unknown[] = [];

  async captureException(exception: unknown): Promise<void> {
    this.exceptions.push(exception);
  }

  captureMessage(message: string, level: CrashMessageLevel): void {
    this.messages.push(`${level}: ${message}`);
  }

  setUser(): void {}

  clearUser(): void {}
}

/**
 * Narrows the platform's parts to their fakes, so a test can reach the recorded calls, and adds
 * settings it may change while the downloader is in use.
 */
export interface FakeDownloaderPlatform extends DownloaderPlatform {
  readonly downloadManager: FakeDownloadManager;
  readonly fileOpener: FakeFileOpener;
  readonly namedPorts: MemoryNamedPorts;
  permission: PermissionStatus;
  platformName: string;
  /** Null: asking for the downloads directory fails. */
  documentsDirectory: string | null;
  /** How often the downloads folder was erased. */
  folderErasures: number;
}

export function fakeDownloaderPlatform(): FakeDownloaderPlatform {
  // The functions below read their settings from this object when called, so a change such as
  // another permission takes effect on the next call.
  const platform: FakeDownloaderPlatform = {
    downloadManager: new FakeDownloadManager(),
    fileOpener: new FakeFileOpener(),
    namedPorts: new MemoryNamedPorts(),
    permission: 'granted',
    platformName: 'android',
    documentsDirectory: '/data/user/0/app/files/downloads',
    folderErasures: 0,
    permissionRequester: { requestStorage: async () => platform.permission } satisfies PermissionRequester,
    pathProvider: {
      getApplicationDocumentsDirectory: async () => {
        if (platform.documentsDirectory === null) throw new Error('The app has no files directory.');
        return platform.documentsDirectory;
      },
    } satisfies PathProvider,
    downloadsFolder: {
      eraseAll: async () => {
        // Empties the files but leaves the manager's tasks, so afterwards a task can exist without
        // its file.
        platform.folderErasures += 1;
        platform.downloadManager.files.clear();
      },
    },
    platformInfo: { platform: () => platform.platformName },
  };
  return platform;
}
