// The Capacitor port over a stand-in of the plugin that keeps files in memory and speaks
// the plugin's base64 API; the box store runs on it unchanged.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const files = new Map<string, Uint8Array>();
const calls: string[] = [];
/** The plugin directory of every call. */
const directories = new Set<string>();

function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

function fromBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Data: 'DATA' },
  Filesystem: {
    stat: async ({ path, directory }: { path: string; directory: string }) => {
      directories.add(directory);
      const file = files.get(path);
      if (file === undefined) throw missing(path);
      return { type: 'file', size: file.length, name: path, uri: path, mtime: 0 };
    },
    readFile: async ({ path, offset = 0, length = -1, directory }: { directory: string; path: string; offset?: number; length?: number }) => {
      directories.add(directory);
      const file = files.get(path);
      if (file === undefined) throw missing(path);
      return { data: toBase64(file.subarray(offset, length > 0 ? offset + length : file.length)) };
    },
    writeFile: async ({ path, data, directory }: { directory: string; path: string; data: string }) => {
      directories.add(directory);
      calls.push(`write ${path}`);
      files.set(path, fromBase64(data));
      return { uri: path };
    },
    appendFile: async ({ path, data, directory }: { directory: string; path: string; data: string }) => {
      directories.add(directory);
      calls.push(`append ${path}`);
      const old = files.get(path) ?? new Uint8Array(0);
      const add = fromBase64(data);
      const next = new Uint8Array(old.length + add.length);
      next.set(old);
      next.set(add, old.length);
      files.set(path, next);
    },
    deleteFile: async ({ path, directory }: { directory: string; path: string }) => {
      directories.add(directory);
      calls.push(`delete ${path}`);
      if (!files.delete(path)) throw missing(path);
    },
    readdir: async ({ directory }: { path: string; directory: string }) => {
      directories.add(directory);
      return { files: [...files.keys()].map((name) => ({ name, type: 'file', size: 0, ctime: 0, mtime: 0, uri: name })) };
    },
    rename: async ({ from, to, directory, toDirectory }: { from: string; to: string; directory: string; toDirectory: string }) => {
      directories.add(directory).add(toDirectory);
      calls.push(`rename ${from} ${to}`);
      const file = files.get(from);
      if (file === undefined) throw missing(from);
      // The strictest platform behaviour: an existing target is an error.
      if (files.has(to)) throw new Error(`Target exists: ${to}`);
      files.delete(from);
      files.set(to, file);
    },
  },
}));

const { CapacitorFileDirectory } = await import('./capacitor_file_port');
const { openBox } = await import('../local/box/box_store');
const { encodeFrame } = await import('../local/box/frame');
const { BoxLockedError } = await import('../local/box/box_errors');

beforeEach(() => {
  directories.clear();
  files.clear();
  calls.length = 0;
});

describe('Capacitor file port', () => {
  it.each([
    ['android', 'DATA'],
    ['ios', 'DOCUMENTS'],
  ])('keeps the boxes of %s in the app\'s private %s directory', async (platform, directory) => {
    const box = await openBox(new CapacitorFileDirectory(platform), 'cache');
    await box.put('model', '{}');
    await box.close();
    expect([...directories]).toEqual([directory]);
  });

  it('runs the box store: appends, compaction over an existing data file, reopening', async () => {
    const dir = new CapacitorFileDirectory('android');
    let box = await openBox(dir, 'cache');
    for (let i = 0; i < 62; i++) await box.put('model', `{"i":${i}}`);
    expect(files.get('cache.hive')).toEqual(encodeFrame('model', '{"i":61}'));
    expect([...files.keys()].sort()).toEqual(['cache.hive', 'cache.lock']);
    // The target goes first, since renaming over it is refused; then the compaction file takes its name.
    expect(calls.slice(-2)).toEqual(['delete cache.hive', 'rename cache.hivec cache.hive']);
    await box.close();
    box = await openBox(dir, 'cache');
    expect(box.get('model')).toBe('{"i":61}');
    await box.close();
  });

  it('cuts a damaged end off through a side file that replaces the data file', async () => {
    files.set('cache.hive', new Uint8Array([...encodeFrame('model', 'kept'), 9, 9, 9]));
    const box = await openBox(new CapacitorFileDirectory('android'), 'cache');
    expect(box.droppedBytes).toBe(3);
    expect(files.get('cache.hive')).toEqual(encodeFrame('model', 'kept'));
    expect(calls).toContain('rename cache.hive.cut cache.hive');
    expect(files.has('cache.hive.cut')).toBe(false);
    await box.close();
  });

  it.each([
    ['only the side file (the data file was already deleted)', false, 'cut'],
    ['both files (the side file may be incomplete)', true, 'whole'],
  ])('recovers an interrupted truncation with %s', async (_label, withData, expected) => {
    if (withData) files.set('cache.hive', encodeFrame('model', 'whole'));
    files.set('cache.hive.cut', encodeFrame('model', 'cut'));
    const box = await openBox(new CapacitorFileDirectory('android'), 'cache');
    expect(box.get('model')).toBe(expected);
    expect(files.has('cache.hive.cut')).toBe(false);
    await box.close();
  });

  it('refuses a second opener while the box is open', async () => {
    const box = await openBox(new CapacitorFileDirectory('android'), 'cache');
    await expect(new CapacitorFileDirectory('android').lock('cache.lock')).rejects.toThrow(BoxLockedError);
    await box.close();
    const lock = await new CapacitorFileDirectory('android').lock('cache.lock');
    await lock.release();
  });
});
