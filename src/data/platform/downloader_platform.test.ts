import { beforeEach, describe, expect, it, vi } from 'vitest';

type ProgressListener = (status: { url: string; bytes: number; contentLength: number }) => void;

const plugin = vi.hoisted(() => ({
  files: new Set<string>(),
  calls: [] as string[],
  listeners: [] as ((status: { url: string; bytes: number; contentLength: number }) => void)[],
  downloadFile: vi.fn(),
  openFile: vi.fn(),
}));

vi.mock('@capacitor/core', async (original) => ({ ...(await original<typeof import('@capacitor/core')>()), Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { External: 'EXTERNAL', Documents: 'DOCUMENTS', Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({ uri: `file:///storage/emulated/0/Android/data/app/${directory.toLowerCase()}/` }),
    requestPermissions: async () => ({ publicStorage: 'granted' }),
    stat: async ({ path, directory }: { path: string; directory?: string }) => {
      if (!plugin.files.has(directory === undefined ? path : `${directory}:${path}`)) throw new Error('no such file');
      return { type: 'file' };
    },
    rmdir: async ({ path, directory }: { path: string; directory: string }) => {
      plugin.calls.push(`rmdir ${directory}:${path}`);
      plugin.files.delete(`${directory}:${path}`);
    },
    deleteFile: async ({ path, directory }: { path: string; directory?: string }) => {
      if (directory !== undefined) plugin.calls.push(`delete ${directory}:${path}`);
      plugin.files.delete(directory === undefined ? path : `${directory}:${path}`);
    },
    addListener: async (_event: string, listener: ProgressListener) => {
      plugin.listeners.push(listener);
      return { remove: async () => void plugin.listeners.splice(plugin.listeners.indexOf(listener), 1) };
    },
    downloadFile: plugin.downloadFile,
    readFile: async ({ path, offset }: { path: string; offset?: number }) => {
      // The first bytes of a downloaded file, as base64; the task list is not written yet.
      if (offset !== undefined && plugin.files.has(path)) return { data: btoa('%PDF-1.7') };
      throw new Error('no list yet');
    },
    writeFile: async () => ({ uri: '' }),
    appendFile: async () => undefined,
    rename: async () => undefined,
  },
}));

vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open: plugin.openFile } }));

const { deviceDownloaderPlatform } = await import('./downloader_platform');

const platform = () => deviceDownloaderPlatform({ platform: () => 'android' });

beforeEach(() => {
  plugin.files.clear();
  plugin.calls.length = 0;
  plugin.listeners.length = 0;
  plugin.downloadFile.mockReset();
  plugin.openFile.mockReset();
});

describe('the device downloader components', () => {
  it('save into a folder of the app\'s private files as a plain path, asking for no permission', async () => {
    expect(await platform().pathProvider.getApplicationDocumentsDirectory()).toBe('/storage/emulated/0/Android/data/app/data/downloads');
    expect(await platform().permissionRequester.requestStorage()).toBe('granted');
  });

  it('erase the whole downloads folder and the task list', async () => {
    for (const file of ['DATA:downloads', 'DATA:download_tasks.json']) plugin.files.add(file);
    await platform().downloadsFolder.eraseAll();
    expect(plugin.calls).toEqual(['rmdir DATA:downloads', 'delete DATA:download_tasks.json']);
    expect(plugin.files.size).toBe(0);
  });

  it('report the progress of their own transfer and end complete', async () => {
    const progress: number[] = [];
    plugin.downloadFile.mockImplementation(async ({ url, path }: { url: string; path: string }) => {
      for (const listener of [...plugin.listeners]) {
        listener({ url: 'https://other.example/x', bytes: 1, contentLength: 2 });
        listener({ url, bytes: 50, contentLength: 200 });
      }
      plugin.files.add(path);
      return { path };
    });
    const { downloadManager } = platform();
    downloadManager.registerCallback((_id, status, percent) => progress.push(status.value * 1000 + percent));
    await downloadManager.initialize({ debug: true });
    const id = await downloadManager.enqueue({ url: 'https://demo.example/a.pdf', savedDir: '/dl', fileName: 'a.pdf', headers: {}, showNotification: true, openFileFromNotification: true, requiresStorageNotLow: false, saveInPublicStorage: false });
    await vi.waitFor(async () => expect((await downloadManager.loadTasks())?.[0]?.status.name).toBe('complete'));
    // enqueued, running 0, running 25, complete 100
    expect(progress).toEqual([1000, 2000, 2025, 3100]);
    expect(id).not.toBeNull();
    expect(plugin.files.has('/dl/a.pdf')).toBe(true);
    expect(plugin.listeners).toEqual([]);
  });

  it('leave no partial file when a transfer fails', async () => {
    plugin.downloadFile.mockImplementation(async ({ path }: { path: string }) => {
      plugin.files.add(path);
      throw new Error('connection lost');
    });
    const { downloadManager } = platform();
    await downloadManager.enqueue({ url: 'https://demo.example/b.pdf', savedDir: '/dl', fileName: 'b.pdf', headers: {}, showNotification: true, openFileFromNotification: true, requiresStorageNotLow: false, saveInPublicStorage: false });
    await vi.waitFor(async () => expect((await downloadManager.loadTasks())?.[0]?.status.name).toBe('failed'));
    expect(plugin.files.size).toBe(0);
  });

  it('give a stopped transfer up at once, and delete its file once the plugin has ended it', async () => {
    let finish: () => void = () => undefined;
    plugin.downloadFile.mockImplementation(({ path }: { path: string }) => new Promise((resolve) => (finish = () => (plugin.files.add(path), resolve({ path })))));
    const { downloadManager } = platform();
    const id = await downloadManager.enqueue({ url: 'https://demo.example/c.pdf', savedDir: '/dl', fileName: 'c.pdf', headers: {}, showNotification: true, openFileFromNotification: true, requiresStorageNotLow: false, saveInPublicStorage: false });
    await vi.waitFor(() => expect(plugin.downloadFile).toHaveBeenCalled());
    await downloadManager.remove(id ?? '', true);
    expect(await downloadManager.loadTasks()).toEqual([]);
    finish();
    await vi.waitFor(() => expect(plugin.files.size).toBe(0));
    await vi.waitFor(() => expect(plugin.listeners).toEqual([]));
  });

  it.each([
    [undefined, 'done'],
    [Object.assign(new Error('Activity not found: pdf'), { code: '8' }), 'noAppToOpen'],
    [Object.assign(new Error('File not found'), { code: '9' }), 'fileNotFound'],
    [Object.assign(new Error('Internal error'), { code: '1' }), 'error'],
  ])('map the file opener\'s answer %s to %s', async (thrown, type) => {
    plugin.openFile.mockImplementation(async () => {
      if (thrown) throw thrown;
    });
    expect((await platform().fileOpener.open('/dl/a.pdf')).type).toBe(type);
    expect(plugin.openFile).toHaveBeenCalledWith({ filePath: '/dl/a.pdf', openWithDefault: true });
  });
});
