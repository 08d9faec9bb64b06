import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxLockedError } from './box_errors';
import { openBox } from './box_store';
import { crc32 } from './crc32';
import { encodeFrame } from './frame';
import { NodeFileDirectory, type NodeFsCalls } from './node_file_port';

let folder: string;

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'box-node-'));
});

afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('node:fs file port', () => {
  it('keeps a box across reopenings and compactions on disk', async () => {
    const dir = new NodeFileDirectory(folder);
    let box = await openBox(dir, 'cache');
    for (let i = 0; i < 200; i++) await box.put('model', `{"i":${i}}`);
    await box.put(7, 'siete');
    expect(fs.readdirSync(folder).sort()).toEqual(['cache.hive', 'cache.lock']);
    await box.close();
    expect(fs.readdirSync(folder)).toEqual(['cache.hive']);
    box = await openBox(new NodeFileDirectory(folder), 'cache');
    expect(box.entries()).toEqual([
      [7, 'siete'],
      ['model', '{"i":199}'],
    ]);
    // Compacted after puts 62, 123 and 184 (61 superseded frames each time): 17 frames of "model" remain.
    expect(fs.statSync(path.join(folder, 'cache.hive')).size).toBe(17 * encodeFrame('model', '{"i":199}').length + encodeFrame(7, 'siete').length);
    await box.close();
  });

  it('refuses a box that another process holds open', async () => {
    const script = path.join(folder, 'holder.mts');
    fs.writeFileSync(
      script,
      `import { openBox } from ${JSON.stringify(path.resolve('src/data/local/box/box_store.ts'))};
       import { NodeFileDirectory } from ${JSON.stringify(path.resolve('src/data/local/box/node_file_port.ts'))};
       const box = await openBox(new NodeFileDirectory(${JSON.stringify(folder)}), 'cache');
       await box.put('model', 'held');
       process.stdout.write('open\\n');
       setTimeout(() => undefined, 20000);`,
    );
    // Node itself with tsx's loader, so that the child is the process that holds the lock.
    const holder = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      await new Promise<void>((resolve, reject) => {
        holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('open') && resolve());
        holder.on('exit', (code) => reject(new Error(`holder exited with ${code}`)));
      });
      const refused = openBox(new NodeFileDirectory(folder), 'cache');
      await expect(refused).rejects.toThrow(BoxLockedError);
      await expect(openBox(new NodeFileDirectory(folder), 'cache')).rejects.toThrow(`Box "cache" is open elsewhere: cache.lock is held by process ${holder.pid}.`);
    } finally {
      holder.kill('SIGKILL');
    }
    await new Promise((resolve) => holder.once('exit', resolve));
    // The holder died without closing: its lock file is stale and is taken over.
    const box = await openBox(new NodeFileDirectory(folder), 'cache');
    expect(box.get('model')).toBe('held');
    await box.close();
  });

  it('lets one process at a time in when many write at once: every acknowledged put is kept', async () => {
    const script = path.join(folder, 'writer.mts');
    fs.writeFileSync(
      script,
      `import { openBox } from ${JSON.stringify(path.resolve('src/data/local/box/box_store.ts'))};
       import { BoxLockedError } from ${JSON.stringify(path.resolve('src/data/local/box/box_errors.ts'))};
       import { NodeFileDirectory } from ${JSON.stringify(path.resolve('src/data/local/box/node_file_port.ts'))};
       const [who, folder] = process.argv.slice(2);
       for (let round = 0; round < 6; round++) {
         for (;;) {
           let box;
           try {
             box = await openBox(new NodeFileDirectory(folder), 'cache');
           } catch (error) {
             if (!(error instanceof BoxLockedError)) throw error;
             await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
             continue;
           }
           const key = who + '-' + round;
           await box.put(key, 'value of ' + key + ' '.repeat(Math.floor(Math.random() * 300)));
           await box.close();
           process.stdout.write(key + '\\n');
           break;
         }
       }`,
    );
    const writers = Array.from({ length: 12 }, (_, who) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, `w${who}`, folder], { stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // 'close', not 'exit': only then has all of the child's output been read.
      return new Promise<string[]>((resolve, reject) =>
        child.on('close', (code) => (code === 0 ? resolve(out.split('\n').filter((line) => line !== '')) : reject(new Error(`writer ${who} exited with ${code}: ${err}`)))),
      );
    });
    const acknowledged = (await Promise.all(writers)).flat();
    expect(acknowledged).toHaveLength(72);
    const box = await openBox(new NodeFileDirectory(folder), 'cache');
    expect(box.droppedBytes).toBe(0);
    expect(box.keys()).toHaveLength(72);
    for (const key of acknowledged) expect(box.get(key)?.trimEnd()).toBe(`value of ${key}`);
    await box.close();
    expect(fs.readdirSync(folder).filter((name) => name !== 'writer.mts')).toEqual(['cache.hive']);
  }, 60_000);

  it('takes over a lock file left empty or holding no process id', async () => {
    const dir = new NodeFileDirectory(folder);
    for (const stale of ['', 'not a process id']) {
      fs.writeFileSync(path.join(folder, 'cache.lock'), stale);
      const lock = await dir.lock('cache.lock');
      expect(fs.readFileSync(path.join(folder, 'cache.lock'), 'utf8')).toBe(String(process.pid));
      await lock.release();
    }
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('takes over a lock file left by a process that has ended, and refuses a second lock in this process', async () => {
    const ended = spawnSync('true');
    fs.writeFileSync(path.join(folder, 'cache.lock'), String(ended.pid));
    const dir = new NodeFileDirectory(folder);
    const lock = await dir.lock('cache.lock');
    expect(fs.readFileSync(path.join(folder, 'cache.lock'), 'utf8')).toBe(String(process.pid));
    await expect(new NodeFileDirectory(folder).lock('cache.lock')).rejects.toThrow('cache.lock is held by this process.');
    await lock.release();
    expect(fs.existsSync(path.join(folder, 'cache.lock'))).toBe(false);
  });

  it('treats two directory objects over one folder as one for the open-box check', async () => {
    const box = await openBox(new NodeFileDirectory(folder), 'cache');
    await expect(openBox(new NodeFileDirectory(path.join(folder, '.')), 'cache')).rejects.toThrow('Box "cache" is already open.');
    await box.close();
  });

  it('checks frames with the same checksum as the store, small or large, at any offset', () => {
    const checksum = new NodeFileDirectory(folder).checksum;
    const bytes = new Uint8Array(5000);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 5) & 0xff;
    // A view that starts off a word boundary, too.
    const shifted = bytes.subarray(1);
    for (const [start, end] of [[0, 0], [1, 18], [3, 1026], [0, 1023], [7, 1031], [2, 4999]] as const) {
      expect(checksum(bytes, start, end)).toBe(crc32(bytes, start, end));
      expect(checksum(shifted, start, end)).toBe(crc32(shifted, start, end));
    }
  });

  it('stops at a damaged large frame and keeps the ones before it', async () => {
    const dir = new NodeFileDirectory(folder);
    let box = await openBox(dir, 'cache');
    const big = (i: number) => `${i}`.padEnd(4000, 'x');
    for (let i = 0; i < 3; i++) await box.put(i, big(i));
    await box.close();
    const file = path.join(folder, 'cache.hive');
    const bytes = fs.readFileSync(file);
    const frame = encodeFrame(0, big(0)).length;
    bytes[2 * frame + 3000] = (bytes[2 * frame + 3000] as number) ^ 1;
    fs.writeFileSync(file, bytes);
    box = await openBox(new NodeFileDirectory(folder), 'cache');
    expect(box.keys()).toEqual([0, 1]);
    expect(box.droppedBytes).toBe(frame);
    expect(box.openStop).toBe('checksum');
    await box.close();
  });

  it('reads a large file in pieces, in order, into the one array it returns', async () => {
    const content = new Uint8Array(3.5 * 1024 * 1024 + 17);
    for (let i = 0; i < content.length; i++) content[i] = (i * 7919) >>> 3;
    fs.writeFileSync(path.join(folder, 'big'), content);
    for (const [asked, expected] of [[content.length, content.length], [content.length + 100, content.length], [2 * 1024 * 1024, 2 * 1024 * 1024], [500, 500]] as const) {
      const file = await new NodeFileDirectory(folder).open('big');
      const seen: number[] = [];
      let handed: Uint8Array | undefined;
      const bytes = await (file.readGradually as NonNullable<typeof file.readGradually>)(asked, (filling, ready) => {
        handed ??= filling;
        expect(filling).toBe(handed);
        // What is announced is in already.
        expect(same(filling.subarray(0, ready), content.subarray(0, ready))).toBe(true);
        seen.push(ready);
      });
      expect(bytes).toBe(handed);
      expect(same(bytes, content.subarray(0, expected))).toBe(true);
      expect(seen.at(-1)).toBe(expected);
      expect([...seen].sort((x, y) => x - y)).toEqual(seen);
      await file.close();
    }
  });

  it('opens a box of large frames read in pieces, stopping at a damaged frame across a piece boundary', async () => {
    const dir = new NodeFileDirectory(folder);
    let box = await openBox(dir, 'cache');
    const big = (i: number) => `${i}`.padEnd(4000, 'x');
    await box.putAll(Array.from({ length: 700 }, (_, i) => [i, big(i)] as const));
    await box.close();
    const file = path.join(folder, 'cache.hive');
    const bytes = fs.readFileSync(file);
    const frame = encodeFrame(0, big(0)).length;
    const damaged = Math.floor((1024 * 1024) / frame);
    // The frame that holds the first byte of the second piece.
    bytes[1024 * 1024 + 1] = (bytes[1024 * 1024 + 1] as number) ^ 1;
    fs.writeFileSync(file, bytes);
    box = await openBox(new NodeFileDirectory(folder), 'cache');
    expect(box.size).toBe(damaged);
    expect(box.get(damaged - 1)).toBe(big(damaged - 1));
    expect(box.openStop).toBe('checksum');
    expect(box.droppedBytes).toBe((700 - damaged) * frame);
    expect(fs.statSync(file).size).toBe(damaged * frame);
    await box.close();
  });

  it('fails to open when a piece cannot be read, and leaves the file and the lock as they were', async () => {
    const dir = new NodeFileDirectory(folder);
    let box = await openBox(dir, 'cache');
    await box.putAll(Array.from({ length: 700 }, (_, i) => [i, 'y'.repeat(4000)] as const));
    await box.close();
    const before = fs.readFileSync(path.join(folder, 'cache.hive'));
    // A later piece fails before the first one is in, and the first one fails late.
    for (const failed of [2, 1]) {
      let reads = 0;
      const failing: NodeFsCalls = {
        ...fs,
        read: (fd, buffer, offset, length, position, done) => {
          const read = ++reads;
          if (read === failed) setTimeout(() => done(Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' }), 0), failed === 1 ? 30 : 0);
          else setTimeout(() => fs.read(fd, buffer, offset, length, position, done), read === 1 ? 30 : 0);
        },
      };
      await expect(openBox(new NodeFileDirectory(folder, failing), 'cache')).rejects.toThrow('EIO');
      expect(fs.readFileSync(path.join(folder, 'cache.hive'))).toEqual(before);
    }
    box = await openBox(new NodeFileDirectory(folder), 'cache');
    expect(box.size).toBe(700);
    await box.close();
  });

  const hasFdList = fs.existsSync('/proc/self/fd');
  /** Descriptors of the folder and its files, the replaced ones ("... (deleted)") included. */
  const descriptors = () => {
    const root = fs.realpathSync(folder);
    const target = (fd: string) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return '';
      }
    };
    return fs.readdirSync('/proc/self/fd').filter((fd) => target(fd) === root || target(fd).startsWith(`${root}/`)).length;
  };

  it.skipIf(!hasFdList)('closes every file it opened once the box is closed, compactions included', async () => {
    const box = await openBox(new NodeFileDirectory(folder), 'cache', { compactionRule: (_live, superseded) => superseded > 2 });
    for (let i = 0; i < 40; i++) await box.put('model', `{"i":${i}}`);
    await box.close();
    expect(descriptors()).toBe(0);
    const reopened = await openBox(new NodeFileDirectory(folder), 'cache');
    expect(reopened.get('model')).toBe('{"i":39}');
    await reopened.close();
  });

  it.skipIf(!hasFdList)('lets a file replaced by a rename go, also when the rename fails; releasing a lock waits for that', async () => {
    const dir = new NodeFileDirectory(folder);
    const lock = await dir.lock('a.lock');
    for (const [name, text] of [['a', 'old'], ['b', 'new']]) fs.writeFileSync(path.join(folder, name as string), text as string);
    await dir.rename('b', 'a');
    await expect(dir.rename('missing', 'a')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(fs.readFileSync(path.join(folder, 'a'), 'utf8')).toBe('new');
    expect(fs.readdirSync(folder).sort()).toEqual(['a', 'a.lock']);
    await lock.release();
    expect(descriptors()).toBe(0);
    // Without a lock, nothing is held for a release that would not come.
    fs.writeFileSync(path.join(folder, 'b'), 'newer');
    await dir.rename('b', 'a');
    const deadline = Date.now() + 5_000;
    while (descriptors() > 0 && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
    expect(descriptors()).toBe(0);
  });

  it('opens a box afresh after another directory object deleted its files, while another box stays open', async () => {
    const dir = new NodeFileDirectory(folder);
    const cache = await openBox(dir, 'cache');
    let searches = await openBox(dir, 'searches', { compactionRule: (_live, superseded) => superseded > 2 });
    for (let i = 0; i < 10; i++) await searches.put('q', `${i}`);
    await searches.close();
    await new NodeFileDirectory(folder).delete('searches.hive');
    searches = await openBox(dir, 'searches');
    expect(searches.size).toBe(0);
    await searches.put('q', 'new');
    await searches.close();
    searches = await openBox(new NodeFileDirectory(folder), 'searches');
    expect(searches.get('q')).toBe('new');
    await searches.close();
    await cache.close();
  });

  it('goes on with the old data file when the rename of a compaction fails, and keeps every write', async () => {
    let failRenames = 1;
    const calls: NodeFsCalls = {
      ...fs,
      renameSync: (from, to) => {
        if (failRenames-- > 0) throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
        fs.renameSync(from, to);
      },
    };
    const box = await openBox(new NodeFileDirectory(folder, calls), 'cache', { compactionRule: (_live, superseded) => superseded > 2 });
    for (let i = 0; i < 4; i++) await box.put('model', `{"i":${i}}`);
    expect(box.lastCompactionError).toMatchObject({ code: 'EIO' });
    expect(fs.readdirSync(folder).sort()).toEqual(['cache.hive', 'cache.lock']);
    for (let i = 4; i < 8; i++) await box.put('model', `{"i":${i}}`);
    expect(box.lastCompactionError).toBeUndefined();
    await box.close();
    const reopened = await openBox(new NodeFileDirectory(folder), 'cache');
    expect(reopened.get('model')).toBe('{"i":7}');
    expect(reopened.droppedBytes).toBe(0);
    await reopened.close();
  });

  it('refuses file names that leave the folder', async () => {
    const dir = new NodeFileDirectory(folder);
    for (const name of ['../x', 'a/b', '..', '']) await expect(dir.open(name)).rejects.toThrow(/Not a plain file name/);
  });
});
