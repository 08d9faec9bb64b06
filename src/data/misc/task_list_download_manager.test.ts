import { afterEach, describe, expect, it, vi } from 'vitest';
import { send, signIn } from '../../../server/testing/demo_http';
import { sharedTestServer } from '../../../server/testing/test_server';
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
    const kept = { taskId: 'a', status: DownloadTaskStatus.complete.value, progress: 100, url: 'https://x.test/a.pdf', filename: 'a.pdf', savedDir: 'downloads' };
    const running = { ...kept, taskId: 'b', status: DownloadTaskStatus.running.value, progress: 40, url: 'https://x.test/b.pdf', filename: 'b.pdf' };
    let text: string | null = JSON.stringify([kept, { ...kept, taskId: 'c', progress: 1.5 }, { ...kept, taskId: 7 }, 'x', null, running]);
    const fs = new MemoryFileSystem();
    const manager = new TaskListDownloadManager({
      store: { read: async () => text, write: async (written) => void (text = written) },
      files: new DirectoryDownloadFiles(async () => fs.directory),
    });
    const tasks = (await manager.loadTasks()) ?? [];
    expect(tasks.map((task) => `${task.taskId} ${String(task.status)} ${task.progress}`)).toEqual(['a DownloadTaskStatus.complete 100', 'b DownloadTaskStatus.failed 40']);

    await manager.remove('b', false);
    expect(JSON.parse(text ?? 'null')).toEqual([kept]);
  });
});

describe('what a download keeps', () => {
  it('keeps one task and one file for an attachment whose link was signed anew two hours later', async () => {
    const { fs, manager, service } = setUp();
    const [first] = await attachmentUrls();
    if (first === undefined) throw new Error('the demo feed has no attachment');
    expect((await service.download(first, 'circular.pdf')).kind).toBe('success');
    server.clock.advance(2 * 60 * 60 * 1000);
    const [later] = await attachmentUrls();
    expect(later).not.toBe(first);
    if (later === undefined) throw new Error('the demo feed has no attachment');
    expect((await service.download(later, 'circular.pdf')).kind).toBe('success');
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
      return new DirectoryDownloadFiles(async () => fs.directory, async (_input, init) => {
        // As fetch does: an abort fails the body's pending read.
        init?.signal?.addEventListener('abort', () => stream?.error(new DOMException('The transfer was aborted.', 'AbortError')));
        return new Response(body, { headers: { 'content-type': 'text/plain' } });
      }).transfer(url, dir, name, onBytes, signal);
    },
  };
  return { files, push: (text: string | null) => push(text) };
}

describe('a transfer that stops sending', () => {
  afterEach(() => vi.useRealTimers());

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
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(stallTimeoutMs - 1_000);
      scripted.push('línea\n');
    }
    await vi.advanceTimersByTimeAsync(pause);
    scripted.push(null);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toEqual(outcome);
    expect(await fs.directory.exists('lista.txt')).toBe(kept);
  });
});
