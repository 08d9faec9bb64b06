// How the box store scales: opening a box of many small entries under text keys, the longest
// single put while a compaction of a large box is due, and add() on a small and a large box.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { openBox } from '../src/data/local/box/box_store';
import { NodeFileDirectory } from '../src/data/local/box/node_file_port';
import { median } from './micro';
import { bestOpenAgainstReadFile, unflushed } from './node_bench';

export interface ScalingOpenFigures {
  readonly entries: number;
  readonly fileBytes: number;
  readonly readFileMs: number;
  readonly openMs: number;
}

export interface CompactionStallFigures {
  readonly entries: number;
  readonly puts: number;
  readonly medianPutMs: number;
  readonly worstPutMs: number;
  readonly compactions: number;
}

export interface AddFigures {
  readonly entries: number;
  readonly addUs: number;
}

const value200 = (i: number) => `{"id":${i},"title":"Reunión de padres","body":"${'x'.repeat(150)}"}`.slice(0, 200);
const textKey = (i: number) => `event-${String(i).padStart(7, '0')}`;

async function fill(dir: NodeFileDirectory, entries: number, key: (i: number) => string | number): Promise<void> {
  const box = await openBox(dir, 'scaling', { compactionRule: () => false });
  for (let from = 0; from < entries; from += 5000) {
    await box.putAll(Array.from({ length: Math.min(5000, entries - from) }, (_, i) => [key(from + i), value200(from + i)] as const));
  }
  await box.close();
}

/**
 * Boxes of each size in `sizes`, all filled first; then rounds of opening each in turn (and reading
 * its file whole), so that changes in the machine's speed (other work on it) hit every size alike;
 * the best of `rounds` per size.
 */
export async function benchScalingOpens(folder: string, sizes: readonly number[], rounds = 5): Promise<ScalingOpenFigures[]> {
  const boxes: Array<{ readonly entries: number; readonly dir: NodeFileDirectory; readonly file: string }> = [];
  for (const entries of sizes) {
    const dir = new NodeFileDirectory(path.join(folder, `scaling-open-${entries}`));
    await fill(dir, entries, textKey);
    boxes.push({ entries, dir, file: path.join(folder, `scaling-open-${entries}`, 'scaling.hive') });
  }
  const best = boxes.map(() => ({ readFileMs: Infinity, openMs: Infinity }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, { entries, dir, file }] of boxes.entries()) {
      const figures = await bestOpenAgainstReadFile(dir, 'scaling', file, entries, 1);
      const kept = best[i] as { readFileMs: number; openMs: number };
      kept.readFileMs = Math.min(kept.readFileMs, figures.readFileMs);
      kept.openMs = Math.min(kept.openMs, figures.openMs);
    }
  }
  return boxes.map(({ entries, file }, i) => ({ entries, fileBytes: fs.statSync(file).size, ...(best[i] as { readFileMs: number; openMs: number }) }));
}

/**
 * A box of `entries` live entries gets just under the default rule's count of superseded frames,
 * then single puts (each flushed) until a compaction has run and the file is small again.
 */
export async function benchCompactionStall(folder: string, entries: number): Promise<CompactionStallFigures> {
  const dir = new NodeFileDirectory(path.join(folder, `scaling-compact-${entries}`));
  await fill(dir, entries, textKey);
  const box = await openBox(dir, 'scaling');
  const superseding = Math.floor(0.15 * entries) - 50;
  for (let from = 0; from < superseding; from += 2000) {
    await box.putAll(Array.from({ length: Math.min(2000, superseding - from) }, (_, i) => [textKey(from + i), value200(from + i + 1)] as const));
  }
  const file = path.join(folder, `scaling-compact-${entries}`, 'scaling.hive');
  const fullSize = fs.statSync(file).size;
  const times: number[] = [];
  let compactions = 0;
  let lastSize = fullSize;
  // Until the compaction has run and 100 puts more (a compaction beside the writes takes many puts).
  let after = 0;
  for (let i = 0; i < 50_000 && after < 100; i++) {
    const start = performance.now();
    await box.put(textKey((superseding + i) % entries), value200(i + 7));
    times.push(performance.now() - start);
    const size = fs.statSync(file).size;
    if (size < lastSize) compactions++;
    if (compactions > 0) after++;
    lastSize = size;
  }
  // Let a compaction still running finish before the box closes.
  await box.close();
  return { entries, puts: times.length, medianPutMs: median(times), worstPutMs: Math.max(...times), compactions };
}

/** add() of new values, without flushing, so that the figure is the store's own work. */
export async function benchAdd(folder: string, entries: number, adds = 300): Promise<AddFigures> {
  const dir = unflushed(new NodeFileDirectory(path.join(folder, `scaling-add-${entries}`)));
  const box = await openBox(dir, 'scaling');
  for (let from = 0; from < entries; from += 5000) await box.addAll(Array.from({ length: Math.min(5000, entries - from) }, (_, i) => value200(from + i)));
  for (let i = 0; i < 50; i++) await box.add(value200(i));
  const start = performance.now();
  for (let i = 0; i < adds; i++) await box.add(value200(i));
  const addUs = ((performance.now() - start) / adds) * 1000;
  await box.close();
  return { entries, addUs };
}
