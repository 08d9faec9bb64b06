// The text-key entries against a plain Map, for frames loaded from bytes followed by any use.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeFrame } from './frame';
import { TextEntries } from './text_entries';

/**
 * An entry in use must be an object, since a plain number means an offset not used yet. The number
 * inside tells one made entry from another.
 */
interface Made {
  readonly made: number;
}

// Few keys, so that loading replaces and removes them often; characters 128 to 255 and the empty key too.
const key = fc.constantFrom('', 'a', 'b', 'ab', 'ba', 'clé', '\u0085x', 'k'.repeat(255), 'event-0000001', 'event-0000002');
const loadedFrame = fc.record({ key, deleted: fc.boolean() });
const use = fc.oneof(
  fc.record({ op: fc.constant('get' as const), key }),
  fc.record({ op: fc.constant('use' as const), key }),
  fc.record({ op: fc.constant('set' as const), key }),
  fc.record({ op: fc.constant('delete' as const), key }),
  fc.record({ op: fc.constant('adopt' as const) }),
);

/**
 * The texts double as titles: `describe.each` below puts them into the suite's name.
 */
type Loading = 'one frame at a time' | 'in batches';

/**
 * Loads the frames into TextEntries and into a Map of key to offset, as a scan would find them:
 * one frame at a time, or in batches of a few frames (so that a batch replaces and removes keys
 * it loads itself).
 */
function load(frames: ReadonlyArray<{ key: string; deleted: boolean }>, loading: Loading = 'one frame at a time'): { entries: TextEntries<Made>; model: Map<string, Made | number> } {
  // A frame encoded without a value is a deletion.
  const encoded = frames.map((frame) => (frame.deleted ? encodeFrame(frame.key) : encodeFrame(frame.key, 'v')));
  const bytes = new Uint8Array(encoded.reduce((n, frame) => n + frame.length, 0));
  const entries = new TextEntries<Made>();
  const model = new Map<string, Made | number>();
  // The entries keep this very array and read keys from it, so it is handed over at full length
  // while still zeros and filled frame by frame below.
  entries.startLoading(bytes);
  // Small enough that 40 frames make five full batches and a rest of 5, so a partly filled batch
  // is covered too.
  const batchFrames = 7;
  const batch = {
    count: 0,
    offsets: new Float64Array(batchFrames),
    lengths: new Float64Array(batchFrames),
    keyStarts: new Float64Array(batchFrames),
    keyEnds: new Float64Array(batchFrames),
    valueTypes: new Int16Array(batchFrames),
  };
  const expected: number[] = [];
  const loadBatch = () => {
    // The answer array is reused and may be longer than the batch: after a rest of 5 its last two
    // places still hold the previous batch's answers, so only the first `count` are compared.
    const replaced = entries.loadBatch(batch);
    expect([...replaced.subarray(0, batch.count)]).toEqual(expected);
    batch.count = 0;
    expected.length = 0;
  };
  let offset = 0;
  frames.forEach((frame, i) => {
    const part = encoded[i] as Uint8Array;
    // The bytes must be in place before the frame is loaded, because loading hashes the key from
    // them.
    bytes.set(part, offset);
    // The key's bytes start 6 into the frame, after their count at 5. The end can use the string's
    // length because each character here is one byte: "clé" in a frame at 0 takes bytes 6 to 9,
    // the end excluded.
    const keyStart = offset + 6;
    const keyEnd = keyStart + frame.key.length;
    // Each says which frame it replaces or removes.
    const previous = model.get(frame.key) ?? -1;
    if (frame.deleted) model.delete(frame.key);
    else model.set(frame.key, offset);
    if (loading === 'in batches') {
      const at = batch.count++;
      batch.offsets[at] = offset;
      batch.lengths[at] = part.length;
      batch.keyStarts[at] = keyStart;
      batch.keyEnds[at] = keyEnd;
      // Loading looks only at the sign: below 0 the key is removed, otherwise the frame becomes
      // its entry.
      batch.valueTypes[at] = frame.deleted ? -1 : 4;
      expected.push(previous as number);
      if (batch.count === batchFrames) loadBatch();
    } else if (frame.deleted) expect(entries.loadDeletion(keyStart, keyEnd)).toBe(previous);
    else expect(entries.loadFrame(keyStart, keyEnd, offset)).toBe(previous);
    offset += part.length;
  });
  // The rest must go in before loading is finished, which sizes the list of made entries by the
  // items found.
  if (batch.count > 0) loadBatch();
  entries.finishLoading();
  expect(entries.size).toBe(model.size);
  return { entries, model };
}

describe.each<Loading>(['one frame at a time', 'in batches'])('text-key entries loaded %s', (loading) => {
  it('agree with a Map for any frames loaded and any use after', () => {
    fc.assert(
      fc.property(fc.array(loadedFrame, { maxLength: 40 }), fc.array(use, { maxLength: 30 }), (frames, uses) => {
        const { entries, model } = load(frames, loading);
        let made = 0;
        // Each call gives a new number, so an entry made once too often or stored under the wrong
        // key shows up.
        const make = () => ({ made: made++ });
        for (const step of uses) {
          switch (step.op) {
            case 'get':
              expect(entries.get(step.key)).toEqual(model.get(step.key));
              break;
            case 'use': {
              const before = model.get(step.key);
              // The model takes the counter's present value, the one `make` is about to hand out:
              // with `made` at 3 both sides get 3. An entry already made, or a missing key, must
              // come back without `make` being called.
              if (typeof before === 'number') model.set(step.key, { made });
              expect(entries.use(step.key, make)).toEqual(model.get(step.key));
              break;
            }
            case 'set': {
              const value = make();
              entries.set(step.key, value);
              model.set(step.key, value);
              break;
            }
            case 'delete':
              expect(entries.delete(step.key)).toBe(model.delete(step.key));
              break;
            case 'adopt':
              // Offsets turn into negative numbers (0 into -1, 12 into -13), which can't be
              // mistaken for the 0, 1, 2 of `make`. Setting a key the map already has keeps its
              // place, so doing it while iterating is fine.
              for (const [k, v] of model) if (typeof v === 'number') model.set(k, { made: -v - 1 });
              entries.adoptLoaded((offset) => ({ made: -offset - 1 }));
              expect(entries.loaded).toBe(0);
              break;
          }
          expect(entries.size).toBe(model.size);
          // This count decides when the bytes read are let go, so it is checked after every step,
          // not just at the end.
          expect(entries.loaded).toBe([...model.values()].filter((v) => typeof v === 'number').length);
        }
        expect(new Map(entries.entries())).toEqual(model);
        for (const [k, v] of model) expect(entries.get(k)).toEqual(v);
        // Comparing maps ignores order and hides a key listed twice; this comparison catches both.
        expect(entries.keys()).toEqual([...model.keys()]);
        const values: Array<Made | number> = [];
        entries.forEachValue((v) => values.push(v));
        expect(values).toHaveLength(model.size);
      }),
      { numRuns: 400 },
    );
  });

  it('keeps track through thousands of loaded frames that replace and remove keys', () => {
    // 7919 and 1500 share no factor, so each run of 1500 frames names every key once, in scattered
    // order (k0, k419, ...), and 6000 frames name each four times. More than 512 keys stay, so the
    // first tables have to grow while loading.
    const frames = Array.from({ length: 6000 }, (_, i) => ({ key: `k${(i * 7919) % 1500}`, deleted: i % 3 === 0 }));
    const { entries, model } = load(frames, loading);
    expect(new Map(entries.entries())).toEqual(model);
    for (let i = 0; i < 1500; i++) expect(entries.get(`k${i}`)).toEqual(model.get(`k${i}`));
    // Using every entry copies the keys out of the bytes read; they are still found after.
    entries.adoptLoaded((offset) => ({ made: offset }));
    for (let i = 0; i < 1500; i++) {
      const offset = model.get(`k${i}`);
      expect(entries.get(`k${i}`)).toEqual(offset === undefined ? undefined : { made: offset });
    }
    // In the order a Map would keep.
    expect(entries.keys()).toEqual([...model.keys()]);
  });

  it('finds thousands of loaded keys and lists them in file order', () => {
    // Every ninth key ends in a byte past 127 and is decoded on its own. The other 4444 keys of 13
    // bytes make 57772 bytes, more than the 16384 decoded at a time, so listing them has to carry
    // on across several batches.
    const frames = Array.from({ length: 5000 }, (_, i) => ({ key: `event-${String(i).padStart(7, '0')}${i % 9 === 0 ? 'é' : ''}`, deleted: false }));
    const { entries, model } = load(frames, loading);
    expect(entries.keys()).toEqual([...model.keys()]);
    // Nothing has been used yet, so each entry is still the plain offset of its frame.
    for (const [k, offset] of model) expect(entries.get(k)).toBe(offset);
    // One past the last number loaded: a key that looks like the others but is absent.
    expect(entries.get('event-0005000')).toBeUndefined();
  });
});
