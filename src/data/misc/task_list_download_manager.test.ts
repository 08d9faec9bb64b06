/*
 * Runs the download manager over an in-memory folder that holds the task list, its journal and the
 * downloaded files alike. Some tests go through the downloader service and fetch attachments from
 * a demo server; others call the manager directly or replace the transfer with one that the test
 * controls. A restart is played by building a second manager over the same folder: its memory is
 * empty, so whatever it knows was read from the list and the journal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { send, signIn } from '../../../server/testing/demo_http';
import { sharedTestServer } from '../../../server/testing/test_server';
import { captureLog } from '../../testing/log_capture';
import { MemoryFileSystem } from '../local/box/memory_file_port';
import type { FileDirectory } from '../local/box/file_port';
import { DirectoryDownloadFiles, DirectoryTaskListStore } from './directory_download_files';
import { DownloadTaskStatus } from './download_ports';
import { DownloaderServiceImpl } from './downloader_service_impl';
import { FakeFileOpener, MemoryNamedPorts, RecordingCrashReporter } from '../../testing/downloader_testing';
import { type DownloadFiles, TaskListDownloadManager, stallTimeoutMs } from './task_list_download_manager';
import { ApiError } from '../../domain/result/api_error';
import { failure, success } from '../../domain/result/result';
import { DownloadId } from '../../domain/model/wrappers';

const server = sharedTestServer();

/** The attachment links of the one-student account's newest posts, as the server gives them. */
async function attachmentUrls(): Promise<string[]> {
  // Signs in and reads the feed afresh on every call, so the links are signed at the server's
  // present time; the test that moves the clock depends on it.
  const { token } = await signIn(server, 'one-student');
  const page = await send(server, 'GET', 'api/v1/terms/66c0a1b2c3d4e5f601020261/topics/feed/68e2000000000000000b0001?limit=60', { token });
  const posts = (page.json as { results: { attachments?: { url: string }[] }[] }).results;
  return posts.flatMap((post) => post.attachments ?? []).map((attachment) => attachment.url);
}

async function bytesOf(directory: FileDirectory, name: string): Promise<Uint8Array> {
  const handle = await directory.open(name);
  const bytes = await handle.read(0, await handle.size());
  await handle.close();
  return bytes;
}

/**
 * A later default may use an earlier parameter, so the files land in the given folder unless a
 * test passes its own. Without newId the manager makes random UUIDs; tests that name tasks pass a
 * generator.
 */
function setUp(fs = new MemoryFileSystem(), files: DownloadFiles = new DirectoryDownloadFiles(async () => fs.directory), newId?: () => string) {
  const manager = new TaskListDownloadManager({
    store: new DirectoryTaskListStore(async () => fs.directory),
    files,
    newId,
  });
  const opener = new FakeFileOpener();
  const service = new DownloaderServiceImpl(
    {
      downloadManager: manager,
      fileOpener: opener,
      namedPorts: new MemoryNamedPorts(),
      permissionRequester: { requestStorage: async () => 'granted' },
      pathProvider: { getApplicationDocumentsDirectory: async () => 'downloads' },
      downloadsFolder: { eraseAll: async () => undefined },
      platformInfo: { platform: () => 'web' },
    },
    new RecordingCrashReporter(),
  );
  return { fs, manager, opener, service };
}

describe('TaskListDownloadManager over the demo server', () => {
  it('downloads an attachment byte for byte, keeps one task per URL and finds it again after a restart', async () => {
    const [url] = await attachmentUrls();
    if (url === undefined) throw new Error('the demo feed has no attachment');
    const expected = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const { fs, manager, service, opener } = setUp();

    const first = await service.download(url, 'Circular/actos.pdf');
    const second = await service.download(url, 'Circular/actos.pdf');
    expect(first.kind).toBe('success');
    expect(second.kind).toBe('success');
    const tasks = (await manager.loadTasks()) ?? [];
    expect(tasks.map((task) => [task.url, task.filename, task.status])).toEqual([[url, 'Circular_actos.pdf', DownloadTaskStatus.complete]]);
    expect(await bytesOf(fs.directory, 'Circular_actos.pdf')).toEqual(expected);

    const restarted = setUp(fs);
    expect(await restarted.manager.loadTasks()).toEqual(tasks);
    if (second.kind === 'success') expect((await restarted.service.open(second.value)).kind).toBe('success');
    expect(restarted.opener.opened).toEqual(['downloads/Circular_actos.pdf']);
    expect(opener.opened).toEqual([]);
  });

  // freeName tries the plain name first, then n = 1, 2 and so on. The second task finds
  // adjunto.pdf taken and gets (1); the third finds both taken and gets (2). A failed task stays
  // in the list and keeps its name reserved although no file exists.
  it('gives a second URL with the same file name a numbered name, and a failing one leaves no file', async () => {
    const [a, b] = await attachmentUrls();
    if (a === undefined || b === undefined) throw new Error('the demo feed has too few attachments');
    const { fs, manager, service } = setUp();
    await service.download(a, 'adjunto.pdf');
    await service.download(b, 'adjunto.pdf');
    expect(await service.download(new URL('files/000000000000000000000000.pdf', server.url).href, 'adjunto.pdf')).toEqual(failure(ApiError.DownloadFailure));
    const tasks = (await manager.loadTasks()) ?? [];
    expect(tasks.map((task) => `${task.filename} ${String(task.status)}`)).toEqual([
      'adjunto.pdf DownloadTaskStatus.complete',
      'adjunto (1).pdf DownloadTaskStatus.complete',
      'adjunto (2).pdf DownloadTaskStatus.failed',
    ]);
    expect(await fs.directory.exists('adjunto (2).pdf')).toBe(false);
  });

  it('reads a list an earlier run left: damaged entries are skipped, an unfinished transfer is failed, and the list is written back readable', async () => {
    // Task a is complete, so it needs the a.pdf stored below: reading the list drops complete
    // tasks without a file. Task b has none, but its status is unfinished, so it becomes failed
    // and stays.
    const kept = { taskId: 'a', status: DownloadTaskStatus.complete.value, progress: 100, url: 'https://x.test/a.pdf', filename: 'a.pdf', savedDir: 'downloads' };
    const running = { ...kept, taskId: 'b', status: DownloadTaskStatus.running.value, progress: 40, url: 'https://x.test/b.pdf', filename: 'b.pdf' };
    const fs = new MemoryFileSystem();
    // Four entries cannot be read: c has a progress that is no integer, one has a number as its
    // id, and the text and the null are no objects. Only a and b get through.
    fs.setFile('download_tasks.json', new TextEncoder().encode(JSON.stringify([kept, { ...kept, taskId: 'c', progress: 1.5 }, { ...kept, taskId: 7 }, 'x', null, running])));
    fs.setFile('a.pdf', new TextEncoder().encode('%PDF-1.7'));
    const { manager } = setUp(fs);
    const tasks = (await manager.loadTasks()) ?? [];
    expect(tasks.map((task) => `${task.taskId} ${String(task.status)} ${task.progress}`)).toEqual(['a DownloadTaskStatus.complete 100', 'b DownloadTaskStatus.failed 40']);
    expect(JSON.parse(new TextDecoder().decode(fs.fileBytes('download_tasks.json')))).toEqual([kept, { ...running, status: DownloadTaskStatus.failed.value }]);

    // Loading wrote the list whole, so this removal is a single journal line; the next manager
    // drops b only by replaying that line over the list.
    await manager.remove('b', false);
    expect(((await setUp(fs).manager.loadTasks()) ?? []).map((task) => task.taskId)).toEqual(['a']);
  });

  // The journal text ends with a line break, which makes its bad line a complete one and so damage
  // worth keeping. The same line without the break would be taken as cut short and dropped without
  // a copy.
  it.each([
    ['a list that is no JSON', 'download_tasks.json', '[{"taskId":"a",', 'The task list cannot be read and starts anew'],
    ['a journal line that is no task', 'download_tasks.log', '{"put":{"taskId":7}}\n', 'Skipped a journal line that cannot be read'],
  ])('keeps %s aside, says so in the log and goes on with what it could read', async (_case, file, text, logged) => {
    const log = captureLog();
    const fs = new MemoryFileSystem();
    fs.setFile(file, new TextEncoder().encode(text));
    const { manager } = setUp(fs);
    expect(await manager.loadTasks()).toEqual([]);
    expect(log.lines.some((line) => line.includes(logged))).toBe(true);
    log.stop();
    expect(new TextDecoder().decode(fs.fileBytes(`${file}.damaged`))).toBe(text);
  });

  // Neither gone nor failed has a file, yet only gone is dropped, since the file check covers
  // complete tasks alone.
  it('drops the finished tasks whose file is gone when it reads the list, and keeps the others', async () => {
    const task = (id: string, status: DownloadTaskStatus) => ({ taskId: id, status: status.value, progress: 0, url: `https://x.test/${id}.pdf`, filename: `${id}.pdf`, savedDir: 'downloads' });
    const fs = new MemoryFileSystem();
    fs.setFile('download_tasks.json', new TextEncoder().encode(JSON.stringify([task('kept', DownloadTaskStatus.complete), task('gone', DownloadTaskStatus.complete), task('failed', DownloadTaskStatus.failed)])));
    fs.setFile('kept.pdf', new TextEncoder().encode('%PDF-1.7'));
    const { manager } = setUp(fs);
    expect(((await manager.loadTasks()) ?? []).map((entry) => entry.taskId)).toEqual(['kept', 'failed']);
    expect(((await setUp(fs).manager.loadTasks()) ?? []).map((entry) => entry.taskId)).toEqual(['kept', 'failed']);
  });

  it('writes one journal line per change, folds the journal into the list once it is as long, and skips a line cut short', async () => {
    // Transfers that run until they are stopped.
    const running = (fs: MemoryFileSystem): DownloadFiles => {
      const real = new DirectoryDownloadFiles(async () => fs.directory);
      return {
        exists: (dir, name) => real.exists(dir, name),
        head: (dir, name, length) => real.head(dir, name, length),
        delete: (dir, name) => real.delete(dir, name),
        size: (dir, name) => real.size(dir, name),
        // The rejection on abort is needed: remove aborts the transfer and then waits for its run
        // to end, which would take forever on a promise that never settles.
        transfer: (_url, _dir, _name, _onBytes, signal) => new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('stopped')))),
      };
    };
    const request = (name: string) => ({ url: `https://x.test/${name}`, savedDir: 'downloads', fileName: name, headers: {}, showNotification: false, openFileFromNotification: false, requiresStorageNotLow: false, saveInPublicStorage: false });
    const stopAll = async (manager: TaskListDownloadManager) => {
      for (const task of (await manager.loadTasks()) ?? []) await manager.remove(task.taskId, false);
    };
    const lines = (fs: MemoryFileSystem) => new TextDecoder().decode(fs.fileBytes('download_tasks.log') ?? new Uint8Array()).split('\n').filter((line) => line !== '');
    let next = 0;
    const fs = new MemoryFileSystem();
    const { manager } = setUp(fs, running(fs), () => `t${next++}`);
    // Each enqueue adds one line: the change to running stays in memory and is not recorded.
    for (let i = 0; i < 3; i++) await manager.enqueue(request(`f${i}.pdf`));
    await manager.remove('t1', false);
    // Three enqueued, then the stopped transfer's end and the removal.
    expect([fs.fileNames().includes('download_tasks.json'), lines(fs).length]).toEqual([false, 5]);
    // A line the power cut short.
    fs.setFile('download_tasks.log', new TextEncoder().encode(`${lines(fs).join('\n')}\n{"put":{"taskId":"t9","sta`));
    // The new manager replays t0 to t2 and the removal of t1. The journal's last state of t0 and
    // t2 is enqueued, which is not final, so both become failed; that change writes the list whole
    // and empties the journal.
    const restarted = setUp(fs, running(fs)).manager;
    expect(((await restarted.loadTasks()) ?? []).map((task) => `${task.taskId} ${String(task.status)}`)).toEqual(['t0 DownloadTaskStatus.failed', 't2 DownloadTaskStatus.failed']);
    expect(fs.fileNames().includes('download_tasks.log')).toBe(false);
    // The first manager still has transfers waiting with a stall timer each; stopping them clears
    // those timers.
    await stopAll(manager);

    const longer = new MemoryFileSystem();
    const many = setUp(longer, running(longer), () => `m${next++}`).manager;
    // The journal is folded at 64 lines or at the number of tasks, whichever is larger. A task is
    // counted before its line is recorded, so the 70th enqueue sees 69 lines against 70 tasks and
    // still appends.
    for (let i = 0; i < 70; i++) await many.enqueue(request(`n${i}.pdf`));
    expect([longer.fileNames().includes('download_tasks.json'), lines(longer).length]).toEqual([false, 70]);
    // The first removal finds 70 lines for 70 tasks, so recording the end of its transfer writes
    // the list whole and sets the count back to zero; the later removals start a new journal.
    await stopAll(many);
    // The removals made the journal as long as the list: it went into the list.
    expect([longer.fileNames().includes('download_tasks.json'), lines(longer).length < 64]).toEqual([true, true]);
    expect(await setUp(longer, running(longer)).manager.loadTasks()).toEqual([]);
  });
});

describe('what a download keeps', () => {
  it('keeps one task and one file for an attachment whose link was signed anew two hours later', async () => {
    const { fs, manager, service } = setUp();
    const [first] = await attachmentUrls();
    if (first === undefined) throw new Error('the demo feed has no attachment');
    expect((await service.download(first, 'circular.pdf')).kind).toBe('success');
    // Moving the server's clock makes it sign the same attachment with a different link, which the
    // next check confirms; an equal link would make the rest prove nothing about renewed ones.
    server.clock.advance(2 * 60 * 60 * 1000);
    const [later] = await attachmentUrls();
    expect(later).not.toBe(first);
    if (later === undefined) throw new Error('the demo feed has no attachment');
    expect((await service.download(later, 'circular.pdf')).kind).toBe('success');
    // The name has no number, so the first task and its file were gone before freeName looked for
    // a name.
    expect(((await manager.loadTasks()) ?? []).map((task) => [task.url, task.filename])).toEqual([[later, 'circular.pdf']]);
    expect(await fs.directory.exists('circular (1).pdf')).toBe(false);
    expect(await fs.directory.exists('circular.pdf')).toBe(true);
  });

  it.each([
    ['an HTML page for a PDF', 'circular.pdf', () => server.faults.nonJsonNext({ pathPrefix: '/files/' })],
    ['JSON for an image', 'foto.png', () => server.faults.textNext({ text: '{"error":"not found"}', pathPrefix: '/files/' })],
  ])('ends in DownloadFailure and leaves no file for %s', async (_case, fileName, fault) => {
    const [url] = await attachmentUrls();
    if (url === undefined) throw new Error('the demo feed has no attachment');
    const { fs, manager, service } = setUp();
    // The fault is set after the links are read and only for paths under /files/, so it strikes
    // the download and not the feed.
    fault();
    expect(await service.download(url, fileName)).toEqual(failure(ApiError.DownloadFailure));
    expect(((await manager.loadTasks()) ?? []).map((task) => String(task.status))).toEqual(['DownloadTaskStatus.failed']);
    expect(await fs.directory.exists(fileName)).toBe(false);
  });
});

/** Files whose one transfer sends the bytes the test pushes, when it pushes them. */
function scriptedFiles(fs: MemoryFileSystem) {
  const real = new DirectoryDownloadFiles(async () => fs.directory);
  let push: (bytes: string | null) => void = () => undefined;
  const files: DownloadFiles = {
    exists: (dir, name) => real.exists(dir, name),
    head: (dir, name, length) => real.head(dir, name, length),
    delete: (dir, name) => real.delete(dir, name),
    size: (dir, name) => real.size(dir, name),
    transfer: (url, dir, name, onBytes, signal) => {
      let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          stream = controller;
          push = (text) => {
            // A body the app gave up on takes no more bytes.
            if (controller.desiredSize === null) return;
            if (text === null) controller.close();
            else controller.enqueue(new TextEncoder().encode(text));
          };
        },
      });
      // Only the fetch is replaced; reading the body, writing the file and cleaning up after a
      // failure stay those of the real class.
      return new DirectoryDownloadFiles(async () => fs.directory, async (_input, init) => {
        // As fetch does: an abort fails the body's pending read.
        init?.signal?.addEventListener('abort', () => stream?.error(new DOMException('The transfer was aborted.', 'AbortError')));
        return new Response(body, { headers: { 'content-type': 'text/plain' } });
      }).transfer(url, dir, name, onBytes, signal);
    },
  };
  // The wrapper looks push up at each call; handing out push itself would fix the caller to the
  // initial function that does nothing.
  return { files, push: (text: string | null) => push(text) };
}

describe('a transfer that stops sending', () => {
  afterEach(() => vi.useRealTimers());

  // With a limit of 30,000 ms the two cases wait 29,000 and 30,000 ms after the last bytes, one
  // second short of the limit and exactly at it.
  it.each([
    ['a slow but moving transfer goes on and completes', stallTimeoutMs - 1_000, success(new DownloadId({ value: 'task' })), true],
    [`no byte for ${stallTimeoutMs / 1000} s ends in DownloadFailure and leaves no file`, stallTimeoutMs, failure(ApiError.DownloadFailure), false],
  ])('%s', async (_case, pause, outcome, kept) => {
    vi.useFakeTimers();
    const fs = new MemoryFileSystem();
    const scripted = scriptedFiles(fs);
    const { service } = setUp(fs, scripted.files, () => 'task');
    let result: unknown = null;
    void service.download('https://demo.example/files/lista.txt', 'lista.txt').then((answer) => (result = answer));
    // Five waits of 29 s make 145 s, far past the limit in total, but each push arms the timer
    // again, so none of them stalls the transfer.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(stallTimeoutMs - 1_000);
      scripted.push('línea\n');
    }
    await vi.advanceTimersByTimeAsync(pause);
    scripted.push(null);
    // Gives the transfer time to finish its checks and the service time to answer. In the stalled
    // case the close above does nothing, as the body has already failed.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toEqual(outcome);
    expect(await fs.directory.exists('lista.txt')).toBe(kept);
  });
});
