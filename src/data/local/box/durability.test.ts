// The real file ports (node:fs, and the OPFS port's worker operations) with their file-system
// calls recorded; the power is then cut after every recorded call and the disk that the strict
// model leaves is opened again: every write that had completed must be there.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { compareKeys } from './box_key';
import { openBox, type BoxKey } from './box_store';
import type { CutMode, DiskLog } from './disk_log';
import type { FileDirectory } from './file_port';
import { encodeFrame } from './frame';
import { MemoryFileSystem } from './memory_file_port';
import { recordedFilePorts } from '../../../testing/recorded_file_ports';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

const ports = recordedFilePorts('box-durability-', folders);

const MODES: readonly CutMode[] = ['unsynced lost', 'unsynced writes kept'];
const text = new TextEncoder();

type State = Array<[BoxKey, string]>;

/** The live entries of box "cache" on a disk that holds `files`. */
async function reopened(files: ReadonlyMap<string, Uint8Array>): Promise<State> {
  const disk = new MemoryFileSystem();
  for (const [name, bytes] of files) disk.setFile(name, bytes);
  const box = await openBox(disk.directory, 'cache');
  const entries = box.entries().sort((a, b) => compareKeys(a[0], b[0]));
  await box.close();
  return entries;
}

/**
 * Cuts the power after every call in the log, in both modes. `states[n]` is the state after n
 * completed writes: a cut may leave that one or the next (the write under way).
 */
async function expectEveryCutKeeps(log: DiskLog, states: readonly State[]): Promise<void> {
  for (let step = 0; step <= log.length; step++) {
    const completed = log.marksBefore(step, 'done');
    const acceptable = [states[completed], states[completed + 1]].filter((state) => state !== undefined);
    for (const mode of MODES) {
      const found = await reopened(log.afterCut(step, mode));
      if (!acceptable.some((state) => JSON.stringify(state) === JSON.stringify(found))) {
        const at = log.entries[step - 1];
        expect(found, `power cut (${mode}) after call ${step} (${at?.op ?? 'none'}), ${completed} writes completed`).toEqual(acceptable.at(-1));
      }
    }
  }
}

describe.each(ports)('%s port under power loss', (_port, record) => {
  it.each([
    ['before the write that made them due completes', {}],
    // A box of any size is compacted beside the writes with this limit: the last step renames.
    ['step by step beside the writes', { foregroundCompactionBytes: 0 }],
  ])('keeps every completed write whichever call the power fails after, compactions %s included', async (_case, options) => {
    const { dir, log } = await record();
    const box = await openBox(dir, 'cache', { compactionRule: (live, superseded) => superseded > 3, ...options });
    const states: State[] = [[]];
    const current = new Map<BoxKey, string>();
    for (let i = 0; i < 24; i++) {
      const key: BoxKey = i % 3 === 0 ? 'model' : i % 3;
      const value = `value ${i} ${'·'.repeat(i * 7)}`;
      log.mark('start');
      await box.put(key, value);
      log.mark('done');
      current.set(key, value);
      states.push([...current].sort((a, b) => compareKeys(a[0], b[0])));
    }
    await box.close();
    expect(log.entries.filter((event) => event.op === 'rename').length).toBeGreaterThan(2);
    await expectEveryCutKeeps(log, states);
  });

  it('keeps a clear once it completed, and the writes around it', async () => {
    const { dir, log } = await record();
    const box = await openBox(dir, 'cache');
    const states: State[] = [[]];
    const steps: Array<[State, () => Promise<void>]> = [
      [[['model', 'a']], () => box.put('model', 'a')],
      [[[1, 'b'], ['model', 'a']], () => box.put(1, 'b')],
      [[], () => box.clear()],
      [[], () => box.clear()],
      [[[2, 'c']], () => box.put(2, 'c')],
      [[], () => box.clear()],
    ];
    for (const [state, step] of steps) {
      log.mark('start');
      await step();
      log.mark('done');
      states.push(state);
    }
    await box.close();
    await expectEveryCutKeeps(log, states);
  });

  it('makes the cut-off end of a damaged file stay cut off before writing after it', async () => {
    // Kept frame, then a frame whose length runs past the end; inside it, where the next write
    // will end, lies a complete frame of an older value.
    const kept = encodeFrame('model', 'kept');
    const next = encodeFrame('model', 'new');
    const stale = encodeFrame('model', 'stale');
    const torn = new Uint8Array(next.length + stale.length);
    new DataView(torn.buffer).setUint32(0, 0xffff, true);
    torn.set(stale, next.length);
    const file = new Uint8Array(kept.length + torn.length);
    file.set(kept);
    file.set(torn, kept.length);
    const { dir, log } = await record(new Map([['cache.hive', file]]));
    const box = await openBox(dir, 'cache');
    expect(box.droppedBytes).toBe(torn.length);
    log.mark('start');
    await box.put('model', 'new');
    log.mark('done');
    await box.close();
    await expectEveryCutKeeps(log, [[['model', 'kept']], [['model', 'new']]]);
  });

  const bytes = (value: string) => text.encode(value);
  it.each<[string, (dir: FileDirectory) => Promise<void>, Record<string, string>]>([
    [
      'a new file opened, appended and flushed',
      async (dir) => {
        const file = await dir.open('a');
        await file.append(bytes('abc'));
        await file.flush();
        await file.close();
      },
      { a: 'abc' },
    ],
    [
      'a new file created, appended and flushed',
      async (dir) => {
        const file = await dir.create('a');
        await file.append(bytes('abc'));
        await file.flush();
        await file.close();
      },
      { a: 'abc' },
    ],
    [
      'a rename',
      async (dir) => {
        const file = await dir.create('a');
        await file.append(bytes('abc'));
        await file.flush();
        await file.close();
        await dir.rename('a', 'b');
      },
      { b: 'abc' },
    ],
    [
      'a truncation flushed',
      async (dir) => {
        const file = await dir.create('a');
        await file.append(bytes('abcdef'));
        await file.flush();
        await file.truncate(2);
        await file.flush();
        await file.close();
      },
      { a: 'ab' },
    ],
  ])('has %s on the disk once the call returns', async (_case, run, expected) => {
    const { dir, log } = await record();
    await run(dir);
    const decoder = new TextDecoder();
    for (const mode of MODES) {
      const files = Object.fromEntries([...log.afterCut(log.length, mode)].map(([name, content]) => [name, decoder.decode(content)]));
      expect(files, mode).toEqual(expected);
    }
  });
});

describe('recording of node:fs calls', () => {
  it('replays to the files the folder holds', async () => {
    const [, record] = ports[0] as (typeof ports)[number];
    const { dir, log } = await record();
    const box = await openBox(dir, 'cache', { compactionRule: (_live, superseded) => superseded > 2 });
    for (let i = 0; i < 10; i++) await box.put('model', `v${i}`);
    const folder = dir.id.replace(/^node:/, '');
    const onDisk = new Map(fs.readdirSync(folder).map((name) => [name, new Uint8Array(fs.readFileSync(path.join(folder, name)))]));
    // The lock file is written with node:fs directly.
    onDisk.delete('cache.lock');
    expect(log.visibleAfter(log.length)).toEqual(onDisk);
    await box.close();
  });
});
