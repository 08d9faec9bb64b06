// The compaction of a large box, step by step beside the writes (forced here for small boxes
// with foregroundCompactionBytes 0).
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareKeys, type BoxKey } from './box_key';
import { openBox, type Box } from './box_store';
import type { FileDirectory } from './file_port';
import { encodeFrame } from './frame';
import { MemoryFileSystem } from './memory_file_port';

const stepwise = { foregroundCompactionBytes: 0 };
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
/**
 * The timer ends in a later turn of the event loop, so work the box has put off gets a chance to
 * run before the test goes on.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A box of keys "other" and "model" whose 62nd put of "model" made a compaction due. */
async function dueBox(fs: MemoryFileSystem, dir: FileDirectory = fs.directory): Promise<Box> {
  // The directory is a parameter so that a test can pass one whose operations fail.
  const box = await openBox(dir, 'cache', stepwise);
  await box.put('other', 'kept');
  // Padding to two digits makes every "model" frame equally long, so sizes can be counted in
  // `frameBytes`. The loop writes v00 to v61: 62 frames, of which 61 are superseded by the end.
  for (let i = 0; i <= 61; i++) await box.put('model', `v${String(i).padStart(2, '0')}`);
  return box;
}

const frameBytes = encodeFrame('model', 'v00').length;

describe('compaction beside the writes', () => {
  it('lets the write that made it due complete first; later writes carry it, and their frames follow the copied ones', async () => {
    const fs = new MemoryFileSystem();
    const box = await dueBox(fs);
    // All 62 frames of "model" are still there after the last put has completed, so that write did
    // not wait for the file to be replaced.
    expect(fs.fileBytes('cache.hive')?.length).toBe(encodeFrame('other', 'kept').length + 62 * frameBytes);
    await box.put('model', 'v62');
    await box.put('model', 'v63');
    // "v61" was superseded before its part of the file was copied.
    expect(fs.fileBytes('cache.hive')).toEqual(concat(encodeFrame('other', 'kept'), encodeFrame('model', 'v62'), encodeFrame('model', 'v63')));
    expect(fs.fileNames()).toEqual(['cache.hive', 'cache.lock']);
    await box.put('model', 'v64');
    await box.close();
    const reopened = await openBox(fs.directory, 'cache');
    // Entries come in key order, not file order: "model" is listed first although the frame of
    // "other" leads the file.
    expect(reopened.entries()).toEqual([
      ['model', 'v64'],
      ['other', 'kept'],
    ]);
    await reopened.close();
  });

  it('goes on in idle time when no writes come', async () => {
    const fs = new MemoryFileSystem();
    const box = await dueBox(fs);
    for (let i = 0; i < 5; i++) await idle();
    // Here "v61" is copied, because no later put superseded it. The file shrinks from 63 frames to
    // 2 without a write.
    expect(fs.fileBytes('cache.hive')).toEqual(concat(encodeFrame('other', 'kept'), encodeFrame('model', 'v61')));
    expect(box.lastCompactionError).toBeUndefined();
    await box.close();
  });

  // Each row gives the name for the title, the call that ends the compaction, and the "model"
  // entries expected after reopening: none after a clear, the last value otherwise.
  it.each([
    ['clear', (box: Box) => box.clear(), []],
    ['close', (box: Box) => box.close(), [['model', 'v61']]],
    ['an explicit compaction', (box: Box) => box.compact(), [['model', 'v61']]],
  ])('ends with %s and leaves no compaction file', async (_name, end, expected) => {
    const fs = new MemoryFileSystem();
    const box = await dueBox(fs);
    // One more write goes in while the compaction is due, so that `end` is not called straight
    // after the write that triggered it.
    await box.put('other', 'x');
    await end(box);
    expect(fs.fileNames()).not.toContain('cache.hivec');
    // The row that ends with close has closed the box already; the other two leave it open.
    if (box.isOpen) await box.close();
    const reopened = await openBox(fs.directory, 'cache');
    // Only "model" is compared, since "other" differs by row: it is gone after a clear and "x"
    // otherwise.
    expect(reopened.entries().filter(([key]) => key === 'model')).toEqual(expected);
    await reopened.close();
  });

  it('keeps a failed step as the last compaction error and goes on with the old file', async () => {
    const fs = new MemoryFileSystem();
    let failCreate = true;
    // Object spread copies own properties only, so each member is also forwarded by name, which
    // works for members on a prototype too. Only `create` differs: it reads `failCreate` at each
    // call, so the fault can be lifted while the box stays open.
    const dir: FileDirectory = {
      ...fs.directory,
      id: fs.directory.id,
      exists: (name) => fs.directory.exists(name),
      names: () => fs.directory.names(),
      open: (name) => fs.directory.open(name),
      rename: (from, to) => fs.directory.rename(from, to),
      delete: (name) => fs.directory.delete(name),
      lock: (name) => fs.directory.lock(name),
      create: (name) => (failCreate ? Promise.reject(new Error('disk full')) : fs.directory.create(name)),
    };
    // Creating files fails from the start, yet the opening and all 63 puts are awaited here and
    // must succeed: the failure may not reach the writer.
    const box = await dueBox(fs, dir);
    expect(String(box.lastCompactionError)).toContain('disk full');
    failCreate = false;
    for (let i = 62; i < 66; i++) await box.put('model', `v${i}`);
    // A later success clears the error, so it tells of the latest attempt and not of any earlier
    // one.
    expect(box.lastCompactionError).toBeUndefined();
    // Without a compaction the file would hold 66 "model" frames, v00 to v65. The bound is loose
    // so that the test doesn't depend on which put completes the new file.
    expect(fs.fileBytes('cache.hive')?.length).toBeLessThan(10 * frameBytes);
    expect(box.get('model')).toBe('v65');
    await box.close();
  });

  it('agrees with a plain map for random writes, idle time and reopening', async () => {
    // A handful of keys makes most writes supersede an earlier frame, which is what brings
    // compactions on. Text and number keys are mixed to test their order as well.
    const key = fc.oneof(fc.constantFrom<BoxKey>('a', 'b', 'model', 'ñ'), fc.integer({ min: 0, max: 6 }));
    // The weights add up to 15, so about 8 in 15 commands are puts and 1 in 15 reopens the box,
    // leaving runs of writes between reopenings.
    const command = fc.oneof(
      { weight: 8, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value: fc.string({ maxLength: 40 }) }) },
      { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
      { weight: 2, arbitrary: fc.record({ kind: fc.constant('add' as const), value: fc.string({ maxLength: 10 }) }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('idle' as const) }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('reopen' as const) }) },
    );
    // With 10 live, 3 superseded are enough (3 > 2 and 3 > 1.5); with 40 live it takes 7, as 0.15
    // × 40 is 6.
    const eager = (live: number, superseded: number) => superseded > 2 && superseded > 0.15 * live;
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 30, maxLength: 160 }), async (commands) => {
        const fs = new MemoryFileSystem();
        const options = { ...stepwise, compactionRule: eager };
        const model = new Map<BoxKey, string>();
        let box = await openBox(fs.directory, 'cache', options);
        try {
          for (const c of commands) {
            if (c.kind === 'put') {
              await box.put(c.key, c.value);
              model.set(c.key, c.value);
            } else if (c.kind === 'delete') {
              await box.delete(c.key);
              model.delete(c.key);
            } else if (c.kind === 'add') {
              // The key expected is one past the largest number key present: 5 when 1 and 4 are
              // there, 2 once 4 is deleted, and 0 when there is none, thanks to the -1.
              const largest = Math.max(-1, ...[...model.keys()].filter((k): k is number => typeof k === 'number'));
              expect(await box.add(c.value)).toBe(largest + 1);
              model.set(largest + 1, c.value);
            } else if (c.kind === 'idle') {
              await idle();
            } else {
              await box.close();
              // The variable is reassigned so that the `finally` below closes the box now open,
              // not the one closed here.
              box = await openBox(fs.directory, 'cache', options);
            }
            // The map keeps insertion order, so it is sorted by the box's own key order first.
            // Comparing after every command shows a wrong state at the command that caused it.
            expect(box.entries()).toEqual([...model].sort((x, y) => compareKeys(x[0], y[0])));
            // A failed step doesn't reject a write, so without this check it would pass unnoticed.
            expect(box.lastCompactionError).toBeUndefined();
          }
        } finally {
          await box.close();
        }
        // Reopening without the eager options checks what the file itself holds.
        const reopened = await openBox(fs.directory, 'cache');
        expect(reopened.entries()).toEqual([...model].sort((x, y) => compareKeys(x[0], y[0])));
        await reopened.close();
      }),
      { numRuns: 150 },
    );
  });
});
