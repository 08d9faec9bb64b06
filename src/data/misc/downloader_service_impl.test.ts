import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadId } from '../../domain/model/wrappers';
import { ApiError } from '../../domain/result/api_error';
import { failure, success } from '../../domain/result/result';
import { captureLogInEachTest } from '../../testing/log_capture';
import { DownloadTaskStatus } from './download_ports';
import { DownloaderServiceImpl, downloaderSendPort } from './downloader_service_impl';
import { RecordingCrashReporter, fakeDownloaderPlatform } from '../../testing/downloader_testing';

const url = 'https://demo.example/files/circular.pdf';
const log = captureLogInEachTest();

function setUp() {
  const platform = fakeDownloaderPlatform();
  const crashReporter = new RecordingCrashReporter();
  return { platform, crashReporter, manager: platform.downloadManager, service: new DownloaderServiceImpl(platform, crashReporter) };
}

afterEach(() => vi.useRealTimers());

describe('DownloaderServiceImpl.download', () => {
  it('queues the file in the app\'s private downloads folder with the fixed flags and answers the finished id', async () => {
    const { service, manager } = setUp();
    manager.statusScript = [DownloadTaskStatus.running, DownloadTaskStatus.complete];
    expect(await service.download(url, 'circular.pdf')).toEqual(success(new DownloadId({ value: 'task-1' })));
    expect(manager.enqueued).toEqual([
      {
        url,
        savedDir: '/data/user/0/app/files/downloads',
        fileName: 'circular.pdf',
        headers: {},
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: false,
        saveInPublicStorage: false,
      },
    ]);
    expect(log.lines).toContain("Starting download: File: 'circular.pdf', Path: /data/user/0/app/files/downloads");
  });

  it('initializes the manager once, before anything else, and removes the previous task of the same URL with its file', async () => {
    const { service, manager } = setUp();
    await Promise.all([service.download(url, 'circular.pdf'), service.download('https://demo.example/other.pdf', 'other.pdf')]);
    await service.download(url, 'circular.pdf');
    expect(manager.calls.filter((call) => call === 'initialize' || call === 'registerCallback')).toEqual(['initialize', 'registerCallback']);
    expect(manager.calls.slice(0, 3)).toEqual(['initialize', 'registerCallback', `taskOfFile ${url}`]);
    const removes = manager.calls.filter((call) => call.startsWith('remove'));
    expect(removes).toEqual(['remove task-1 true']);
    const lastEnqueue = manager.calls.lastIndexOf(`enqueue ${url}`);
    expect(manager.calls.indexOf('remove task-1 true')).toBeLessThan(lastEnqueue);
    expect(manager.tasks.map((task) => `${task.taskId} ${task.url}`)).toEqual(['task-2 https://demo.example/other.pdf', `task-3 ${url}`]);
    expect([...manager.files]).toEqual(['/data/user/0/app/files/downloads/other.pdf', '/data/user/0/app/files/downloads/circular.pdf']);
  });

  it('takes links that differ only in their signature and expiry for the same file', async () => {
    const { service, manager } = setUp();
    const signed = (expiry: number, signature: string) => `https://demo.example/files/${expiry}.${signature}/65f0c1.pdf`;
    await service.download(signed(1_790_000_000_000, 'a'.repeat(32)), 'circular.pdf');
    await service.download(signed(1_790_007_200_000, 'b'.repeat(32)), 'circular.pdf');
    await service.download('https://demo.example/files/65f0c1.pdf?Expires=1790014400&Signature=c3f9', 'circular.pdf');
    await service.download('https://demo.example/files/65f0c2.pdf?Expires=1790014400&Signature=c3f9', 'other.pdf');
    expect(manager.calls.filter((call) => call.startsWith('remove'))).toEqual(['remove task-1 true', 'remove task-2 true']);
    expect(manager.tasks.map((task) => task.taskId)).toEqual(['task-3', 'task-4']);
  });

  it('leaves one task of a URL also when two downloads of it overlap', async () => {
    const { service, manager } = setUp();
    manager.nextEnqueue = DownloadTaskStatus.running;
    const both = Promise.all([service.download(url, 'circular.pdf'), service.download(url, 'circular.pdf')]);
    await vi.waitFor(() => expect(manager.enqueued).toHaveLength(2));
    manager.setStatus('task-2', DownloadTaskStatus.complete);
    expect(await both).toEqual([failure(ApiError.DownloadFailure), success(new DownloadId({ value: 'task-2' }))]);
    expect(manager.tasks.map((task) => task.taskId)).toEqual(['task-2']);
  });

  it('queues nothing when the storage permission is refused', async () => {
    const { service, manager, platform } = setUp();
    platform.permission = 'denied';
    expect(await service.download(url, 'circular.pdf')).toEqual(failure(ApiError.MissingStoragePermission));
    expect(manager.enqueued).toEqual([]);
  });

  it.each(['android', 'ios', 'web'])('on %s saves into the app\'s own downloads folder, never a public one', async (name) => {
    const { service, manager, platform } = setUp();
    platform.platformName = name;
    await service.download(url, 'circular.pdf');
    expect(manager.enqueued.map((request) => [request.savedDir, request.saveInPublicStorage])).toEqual([['/data/user/0/app/files/downloads', false]]);
  });

  it('without a downloads directory answers FileOpenFailure; a failure to name it is reported as an exception', async () => {
    const { service, manager, platform, crashReporter } = setUp();
    platform.platformName = 'windows';
    expect(await service.download(url, 'a.pdf')).toEqual(failure(ApiError.FileOpenFailure));
    expect(crashReporter.exceptions).toEqual([]);
    platform.platformName = 'android';
    platform.documentsDirectory = null;
    expect(await service.download(url, 'a.pdf')).toEqual(failure(ApiError.FileOpenFailure));
    expect(crashReporter.exceptions).toHaveLength(1);
    expect(manager.enqueued).toEqual([]);
  });

  it.each([
    ['no task id', 'noTaskId' as const, [], ['info: Enqueuing the download returned no task id.']],
    ['a failed task', DownloadTaskStatus.running, [DownloadTaskStatus.failed], ['debug: Download failed: Result<DownloadTaskStatus, ApiError>.success(value: DownloadTaskStatus.failed)']],
    ['a canceled task', DownloadTaskStatus.enqueued, [DownloadTaskStatus.canceled], ['debug: Download failed: Result<DownloadTaskStatus, ApiError>.success(value: DownloadTaskStatus.canceled)']],
  ])('%s ends in DownloadFailure with its crash report', async (_case, first, script, messages) => {
    const { service, manager, crashReporter } = setUp();
    manager.nextEnqueue = first;
    manager.statusScript = [...script];
    expect(await service.download(url, 'circular.pdf')).toEqual(failure(ApiError.DownloadFailure));
    expect(crashReporter.messages).toEqual(messages);
  });

  it('a task that vanishes while waiting ends in DownloadFailure without a report', async () => {
    const { service, manager, crashReporter } = setUp();
    manager.nextEnqueue = DownloadTaskStatus.running;
    const pending = service.download(url, 'circular.pdf');
    await vi.waitFor(() => expect(manager.tasks).toHaveLength(1));
    manager.tasks.length = 0;
    expect(await pending).toEqual(failure(ApiError.DownloadFailure));
    expect(crashReporter.messages).toEqual([]);
  });

  it('keeps polling a paused task every 100 ms, one query at a time, without a time limit', async () => {
    vi.useFakeTimers();
    const { service, manager } = setUp();
    manager.nextEnqueue = DownloadTaskStatus.paused;
    let outcome: unknown = null;
    void service.download(url, 'circular.pdf').then((result) => (outcome = result));
    await vi.advanceTimersByTimeAsync(0);
    const loadsBefore = manager.calls.filter((call) => call === 'loadTasks').length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(manager.calls.filter((call) => call === 'loadTasks').length - loadsBefore).toBe(600);
    expect(outcome).toBeNull();
    manager.setStatus('task-1', DownloadTaskStatus.complete);
    await vi.advanceTimersByTimeAsync(100);
    expect(outcome).toEqual(success(new DownloadId({ value: 'task-1' })));
  });

  it('a platform component that throws gives DownloadFailure, reported, not raised', async () => {
    const { service, manager, crashReporter } = setUp();
    manager.enqueue = () => Promise.reject(new Error('native queue broke'));
    expect(await service.download(url, 'circular.pdf')).toEqual(failure(ApiError.DownloadFailure));
    expect(crashReporter.exceptions).toEqual([new Error('native queue broke')]);
  });
});

describe('DownloaderServiceImpl.open', () => {
  async function downloaded() {
    const context = setUp();
    const id = await context.service.download(url, 'circular.pdf');
    if (id.kind !== 'success') throw new Error('the download failed');
    return { ...context, id: id.value };
  }

  it('opens the saved directory + "/" + file name of the task', async () => {
    const { service, platform, id } = await downloaded();
    expect(await service.open(id)).toEqual(success('opened'));
    expect(platform.fileOpener.opened).toEqual(['/data/user/0/app/files/downloads/circular.pdf']);
  });

  it('opens exactly the task asked for among several', async () => {
    const { service, platform } = setUp();
    const ids = [];
    for (const name of ['a.pdf', 'b.pdf', 'c.pdf']) {
      const id = await service.download(`https://demo.example/files/${name}`, name);
      if (id.kind !== 'success') throw new Error('the download failed');
      ids.push(id.value);
    }
    for (const id of [ids[1], ids[2], ids[0]]) if (id !== undefined) await service.open(id);
    expect(platform.fileOpener.opened.map((path) => path.slice(path.lastIndexOf('/') + 1))).toEqual(['b.pdf', 'c.pdf', 'a.pdf']);
  });

  it('a file that only a gesture of the user can open now is saved, not failed', async () => {
    const { service, platform, crashReporter, id } = await downloaded();
    platform.fileOpener.answer = { type: 'needsUserAction', message: 'a tap opens it' };
    expect(await service.open(id)).toEqual(success('needsUserAction'));
    expect(crashReporter.messages).toEqual([]);
  });

  it('an id the manager does not know gives FileOpenFailure and opens nothing', async () => {
    const { service, platform } = setUp();
    expect(await service.open(new DownloadId({ value: 'gone' }))).toEqual(failure(ApiError.FileOpenFailure));
    expect(platform.fileOpener.opened).toEqual([]);
  });

  it.each([
    ['noAppToOpen' as const, ApiError.FileNoAppToOpenFailure, []],
    ['error' as const, ApiError.FileOpenFailure, ['info: FileOpenFailure: the opener broke']],
    ['fileNotFound' as const, ApiError.FileOpenFailure, ['info: FileOpenFailure: the opener broke']],
    ['permissionDenied' as const, ApiError.FileOpenFailure, ['info: FileOpenFailure: the opener broke']],
  ])('an opener answer %s gives %s', async (type, error, messages) => {
    const { service, platform, crashReporter, id } = await downloaded();
    platform.fileOpener.answer = { type, message: 'the opener broke' };
    expect(await service.open(id)).toEqual(failure(error));
    expect(crashReporter.messages).toEqual(messages);
  });
});

describe('erasing', () => {
  it('removes every task with its file, then empties the downloads folder; a download under way is stopped', async () => {
    const { service, manager, platform } = setUp();
    await service.download('https://demo.example/files/a.pdf', 'a.pdf');
    manager.nextEnqueue = DownloadTaskStatus.running;
    const running = service.download(url, 'circular.pdf');
    await vi.waitFor(() => expect(manager.tasks).toHaveLength(2));
    await service.eraseAll();
    expect(await running).toEqual(failure(ApiError.DownloadFailure));
    expect(manager.calls.filter((call) => call.startsWith('remove'))).toEqual(['remove task-1 true', 'remove task-2 true']);
    expect([manager.tasks, [...manager.files], platform.folderErasures]).toEqual([[], [], 1]);
  });
});

describe('progress reports', () => {
  it('are logged once the port is registered and dropped before', async () => {
    const { service, platform } = setUp();
    const callback = DownloaderServiceImpl.downloadCallback(platform.namedPorts);
    callback('early', DownloadTaskStatus.running, 5);
    expect(platform.namedPorts.lookup(downloaderSendPort)).toBeNull();
    await service.open(new DownloadId({ value: 'x' }));
    platform.downloadManager.callback?.('task-9', DownloadTaskStatus.running, 40);
    expect(log.lines).toEqual(['DownloaderService: id: task-9, status: DownloadTaskStatus.running, progress: 40']);
  });
});
