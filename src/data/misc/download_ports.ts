// What the downloader needs of the platform: a background download manager, a permission
// requester, a path provider, a file opener and named ports between execution contexts. The
// implementations live in data/platform (devices, browser); tests hand in fakes.
import { ValueRecord } from '../../domain/values/value_record';

/** A download manager task's status; only complete, failed and canceled are final. */
export class DownloadTaskStatus extends ValueRecord('DownloadTaskStatus')<{ name: DownloadTaskStatusName; value: number }>() {
  static readonly undefined = new DownloadTaskStatus({ name: 'undefined', value: 0 });
  static readonly enqueued = new DownloadTaskStatus({ name: 'enqueued', value: 1 });
  static readonly running = new DownloadTaskStatus({ name: 'running', value: 2 });
  static readonly complete = new DownloadTaskStatus({ name: 'complete', value: 3 });
  static readonly failed = new DownloadTaskStatus({ name: 'failed', value: 4 });
  static readonly canceled = new DownloadTaskStatus({ name: 'canceled', value: 5 });
  static readonly paused = new DownloadTaskStatus({ name: 'paused', value: 6 });

  static readonly values: readonly DownloadTaskStatus[] = [
    DownloadTaskStatus.undefined,
    DownloadTaskStatus.enqueued,
    DownloadTaskStatus.running,
    DownloadTaskStatus.complete,
    DownloadTaskStatus.failed,
    DownloadTaskStatus.canceled,
    DownloadTaskStatus.paused,
  ];

  /** The status of a number as the manager stores it; unknown numbers are `undefined`. */
  static fromValue(value: number): DownloadTaskStatus {
    return DownloadTaskStatus.values.find((status) => status.value === value) ?? DownloadTaskStatus.undefined;
  }

  get isFinal(): boolean {
    return this.name === 'complete' || this.name === 'failed' || this.name === 'canceled';
  }

  override typeName(): string {
    return `DownloadTaskStatus.${this.name}`;
  }

  override toString(): string {
    return `DownloadTaskStatus.${this.name}`;
  }
}

export type DownloadTaskStatusName = 'undefined' | 'enqueued' | 'running' | 'complete' | 'failed' | 'canceled' | 'paused';

/** One task of the download manager's list. */
export class DownloadTask extends ValueRecord('DownloadTask')<{
  taskId: string;
  status: DownloadTaskStatus;
  progress: number;
  url: string;
  filename: string;
  savedDir: string;
}>() {}

/** What a new download asks of the manager. */
export interface EnqueueRequest {
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly saveInPublicStorage: boolean;
}

/** Called by the manager, from its own execution context, on every change of a task. */
export type DownloadCallback = (taskId: string, status: DownloadTaskStatus, progress: number) => void;

export interface DownloadManager {
  /** Completes once the manager can take tasks. */
  initialize(options: { readonly debug: boolean }): Promise<void>;
  registerCallback(callback: DownloadCallback): void;
  /** Every task the manager knows, or null when it cannot tell. */
  loadTasks(): Promise<readonly DownloadTask[] | null>;
  /** The new task's id, or null when the manager could not queue it. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /**
   * The first task whose link names the same file as `url`: links that differ only in their
   * signature and expiry name one file (see fileLinkIdentity). Null when there is none.
   */
  taskOfFile(url: string): Promise<DownloadTask | null>;
  /** The size in bytes of a finished task's file; null for a task that is not there or not finished. */
  fileSize(taskId: string): Promise<number | null>;
  /** Completes when the task (and, when asked, its file) is gone. */
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
}

/** A download that has just finished, as its notice names it. */
export interface FinishedDownload {
  readonly taskId: string;
  readonly fileName: string;
  /** The full path of the saved file. */
  readonly path: string;
  /** Whether a tap on the notice opens the file. */
  readonly openOnTap: boolean;
}

/** Shows the platform's notice of a finished download. */
export interface DownloadNotifier {
  downloadFinished(download: FinishedDownload): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface PermissionRequester {
  /** Asks for the storage permission and answers the resulting status. */
  requestStorage(): Promise<PermissionStatus>;
}

export interface PathProvider {
  /**
   * The folder of the app's own files that downloads are saved in: inside its private storage on
   * Android and iOS (no other app reads it, no backup takes it), the origin's own file storage in
   * the browser.
   */
  getApplicationDocumentsDirectory(): Promise<string>;
}

/** The downloads folder as a whole. */
export interface DownloadsFolder {
  /** Deletes every file in it, those that no task names included, and the task list. */
  eraseAll(): Promise<void>;
}

/** `needsUserAction`: the file is there, but the platform opens it only from a gesture of the user. */
export type FileOpenResultType = 'done' | 'needsUserAction' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface FileOpenResult {
  readonly type: FileOpenResultType;
  readonly message: string;
}

export interface FileOpener {
  /** Hands the file at `path` to an app of the device. */
  open(path: string): Promise<FileOpenResult>;
}

/** A registry of named ports between execution contexts. */
export interface NamedPorts {
  /** Opens the port `name` here: messages sent to that name from any context arrive at `onMessage`. */
  register(name: string, onMessage: (message: unknown) => void): void;
  /** The send side of the port `name`, or null when no port of that name is known. */
  lookup(name: string): ((message: unknown) => void) | null;
}
