// Random sequences of puts, deletes, clears, reopenings and cuts of the data file, checked
// against a model of the file as a list of frames, written from the format alone: frame
// sizes, replay, the compaction rule and the cut at an offset.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareKeys, type BoxKey } from './box_key';
import { defaultCompactionRule, openBox, type Box } from './box_store';
import { MemoryFileSystem } from './memory_file_port';

interface ModelFrame {
  readonly key: BoxKey;
  /**
   * Undefined marks a delete frame; an empty string is a real value and still takes five bytes in
   * the file.
   */
  readonly value: string | undefined;
  readonly size: number;
}

/**
 * Text keys count one byte per character, as they hold only codes 0 to 255, while values count
 * their UTF-8 bytes. Putting "x" under "a" gives 4 + 3 + 6 + 4 = 17 bytes; deleting "a" gives 4 +
 * 3 + 0 + 4 = 11.
 */
function frameSize(key: BoxKey, value: string | undefined): number {
  const keyBytes = typeof key === 'number' ? 1 + 4 : 1 + 1 + key.length;
  const valueBytes = value === undefined ? 0 : 1 + 4 + Buffer.byteLength(value, 'utf8');
  return 4 + keyBytes + valueBytes + 4;
}

class FileModel {
  frames: ModelFrame[] = [];

  /**
   * Must be the rule the box was opened with, or the two compact at different moments and their
   * sizes part.
   */
  constructor(private readonly rule: (live: number, superseded: number) => boolean) {}

  live(): Map<BoxKey, string> {
    const state = new Map<BoxKey, string>();
    for (const f of this.frames) {
      if (f.value === undefined) state.delete(f.key);
      else state.set(f.key, f.value);
    }
    return state;
  }

  size(): number {
    return this.frames.reduce((n, f) => n + f.size, 0);
  }

  write(key: BoxKey, value: string | undefined): void {
    // Deleting an absent key adds no frame and doesn't consult the rule.
    if (value === undefined && !this.live().has(key)) return;
    this.frames.push({ key, value, size: frameSize(key, value) });
    // Delete frames count as superseded too: "a" put twice and then deleted is 0 live and 3
    // superseded.
    const live = this.live().size;
    if (this.rule(live, this.frames.length - live)) this.compact();
  }

  compact(): void {
    // The last frame of every live key, in file order.
    const last = new Map<BoxKey, number>();
    // A delete frame drops its key here, so neither it nor the puts before it survive.
    this.frames.forEach((f, i) => (f.value === undefined ? last.delete(f.key) : last.set(f.key, i)));
    const keep = new Set(last.values());
    this.frames = this.frames.filter((_, i) => keep.has(i));
  }

  /** Cuts the file at a point within its last three frames; returns the offset. */
  cut(fraction: number): number {
    const size = this.size();
    const tailStart = this.frames.slice(0, Math.max(0, this.frames.length - 3)).reduce((n, f) => n + f.size, 0);
    // The factor keeps the offset from passing the file's end when the fraction is 1. With three
    // 17-byte frames, 0.5 gives floor(52 * 0.5 * 0.999) = 25, and 1 gives 51, which cuts nothing.
    const offset = tailStart + Math.floor(fraction * (size - tailStart + 1) * 0.999);
    let end = 0;
    // Keeps the frames that end at or before the offset: at 25, the first stays and 8 bytes of the
    // second are left for the opening to drop. Losing a delete frame brings the older value back.
    this.frames = this.frames.filter((f) => (end += f.size) <= offset);
    return offset;
  }
}

/**
 * Few keys, so that puts and deletes often hit the same one.
 */
const key = fc.oneof(fc.constantFrom<BoxKey>('model', 'a', 'ñ', ''), fc.integer({ min: 0, max: 5 }), fc.constant(0xffffffff));
const value = fc.string({ unit: 'binary', maxLength: 30 });
const command = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('clear' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('reopen' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('cut' as const), fraction: fc.double({ min: 0, max: 1, noNaN: true }) }) },
);

/**
 * With the 11 keys above, 0.15 * live is at most 1.65, so this compacts at the third superseded
 * frame.
 */
const eager = (live: number, superseded: number) => superseded > 2 && superseded > 0.15 * live;

describe('box store against a model of its file', () => {
  it('agrees on entries, key order and file size for random sequences', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(defaultCompactionRule, eager), fc.array(command, { minLength: 20, maxLength: 150 }), async (rule, commands) => {
        const fs = new MemoryFileSystem();
        const model = new FileModel(rule);
        let box: Box = await openBox(fs.directory, 'cache', { compactionRule: rule });
        try {
          for (const c of commands) {
            switch (c.kind) {
              case 'put':
                await box.put(c.key, c.value);
                model.write(c.key, c.value);
                break;
              case 'delete':
                await box.delete(c.key);
                model.write(c.key, undefined);
                break;
              case 'clear':
                await box.clear();
                model.frames = [];
                break;
              // The model stays as it is: reopening must change neither entries nor file size.
              case 'reopen':
                await box.close();
                box = await openBox(fs.directory, 'cache', { compactionRule: rule });
                break;
              case 'cut': {
                await box.close();
                const offset = model.cut(c.fraction);
                // The model's offset fits the real file because both sizes were found equal after
                // the previous command.
                fs.setFile('cache.hive', (fs.fileBytes('cache.hive') as Uint8Array).slice(0, offset));
                box = await openBox(fs.directory, 'cache', { compactionRule: rule });
                break;
              }
            }
            const expected = [...model.live()].sort((a, b) => compareKeys(a[0], b[0]));
            expect(box.entries()).toEqual(expected);
            // Size also exposes a wrong frame count after reopening, since a later compaction
            // would then come at another moment.
            expect(fs.fileBytes('cache.hive')?.length).toBe(model.size());
          }
        } finally {
          await box.close();
        }
      }),
      { numRuns: 300 },
    );
  });
});
