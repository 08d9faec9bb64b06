import { rootLogger } from '../../domain/logging/logger';
import { DownloadId } from '../../domain/model/wrappers';
import { ApiError } from '../../domain/result/api_error';
import { type Result, failure, success, thenSuccess } from '../../domain/result/result';
import type { PlatformInfo } from '../../domain/actions/initialize/device_environment';
import type { CrashReporter } from '../../domain/services/crash_tracker_service';
import type { DownloaderService, FileOpening } from '../../domain/services/downloader_service';
import { type DownloadCallback, type DownloadManager, type DownloadsFolder, type DownloadTask, DownloadTaskStatus, type FileOpener, type NamedPorts, type PathProvider, type PermissionRequester } from './download_ports';

/** The name under which the progress reports of the download manager reach the app. */
export const downloaderSendPort = 'downloader_send_port';

const pollInterval = 100;

export interface DownloaderPlatform {
  readonly downloadManager: DownloadManager;
  readonly permissionRequester: PermissionRequester;
  readonly pathProvider: PathProvider;
  readonly downloadsFolder: DownloadsFolder;
  readonly fileOpener: FileOpener;
  readonly namedPorts: NamedPorts;
  readonly platformInfo: PlatformInfo;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A progress report as it crosses the port: plain values only (task id, status number, progress). */
type ProgressReport = readonly [string, number, number];

function isProgressReport(message: unknown): message is ProgressReport {
  return Array.isArray(message) && message.length === 3 && typeof message[0] === 'string' && typeof message[1] === 'number' && typeof message[2] === 'number';
}

/** Downloads through the platform's download manager and opens the result with an app of the device. */
export class DownloaderServiceImpl implements DownloaderService {
  private initialized = false;
  private portRegistered = false;
  private queuing: Promise<unknown> = Promise.resolve();
  private initialization: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: DownloaderPlatform,
    private readonly crashReporter: CrashReporter,
  ) {}

  /**
   * The callback the manager calls from its own execution context, which shares nothing with the
   * app but the named ports: it only forwards the report, and drops it when no port is registered.
   */
  static downloadCallback(namedPorts: NamedPorts): DownloadCallback {
    return (taskId, status, progress) => {
      const report: ProgressReport = [taskId, status.value, progress];
      namedPorts.lookup(downloaderSendPort)?.(report);
    };
  }

  async download(url: string, fileName: string): Promise<Result<DownloadId, ApiError>> {
    return this.guarded(ApiError.DownloadFailure, () => this.runDownload(url, fileName));
  }

  async open(id: DownloadId): Promise<Result<FileOpening, ApiError>> {
    return this.guarded(ApiError.FileOpenFailure, () => this.runOpen(id));
  }

  private async runDownload(url: string, fileName: string): Promise<Result<DownloadId, ApiError>> {
    await this.initialize();
    const queued = await this.oneAtATime(async () => {
      await this.deletePreviousTask(url);
      const permitted = this.requireStoragePermission();
      const directory = thenSuccess(permitted, () => this.getDownloadsDirectory());
      return thenSuccess(directory, (path) => this.enqueueDownload(url, fileName, path));
    });
    return thenSuccess(queued, (id) => this.awaitCompletion(id));
  }

  private async runOpen(id: DownloadId): Promise<Result<FileOpening, ApiError>> {
    await this.initialize();
    const task = (await this.platform.downloadManager.loadTasks())?.find((candidate) => candidate.taskId === id.value);
    if (task === undefined) return failure(ApiError.FileOpenFailure);
    return this.openFile(`${task.savedDir}/${task.filename}`);
  }

  /**
   * Removes the first task of the same file, with its file: at most one task per file survives. A
   * file's links differ in their signature and expiry only, so they are compared without them.
   */
  async deletePreviousTask(url: string): Promise<void> {
    const previous = await this.platform.downloadManager.taskOfFile(url);
    if (previous !== null) await this.platform.downloadManager.remove(previous.taskId, true);
  }

  /**
   * Removes every task with its file (a download under way is stopped), then whatever else the
   * downloads folder holds, the task list included: what a signed-out account downloaded.
   */
  eraseAll(): Promise<void> {
    return this.oneAtATime(async () => {
      await this.initialize();
      const { downloadManager, downloadsFolder } = this.platform;
      for (const task of (await downloadManager.loadTasks()) ?? []) await downloadManager.remove(task.taskId, true);
      await downloadsFolder.eraseAll();
    });
  }

  /**
   * Runs the steps from removing the previous task to queuing the new one for one download at a
   * time: two downloads of one URL that interleave there would both survive.
   */
  private oneAtATime<T>(steps: () => Promise<T>): Promise<T> {
    const run = this.queuing.then(steps, steps);
    this.queuing = run.catch(() => undefined);
    return run;
  }

  /** A platform component that throws ends the operation with `failed`, reported, never raised. */
  private async guarded<T>(failed: ApiError, run: () => Promise<Result<T, ApiError>>): Promise<Result<T, ApiError>> {
    try {
      return await run();
    } catch (error) {
      this.reportException(error);
      return failure(failed);
    }
  }

  private reportException(error: unknown): void {
    void this.crashReporter.captureException(error, error instanceof Error ? error.stack : undefined).catch(() => undefined);
  }

  /** Runs once; a call made while the first still runs waits for it. */
  private initialize(): Promise<void> {
    if (this.initialized) return this.initialization;
    this.initialized = true;
    // A manager that failed to start is asked again by the next call.
    this.initialization = this.runInitialization().catch((error: unknown) => {
      this.initialized = false;
      throw error;
    });
    return this.initialization;
  }

  private async runInitialization(): Promise<void> {
    const { namedPorts, downloadManager } = this.platform;
    if (!this.portRegistered) this.registerPort(namedPorts);
    await downloadManager.initialize({ debug: true });
    downloadManager.registerCallback(DownloaderServiceImpl.downloadCallback(namedPorts));
  }

  /** The port and its registration are made once and never undone. */
  private registerPort(namedPorts: NamedPorts): void {
    this.portRegistered = true;
    namedPorts.register(downloaderSendPort, (message) => {
      if (!isProgressReport(message)) return;
      const [id, status, progress] = message;
      rootLogger.info(`DownloaderService: id: ${id}, status: ${String(DownloadTaskStatus.fromValue(status))}, progress: ${progress}`);
    });
  }

  private async requireStoragePermission(): Promise<Result<null, ApiError>> {
    const status = await this.platform.permissionRequester.requestStorage();
    return status === 'granted' ? success(null) : failure(ApiError.MissingStoragePermission);
  }

  private async getDownloadsDirectory(): Promise<Result<string, ApiError>> {
    try {
      const platform = this.platform.platformInfo.platform();
      // Android too keeps them in the app's private files, not in its external storage, which
      // other apps can read on older versions; the browser in the origin's own file storage.
      if (platform === 'android' || platform === 'ios' || platform === 'web') return success(await this.platform.pathProvider.getApplicationDocumentsDirectory());
      return failure(ApiError.FileOpenFailure);
    } catch (error) {
      this.reportException(error);
      return failure(ApiError.FileOpenFailure);
    }
  }

  private async enqueueDownload(url: string, fileName: string, directory: string): Promise<Result<DownloadId, ApiError>> {
    rootLogger.info(`Starting download: File: '${fileName}', Path: ${directory}`);
    const taskId = await this.platform.downloadManager.enqueue({
      url,
      savedDir: directory,
      fileName,
      headers: {},
      showNotification: true,
      openFileFromNotification: true,
      requiresStorageNotLow: false,
      saveInPublicStorage: false,
    });
    if (taskId === null) {
      this.crashReporter.captureMessage('Enqueuing the download returned no task id.', 'info');
      return failure(ApiError.DownloadFailure);
    }
    return success(new DownloadId({ value: taskId }));
  }

  /** Polls the task every 100 ms, one query at a time, until it is gone or has ended. */
  private async awaitCompletion(id: DownloadId): Promise<Result<DownloadId, ApiError>> {
    for (;;) {
      await delay(pollInterval);
      const answer = await this.checkTaskStatus(id);
      if (this.checkTaskFinished(answer)) return this.mapTaskStatus(answer, id);
    }
  }

  private async checkTaskStatus(id: DownloadId): Promise<Result<DownloadTaskStatus, ApiError>> {
    const tasks = await this.platform.downloadManager.loadTasks();
    const task: DownloadTask | undefined = tasks?.find((candidate) => candidate.taskId === id.value);
    return task === undefined ? failure(ApiError.DownloadFailure) : success(task.status);
  }

  private checkTaskFinished(answer: Result<DownloadTaskStatus, ApiError>): boolean {
    return answer.kind === 'error' || answer.value.isFinal;
  }

  private mapTaskStatus(answer: Result<DownloadTaskStatus, ApiError>, id: DownloadId): Result<DownloadId, ApiError> {
    if (answer.kind === 'error') return failure(ApiError.DownloadFailure);
    if (answer.value.name === 'complete') return success(id);
    this.crashReporter.captureMessage(`Download failed: ${String(answer)}`, 'debug');
    return failure(ApiError.DownloadFailure);
  }

  private async openFile(path: string): Promise<Result<FileOpening, ApiError>> {
    const opened = await this.platform.fileOpener.open(path);
    switch (opened.type) {
      case 'done':
        return success('opened');
      case 'needsUserAction':
        return success('needsUserAction');
      case 'noAppToOpen':
        return failure(ApiError.FileNoAppToOpenFailure);
      case 'fileNotFound':
      case 'permissionDenied':
      case 'error':
        this.crashReporter.captureMessage(`FileOpenFailure: ${opened.message}`, 'info');
        return failure(ApiError.FileOpenFailure);
    }
  }
}
