// Thousands of seeded runs of a random workload with the power failing at a random step
// (inside compactions too), then the unflushed bytes dropped, cut or garbled. After
// reopening, the box must hold exactly the state of the last completed write, or that of
// the one write under way: a crash never loses a write that had completed.
import { describe, expect, it } from 'vitest';
import { compareKeys } from './box_key';
import { openBox, type Box, type BoxKey } from './box_store';
import { MemoryFileSystem, PowerLossError, type UnflushedMangler } from './memory_file_port';

type State = ReadonlyMap<BoxKey, string>;

/** mulberry32: small, fast and good enough to pick workloads. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS: BoxKey[] = ['model', 'model', 'model', 0, 1, 2, 'x'];
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz {}":,0123456789ñáé€😀';

const TEXTS: string[] = (() => {
  const rand = random(0);
  const chars = [...ALPHABET];
  return Array.from({ length: 256 }, () => Array.from({ length: Math.floor(rand() ** 3 * 1500) }, () => chars[Math.floor(rand() * chars.length)]).join(''));
})();

function text(rand: () => number): string {
  return TEXTS[Math.floor(rand() * TEXTS.length)] as string;
}

type Op =
  | { kind: 'put'; key: BoxKey; value: string }
  | { kind: 'putAll'; entries: Array<[BoxKey, string]> }
  | { kind: 'add'; value: string }
  | { kind: 'delete'; key: BoxKey }
  | { kind: 'clear' };

function randomOp(rand: () => number): Op {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rand() * list.length)] as T;
  const roll = rand();
  if (roll < 0.7) return { kind: 'put', key: pick(KEYS), value: text(rand) };
  if (roll < 0.8) return { kind: 'delete', key: pick(KEYS) };
  if (roll < 0.88) return { kind: 'putAll', entries: [[pick(KEYS), text(rand)], [pick(KEYS), text(rand)]] };
  if (roll < 0.98) return { kind: 'add', value: text(rand) };
  return { kind: 'clear' };
}

function applyOp(state: State, op: Op): State {
  const next = new Map(state);
  switch (op.kind) {
    case 'put':
      next.set(op.key, op.value);
      break;
    case 'putAll':
      for (const [key, value] of op.entries) next.set(key, value);
      break;
    case 'add': {
      const largest = Math.max(-1, ...[...next.keys()].filter((k): k is number => typeof k === 'number'));
      next.set(largest + 1, op.value);
      break;
    }
    case 'delete':
      next.delete(op.key);
      break;
    case 'clear':
      next.clear();
      break;
  }
  return next;
}

/** The states that a crash may leave of a write: after each of its frames. */
function partialStates(state: State, op: Op): State[] {
  if (op.kind !== 'putAll') return [applyOp(state, op)];
  return op.entries.map((_, n) => applyOp(state, { kind: 'putAll', entries: op.entries.slice(0, n + 1) }));
}

function runOp(box: Box, op: Op): Promise<unknown> {
  switch (op.kind) {
    case 'put':
      return box.put(op.key, op.value);
    case 'putAll':
      return box.putAll(op.entries);
    case 'add':
      return box.add(op.value);
    case 'delete':
      return box.delete(op.key);
    case 'clear':
      return box.clear();
  }
}

const BLOCK = 512;

/** What a power loss leaves of the unflushed bytes, in block-sized pieces aligned to the file. */
function mangler(rand: () => number): [string, UnflushedMangler] {
  const keepSome = (bytes: Uint8Array) => bytes.subarray(0, Math.floor(rand() * (bytes.length + 1)));
  const modes: Array<[string, UnflushedMangler]> = [
    ['drop', () => new Uint8Array(0)],
    ['keep', (bytes) => bytes],
    ['cut', keepSome],
    [
      // The file grew, but its last blocks were never written.
      'zero tail',
      (bytes) => {
        const kept = Uint8Array.from(keepSome(bytes));
        kept.fill(0, Math.floor(rand() * (kept.length + 1)));
        return kept;
      },
    ],
    [
      // Each block was written, left unwritten (zeros) or holds stale junk.
      'garbled blocks',
      (bytes, offset) => {
        const kept = Uint8Array.from(keepSome(bytes));
        let start = 0;
        while (start < kept.length) {
          const end = Math.min(kept.length, start + BLOCK - ((offset + start) % BLOCK));
          const roll = rand();
          if (roll < 0.25) kept.fill(0, start, end);
          else if (roll < 0.5) for (let i = start; i < end; i++) kept[i] = Math.floor(rand() * 256);
          start = end;
        }
        return kept;
      },
    ],
  ];
  return modes[Math.floor(rand() * modes.length)] as [string, UnflushedMangler];
}

const sorted = (state: State) => [...state.entries()].sort((a, b) => compareKeys(a[0], b[0]));
const entriesOf = (box: Box): State => new Map(box.entries());

/** Half the runs compact far more often than the app's rule, so that crashes hit compactions. */
const eagerCompaction = (live: number, superseded: number) => superseded > 3 && superseded > 0.15 * live;

/** `stepwise`: every compaction is done step by step beside the writes, as for a large box. */
async function powerLossRun(seed: number, stepwise = false): Promise<string | undefined> {
  const rand = random(seed);
  const fs = new MemoryFileSystem({ atomicRename: rand() < 0.5 });
  const compaction = stepwise ? { foregroundCompactionBytes: 0 } : {};
  const box = await openBox(fs.directory, 'cache', rand() < 0.5 ? { compactionRule: eagerCompaction, ...compaction } : compaction);
  fs.crashAt(fs.steps + 1 + Math.floor(rand() * 320), rand() < 0.5);

  const states: State[] = [new Map()];
  const ops: Op[] = [];
  const settled: Array<'done' | 'failed'> = [];
  for (let i = 0; i < 120 && !fs.crashed; i++) {
    // Sometimes several writes are started before the first completes.
    const burst = rand() < 0.3 ? 1 + Math.floor(rand() * 4) : 1;
    const running: Array<Promise<unknown>> = [];
    for (let b = 0; b < burst; b++) {
      const op = randomOp(rand);
      const index = states.length;
      ops.push(op);
      states.push(applyOp(states[index - 1] as State, op));
      running.push(
        runOp(box, op).then(
          () => (settled[index - 1] = 'done'),
          (error: unknown) => {
            // Writes queued behind the crash fail with the box's own error, caused by it.
            if (!(error instanceof PowerLossError || (error instanceof Error && error.cause instanceof PowerLossError))) throw error;
            settled[index - 1] = 'failed';
          },
        ),
      );
    }
    await Promise.all(running);
  }
  await box.close().catch((error: unknown) => {
    if (!(error instanceof PowerLossError)) throw error;
  });
  if (!fs.crashed) {
    fs.cancelCrash();
    const reopened = await openBox(fs.directory, 'cache');
    expect(sorted(entriesOf(reopened))).toEqual(sorted(states.at(-1) as State));
    await reopened.close();
    return undefined;
  }
  // Completed writes form a prefix of the started ones.
  const completed = settled.filter((s) => s === 'done').length;
  expect(settled.slice(0, completed).every((s) => s === 'done'), `seed ${seed}: writes completed out of order`).toBe(true);

  const [mode, mangle] = mangler(rand);
  const after = fs.afterPowerLoss(mangle);
  const reopened = await openBox(after.directory, 'cache');
  const actual = sorted(entriesOf(reopened));
  const lastDone = states[completed] as State;
  const underWay = ops[completed];
  // A batch of frames is not atomic: a crash may leave the first ones of the write under way.
  const acceptable = [lastDone, ...(underWay === undefined ? [] : partialStates(lastDone, underWay))].map(sorted);
  const label = `seed ${seed} (${mode}): ${completed} of ${states.length - 1} writes completed`;
  const found = acceptable.find((state) => JSON.stringify(state) === JSON.stringify(actual));
  if (found === undefined) expect(actual, label).toEqual(acceptable[0]);

  // The recovered file takes new writes and reads them back.
  await reopened.put('after', 'crash');
  await reopened.close();
  const again = await openBox(after.directory, 'cache');
  expect(sorted(entriesOf(again)), label).toEqual(sorted(new Map([...actual, ['after', 'crash']])));
  expect(after.fileNames(), label).toEqual(['cache.hive', 'cache.lock']);
  await again.close();
  return fs.crashedAt;
}

describe('power loss', () => {
  it('never loses a completed write in 3000 seeded runs', async () => {
    const crashSteps = new Map<string, number>();
    for (let seed = 1; seed <= 3000; seed++) {
      const step = (await powerLossRun(seed))?.replace(/ .*/, (name) => (name.includes('.hivec') ? ' compaction file' : name.includes('.hive') ? ' data file' : ' lock'));
      if (step !== undefined) crashSteps.set(step, (crashSteps.get(step) ?? 0) + 1);
    }
    const crashes = [...crashSteps.values()].reduce((a, b) => a + b, 0);
    const compactionCrashes = [...crashSteps].filter(([step]) => step.includes('compaction') || step.startsWith('rename') || step.startsWith('delete')).reduce((n, [, c]) => n + c, 0);
    // The workload must really exercise crashes, also inside compactions.
    expect(crashes).toBeGreaterThan(2500);
    expect(compactionCrashes).toBeGreaterThan(300);
  }, 120_000);

  it('never loses a completed write while compactions go step by step beside the writes, in 1500 seeded runs', async () => {
    let compactionCrashes = 0;
    for (let seed = 1; seed <= 1500; seed++) {
      const step = await powerLossRun(seed, true);
      if (step !== undefined && (step.includes('.hivec') || step.startsWith('rename') || step.startsWith('delete'))) compactionCrashes++;
    }
    expect(compactionCrashes).toBeGreaterThan(150);
  }, 120_000);
});
