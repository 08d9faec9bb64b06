/*
 * Exercises the box store end to end against an in-memory file system, comparing both what a box
 * answers and the exact bytes and file names it leaves behind. Expected file contents are built
 * from encodeFrame and concat, so a test fixes the order and number of frames written as well as
 * the resulting entries. Most tests run in cycles of open, write, close and reopen, since the
 * second opening shows what really reached the file. Damage is simulated by planting file bytes
 * before opening, and input/output failures by a wrapper directory whose switches are flipped in
 * the middle of a test. Boxes are closed at the end of a test to release their lock and registry
 * entry.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoxArgumentError, BoxFormatError, BoxLockedError, BoxUnusableError, BoxValueError } from './box_errors';
import { compareKeys } from './box_key';
import { boxFileNames, openBox, type Box } from './box_store';
import { encodeFrame } from './frame';
import type { FileDirectory, FileHandle } from './file_port';
import { MemoryFileSystem } from './memory_file_port';
import { captureLog } from '../../../testing/log_capture';

const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/**
 * Closing has to come first, because the store refuses a second opener of the same directory and
 * name. The new box gets the default extension and options and the plain directory of `fs`, so a
 * box opened through a failing wrapper or with its own compaction rule loses both here.
 */
async function reopen(fs: MemoryFileSystem, box: Box): Promise<Box> {
  await box.close();
  return openBox(fs.directory, box.name);
}

describe('box store', () => {
  it('creates an empty data file on first open, in lower case, and holds the lock file', async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs.directory, 'Cache');
    expect(box.name).toBe('cache');
    expect(box.size).toBe(0);
    expect(fs.fileNames()).toEqual(['cache.hive', 'cache.lock']);
    expect(fs.fileBytes('cache.hive')).toEqual(new Uint8Array(0));
    await box.close();
  });

  it('appends one frame per put and reads the entries back after reopening', async () => {
    const fs = new MemoryFileSystem();
    let box = await openBox(fs.directory, 'cache');
    await box.put('model', '{}');
    await box.put(3, 'tres');
    await box.put('model', '{"a":1}');
    // The first frame for "model" is still in the file although the third put superseded it: a
    // write only appends, and dropping old frames is left to compaction.
    expect(fs.fileBytes('cache.hive')).toEqual(concat(encodeFrame('model', '{}'), encodeFrame(3, 'tres'), encodeFrame('model', '{"a":1}')));
    box = await reopen(fs, box);
    expect(box.entries()).toEqual([
      [3, 'tres'],
      ['model', '{"a":1}'],
    ]);
    // Removing "model" has to append a frame of its own, otherwise its older frames would bring
    // the entry back on reopening. The removal of "absent" finds no entry when it runs and appends
    // nothing.
    await box.delete('model');
    await box.delete('absent');
    box = await reopen(fs, box);
    expect(box.entries()).toEqual([[3, 'tres']]);
    expect(box.get('model')).toBeUndefined();
    await box.close();
  });

  it('stores and removes with one append, the stored frames first, and writes nothing for keys without an entry', async () => {
    const fs = new MemoryFileSystem();
    let box = await openBox(fs.directory, 'recent_searches');
    await box.putAll([
      [5, 'cinco'],
      [6, 'seis'],
    ]);
    const before = fs.fileBytes('recent_searches.hive')!;
    // The removals are collected in a set and then filtered by what the table holds, so [6, 9, 6]
    // yields a single removal frame for 6: the repeat collapses and 9 has no entry.
    await box.update([[4, 'cuatro']], [6, 9, 6]);
    expect(fs.fileBytes('recent_searches.hive')).toEqual(concat(before, encodeFrame(4, 'cuatro'), encodeFrame(6)));
    const written = fs.fileBytes('recent_searches.hive')!;
    await box.update([], [9, 'nada']);
    await box.update([], []);
    expect(fs.fileBytes('recent_searches.hive')).toEqual(written);
    // A key stored and removed in one call ends removed.
    await box.update([[7, 'siete']], [7]);
    box = await reopen(fs, box);
    expect(box.entries()).toEqual([
      [4, 'cuatro'],
      [5, 'cinco'],
    ]);
    // Keys and values are checked before anything is queued, so the bad removal key -1 rejects the
    // whole call and the valid store of 8 never happens.
    await expect(box.update([[8, 'ocho']], [-1])).rejects.toThrow(BoxArgumentError);
    expect(box.get(8)).toBeUndefined();
    await box.close();
  });

  it('keeps integer keys ascending, before text keys, and tells 1 from "1"', async () => {
    const box = await openBox(new MemoryFileSystem().directory, 'recent_searches');
    await box.putAll([
      [10, 'diez'],
      ['b', 'bee'],
      [2, 'dos'],
      ['1', 'texto uno'],
      [1, 'uno'],
      ['a', 'a'],
    ]);
    // Integer keys sort by number, giving 1, 2, 10, while the text key "1" is a separate entry
    // that comes after all of them.
    expect(box.keys()).toEqual([1, 2, 10, '1', 'a', 'b']);
    expect(box.values()).toEqual(['uno', 'dos', 'diez', 'texto uno', 'a', 'bee']);
    await box.close();
  });

  it('assigns integer keys one above the largest present, from 0, also after clear', async () => {
    const box = await openBox(new MemoryFileSystem().directory, 'recent_searches');
    expect(await box.add('a')).toBe(0);
    expect(await box.addAll(['b', 'c'])).toEqual([1, 2]);
    // Removing 2 leaves 1 as the largest key, so the next key handed out is 2 again. Keys are
    // derived from the present entries, not from a counter that remembers used ones.
    await box.delete(2);
    // Started together: each key is taken when its write runs.
    const keys = await Promise.all([box.add('d'), box.add('e')]);
    // The second add computes its key only after the first has finished, so it sees 2 as taken and
    // gets 3. Computing keys at call time would give both the same key.
    expect(keys).toEqual([2, 3]);
    await box.clear();
    expect(await box.add('f')).toBe(0);
    expect(box.entries()).toEqual([[0, 'f']]);
    await box.close();
  });

  it('performs writes in the order they were started and shows each one once it is flushed', async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs.directory, 'cache');
    const done: string[] = [];
    const writes = ['1', '2', '3', '4'].map((v) => box.put('model', v).then(() => done.push(v)));
    // This read runs in the same turn as the four puts. Their tasks are chained on a promise and
    // have not begun, so the table is still empty.
    expect(box.get('model')).toBeUndefined();
    const deletion = box.delete('model').then(() => done.push('deleted'));
    const last = box.put('model', 'last').then(() => done.push('last'));
    await Promise.all([...writes, deletion, last]);
    // Each write records itself on completion, so this list checks the completion order as well as
    // the final value. The deletion falls between the fourth put and the last one, which is why
    // "last" survives.
    expect(done).toEqual(['1', '2', '3', '4', 'deleted', 'last']);
    expect(box.get('model')).toBe('last');
    const reopened = await reopen(fs, box);
    expect(reopened.get('model')).toBe('last');
    await reopened.close();
  });

  it('clear empties the data file', async () => {
    const fs = new MemoryFileSystem();
    let box = await openBox(fs.directory, 'cache');
    await box.putAll([
      ['a', '1'],
      ['b', '2'],
    ]);
    await box.clear();
    expect(box.size).toBe(0);
    expect(fs.fileBytes('cache.hive')?.length).toBe(0);
    box = await reopen(fs, box);
    expect(box.size).toBe(0);
    await box.close();
  });

  it('refuses bad keys and values with a clear error and writes nothing', async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs.directory, 'cache');
    await expect(box.put(-1, 'x')).rejects.toThrow(BoxArgumentError);
    // The character ā is U+0101, or 257, just above the highest character a text key may hold.
    await expect(box.put('ā', 'x')).rejects.toThrow(/characters 0 to 255/);
    await expect(box.put('k', 'lone \ud800')).rejects.toThrow(/lone surrogate/);
    // The 256-character key is too long, and it rejects the call before the good pair ahead of it
    // is queued. The empty data file checked below proves that "ok" was not written either.
    await expect(box.putAll([['ok', 'fine'], ['k'.repeat(256), 'x']])).rejects.toThrow(BoxArgumentError);
    // Reads check their key synchronously and throw, while the write methods turn the same error
    // into a rejected promise. Callers need to handle both forms.
    expect(() => box.get(1.5)).toThrow(BoxArgumentError);
    expect(fs.fileBytes('cache.hive')?.length).toBe(0);
    await box.close();
  });

  it('refuses names that are not plain', async () => {
    const dir = new MemoryFileSystem().directory;
    for (const name of ['', '../cache', 'a/b', '.hidden', 'ñandú']) await expect(openBox(dir, name)).rejects.toThrow(/Box names/);
    // With the extension "lock" the data file would carry the same name as the lock file,
    // cache.lock.
    expect(() => boxFileNames('cache', 'lock')).toThrow(/extension/);
    expect(boxFileNames('Recent_Searches')).toEqual({ data: 'recent_searches.hive', compaction: 'recent_searches.hivec', lock: 'recent_searches.lock' });
  });

  it('fails clearly once closed and releases the lock', async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs.directory, 'cache');
    // The put is deliberately not awaited before close. Closing queues behind the writes already
    // started, so this one completes and its value is found by the next opener.
    const pending = box.put('model', 'x');
    await box.close();
    await pending;
    expect(() => box.get('model')).toThrow(BoxUnusableError);
    await expect(box.put('model', 'y')).rejects.toThrow(/closed/);
    const again = await openBox(fs.directory, 'cache');
    expect(again.get('model')).toBe('x');
    await again.close();
  });
});

describe('box lock', () => {
  it('refuses a second opener in the same process until the first one closes', async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs.directory, 'cache');
    await expect(openBox(fs.directory, 'CACHE')).rejects.toThrow(new BoxLockedError('Box "cache" is already open.'));
    // The registry of open boxes is keyed by directory and box name without the extension, so
    // another extension does not get around the refusal.
    await expect(openBox(fs.directory, 'cache', { extension: 'other' })).rejects.toThrow(BoxLockedError);
    await box.close();
    await (await openBox(fs.directory, 'cache')).close();
  });

  it('refuses an opener while another holder has the lock file, and touches no file', async () => {
    const fs = new MemoryFileSystem();
    // Taking the lock directly on the directory bypasses the registry of open boxes, so the
    // refusal below has to come from the lock file itself, as it would with a holder in another
    // process.
    const held = await fs.directory.lock('cache.lock');
    fs.setFile('cache.hivec', encodeFrame('model', 'compacting'));
    await expect(openBox(fs.directory, 'cache')).rejects.toThrow(/Box "cache" is open elsewhere: cache.lock is held/);
    // The compaction file must still carry its own name here: recovery renames files, which may
    // only happen once the lock is held. After the release, the next opening performs that
    // recovery and finds the entry.
    expect(fs.fileNames()).toEqual(['cache.hivec', 'cache.lock']);
    await held.release();
    const box = await openBox(fs.directory, 'cache');
    expect(box.get('model')).toBe('compacting');
    await box.close();
  });
});

describe('opening damaged and interrupted files', () => {
  // The five frames cover a first value, an integer key, a replacement, a removal (a frame without
  // a value) and a value with a non-ASCII character. The tests in this block index into this list,
  // so a change here also means adjusting `expected`.
  const frames = [encodeFrame('model', '{"v":1}'), encodeFrame(1, 'uno'), encodeFrame('model', '{"v":2}'), encodeFrame(1), encodeFrame(2, 'dos ñ')];
  const file = concat(...frames);
  // Running totals of the frame lengths: ends[k] is the offset just after frame k. The first frame
  // is 27 bytes long, so ends[0] is 27 and the second frame starts there.
  const ends = frames.reduce<number[]>((list, f) => [...list, (list.at(-1) ?? 0) + f.length], []);
  // The entries after the first k frames.
  const expected: Array<Array<[string | number, string]>> = [
    [],
    [['model', '{"v":1}']],
    [
      [1, 'uno'],
      ['model', '{"v":1}'],
    ],
    [
      [1, 'uno'],
      ['model', '{"v":2}'],
    ],
    [['model', '{"v":2}']],
    [
      [2, 'dos ñ'],
      ['model', '{"v":2}'],
    ],
  ];
  // Counts the frames lying wholly before `offset`. An offset equal to an end includes that frame;
  // one byte less leaves it out.
  const framesBefore = (offset: number) => ends.filter((end) => end <= offset).length;

  it('opens a file cut at every byte offset of its last frames with the frames before the cut, truncated there', async () => {
    // Starting at ends[1] keeps at least two frames in every round. A cut at ends[1] drops
    // nothing, a cut one byte later keeps the same two frames and drops 1 byte, and the final
    // round uses the whole file and keeps all five.
    for (let cut = ends[1] as number; cut <= file.length; cut++) {
      const fs = new MemoryFileSystem();
      fs.setFile('cache.hive', file.slice(0, cut));
      const box = await openBox(fs.directory, 'cache');
      const kept = framesBefore(cut);
      const end = kept === 0 ? 0 : (ends[kept - 1] as number);
      expect(box.entries(), `cut at ${cut}`).toEqual(expected[kept]);
      expect(fs.fileBytes('cache.hive')?.length).toBe(end);
      expect(box.droppedBytes).toBe(cut - end);
      // New frames go right after the last good one.
      await box.put('after', 'cut');
      const again = await reopen(fs, box);
      // The new key is appended last in the file but listed in key order, so the expected entries
      // are sorted with the store's own comparison.
      expect(again.entries()).toEqual([...(expected[kept] ?? []), ['after', 'cut']].sort((a, b) => compareKeys(a[0], b[0])));
      await again.close();
    }
  });

  it('drops a frame with any flipped byte, and everything after it', async () => {
    for (let frame = 1; frame < frames.length; frame++) {
      const start = ends[frame - 1] as number;
      for (let at = start; at < (ends[frame] as number); at++) {
        const fs = new MemoryFileSystem();
        // XOR with 0xff inverts all eight bits, so the byte is sure to differ whatever it held.
        // The loops move this through the length, key, value and checksum bytes of each frame
        // after the first.
        fs.setFile('cache.hive', file.map((b, i) => (i === at ? b ^ 0xff : b)));
        const box = await openBox(fs.directory, 'cache');
        // Frames after the damaged one are intact but are dropped too, because reading stops at
        // the first bad frame. With frame 1 damaged only expected[1] remains, although three good
        // frames follow it.
        expect(box.entries(), `byte ${at} flipped`).toEqual(expected[frame]);
        expect(fs.fileBytes('cache.hive')?.length).toBe(start);
        await box.close();
      }
    }
  });

  it('cuts off zero bytes left by an append that never reached the disk', async () => {
    const fs = new MemoryFileSystem();
    // Zero bytes also read as a frame length below 8, yet a tail of nothing but zeros is cut off
    // like an unfinished append instead of refusing the file.
    fs.setFile('cache.hive', concat(file, new Uint8Array(37)));
    const box = await openBox(fs.directory, 'cache');
    expect(box.entries()).toEqual(expected[5]);
    expect(box.droppedBytes).toBe(37);
    expect(fs.fileBytes('cache.hive')?.length).toBe(file.length);
    await box.close();
  });

  it('refuses to open a file with a length below 8 and leaves it and the lock as they were', async () => {
    const fs = new MemoryFileSystem();
    // The first four bytes are the number 5 in little-endian order, a length too small for any
    // frame. The good frame before it is 27 bytes long, which gives the offset in the expected
    // message.
    const foreign = concat(frames[0] as Uint8Array, Uint8Array.of(5, 0, 0, 0, 9, 9, 9));
    fs.setFile('cache.hive', foreign);
    await expect(openBox(fs.directory, 'cache')).rejects.toThrow(BoxFormatError);
    // The second attempt has to fail with the same format error. Had the first failed opening kept
    // the lock or its registry entry, a BoxLockedError would appear here instead.
    await expect(openBox(fs.directory, 'cache')).rejects.toThrow(/Box "cache" cannot be opened: The frame at offset 27 announces 5 bytes/);
    expect(fs.fileBytes('cache.hive')).toEqual(foreign);
  });

  it.each([
    ['only the compaction file (the old data file was already gone)', false, true, 'new'],
    ['both files (the compaction file may be incomplete)', true, true, 'old'],
  ])('recovers an interrupted compaction with %s', async (_label, withData, withCompaction, winner) => {
    const fs = new MemoryFileSystem();
    if (withData) fs.setFile('cache.hive', concat(encodeFrame('model', 'old'), encodeFrame('model', 'old')));
    if (withCompaction) fs.setFile('cache.hivec', encodeFrame('model', 'new'));
    const box = await openBox(fs.directory, 'cache');
    expect(box.get('model')).toBe(winner);
    expect(fs.fileNames()).toEqual(['cache.hive', 'cache.lock']);
    await box.close();
  });

  it('opens a box with a value that is not well-formed UTF-8, fails clearly for that key only, lists the rest, and keeps its bytes', async () => {
    const fs = new MemoryFileSystem();
    const bad = encodeFrame('bad', 'xx');
    // Overwrites the two value bytes "xx" at offsets 14 and 15. 0xc3 opens a two-byte UTF-8
    // sequence, but 0x28 is not a continuation byte, so decoding must fail.
    bad.set([0xc3, 0x28], 14);
    // The checksum covers the 16 bytes before it and is recomputed here. With the old one the
    // frame would count as damaged, and the opening would cut it off together with everything
    // after it.
    new DataView(bad.buffer).setUint32(16, zlibCrc32(bad.subarray(0, 16)), true);
    fs.setFile('cache.hive', concat(bad, encodeFrame('model', 'ok')));
    let box = await openBox(fs.directory, 'cache');
    expect(box.get('model')).toBe('ok');
    expect(() => box.get('bad')).toThrow(BoxValueError);
    expect(() => box.get('bad')).toThrow('Box "cache", key "bad": The stored text value is not well-formed UTF-8.');
    expect(box.has('bad')).toBe(true);
    const log = captureLog();
    expect([box.values(), box.entries()]).toEqual([['ok'], [['model', 'ok']]]);
    log.stop();
    // There are two equal lines because values() and entries() each walk the table and log the
    // skipped key once.
    expect(log.lines).toEqual(Array(2).fill('Box: Skipped an unreadable entry: Box "cache", key "bad": The stored text value is not well-formed UTF-8.'));
    await box.put('other', 'usable');
    expect(box.values()).toEqual(['ok', 'usable']);
    await box.delete('other');
    await box.compact();
    // Compaction carries the stored frame over byte for byte without decoding its text, so an
    // unreadable value is neither lost nor altered. Only the later put replaces it.
    expect(fs.fileBytes('cache.hive')).toEqual(concat(bad, encodeFrame('model', 'ok')));
    await box.put('bad', 'fixed');
    box = await reopen(fs, box);
    expect(box.entries()).toEqual([
      ['bad', 'fixed'],
      ['model', 'ok'],
    ]);
    await box.close();
  });

  it.each([
    ['opening', 'the open is refused'],
    ['compaction', 'the compaction fails'],
  ])('never loses a byte to a port that reads less than asked, during %s: %s and the file stays whole', async (during) => {
    const fs = new MemoryFileSystem();
    fs.setFile('cache.hive', file);
    const failing = failingDirectory(fs.directory);
    // For the compaction case the switch stays off until the box is open, so that the opening
    // reads the full file and the short read hits the compaction alone.
    failing.shortReads = during === 'opening';
    if (during === 'opening') await expect(openBox(failing.dir, 'cache')).rejects.toThrow(/read \d+ of the \d+ bytes/);
    else {
      const box = await openBox(failing.dir, 'cache');
      failing.shortReads = true;
      await expect(box.compact()).rejects.toThrow(/could not read its data file back/);
      await box.close();
    }
    expect(fs.fileBytes('cache.hive')).toEqual(file);
    const box = await openBox(fs.directory, 'cache');
    expect(box.entries()).toEqual(expected[5]);
    await box.close();
  });

  it('reads without changing anything when opened read-only', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile('cache.hivec', concat(file, Uint8Array.of(1, 2)));
    const box = await openBox(fs.directory, 'cache', { readOnly: true });
    expect(box.entries()).toEqual(expected[5]);
    // The two stray bytes are counted as dropped, but in read-only mode they stay in the file, and
    // the compaction file is read under its own name without being renamed.
    expect(box.droppedBytes).toBe(2);
    await expect(box.put('x', 'y')).rejects.toThrow(/read-only/);
    await box.close();
    expect(fs.fileNames()).toEqual(['cache.hivec', 'cache.lock']);
    expect(fs.fileBytes('cache.hivec')?.length).toBe(file.length + 2);
    await expect(openBox(new MemoryFileSystem().directory, 'cache', { readOnly: true })).rejects.toThrow(/no data file/);
  });
});

describe('compaction', () => {
  it('rewrites the file on the 61st superseded write of a single key, keeping only the live frame', async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs.directory, 'cache');
    // The number in each value is padded to two digits, so every frame has the same size and the
    // file length divided by it gives the number of frames.
    const frameSize = encodeFrame('model', 'v00').length;
    for (let i = 0; i <= 60; i++) await box.put('model', `v${String(i).padStart(2, '0')}`);
    // 61 puts leave 1 live frame and 60 superseded ones, which is not yet enough. The next put
    // makes it 61 superseded and triggers the rewrite before that put completes.
    expect(fs.fileBytes('cache.hive')?.length).toBe(61 * frameSize);
    await box.put('model', 'v61');
    expect(fs.fileBytes('cache.hive')).toEqual(encodeFrame('model', 'v61'));
    await box.put('model', 'v62');
    expect(fs.fileBytes('cache.hive')).toEqual(concat(encodeFrame('model', 'v61'), encodeFrame('model', 'v62')));
    expect(fs.fileNames()).toEqual(['cache.hive', 'cache.lock']);
    await box.close();
  });

  it('waits until the superseded frames exceed 15 % of the live entries', async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs.directory, 'recent_searches');
    await box.addAll(Array.from({ length: 500 }, (_, i) => `search ${i}`));
    // 75 superseded frames are exactly 15 % of 500: not yet.
    for (let i = 0; i < 75; i++) await box.put(i, `again ${i}`);
    expect(await frameCount(fs, 'recent_searches.hive')).toBe(575);
    await box.put(75, 'again 75');
    // The 76th replacement takes the count to 76 superseded frames against a limit of 75, so the
    // file shrinks from 576 frames to the 500 live ones. The count then starts afresh, and one
    // more put gives 501.
    expect(await frameCount(fs, 'recent_searches.hive')).toBe(500);
    await box.put(499, 'last');
    expect(await frameCount(fs, 'recent_searches.hive')).toBe(501);
    const reopened = await reopen(fs, box);
    expect(reopened.values().slice(74, 77)).toEqual(['again 74', 'again 75', 'search 76']);
    expect(reopened.get(499)).toBe('last');
    await reopened.close();
  });

  it('copies live frames in the order of their offsets and counts deletions as superseded', async () => {
    const fs = new MemoryFileSystem();
    // A rule that always answers false keeps automatic compaction out of the way, so the only
    // rewrite is the explicit one.
    const box = await openBox(fs.directory, 'cache', { compactionRule: () => false });
    await box.put('b', '1');
    await box.put('a', '1');
    await box.put('c', '1');
    await box.put('b', '2');
    await box.delete('c');
    await box.compact();
    // Of the five frames only the second ("a") and the fourth ("b" with "2") are live. The file
    // keeps that order, although the keys were first stored with "b" ahead of "a".
    expect(fs.fileBytes('cache.hive')).toEqual(concat(encodeFrame('a', '1'), encodeFrame('b', '2')));
    await box.close();
  });

  it.each([
    ['in the foreground up to', 0, ['cache.hive', 'cache.lock']],
    ['step by step past', -1, ['cache.hive', 'cache.hivec', 'cache.lock']],
  ] as const)('counts the live bytes read at opening: compacts %s its threshold', async (_label, margin, files) => {
    const fs = new MemoryFileSystem();
    let box = await openBox(fs.directory, 'cache', { compactionRule: () => false });
    await box.putAll([[1, 'one'], ['a', 'uno'], [2, 'two'], ['b', 'dos'], [1, 'one again'], ['a', 'uno otra vez'], ['c', 'tres']]);
    await box.delete(2);
    await box.delete('c');
    await box.close();
    // Adds up the frames that are live after the put of "z": keys 2 and "c" are gone, and 1 and
    // "a" count with their newer values only. The threshold is set to exactly this sum or one byte
    // below it, so an error of a single byte in the store's count shows.
    const live = [encodeFrame('b', 'dos'), encodeFrame(1, 'one again'), encodeFrame('a', 'uno otra vez'), encodeFrame('z', 'last')].reduce((n, frame) => n + frame.length, 0);
    let writes = 0;
    // The rule answers true on its first call only, which makes the put of "z" the one write that
    // falls due for compaction.
    box = await openBox(fs.directory, 'cache', { compactionRule: () => writes++ === 0, foregroundCompactionBytes: live + margin });
    await box.put('z', 'last');
    // A foreground rewrite is finished when the put completes, so only the data file is left. A
    // stepwise one has merely begun, so its .hivec file still stands beside the data file; closing
    // the box then abandons it.
    expect(fs.fileNames()).toEqual(files);
    await box.close();
  });

  it('rewrites a reopened box from the frames read at opening, whether they were read, replaced, removed or untouched', async () => {
    const fs = new MemoryFileSystem();
    let box = await openBox(fs.directory, 'cache', { compactionRule: () => false });
    await box.putAll([[1, 'one'], ['clé', 'dos'], [2, 'two'], ['b', 'tres'], ['c', 'cuatro'], [3, 'three']]);
    // The comma expression closes the old box before the directory is passed on. The `reopen`
    // helper does not fit here, as it would bring back the default compaction rule.
    box = await openBox((await box.close(), fs.directory), 'cache', { compactionRule: () => false });
    expect(box.get('b')).toBe('tres');
    await box.put(2, 'two again');
    await box.delete('c');
    expect(box.has('clé')).toBe(true);
    await box.compact();
    // Key 2 moves to the end because its live frame is now the one appended after reopening, while
    // the untouched frames keep their places from the first session.
    expect(fs.fileBytes('cache.hive')).toEqual(concat(encodeFrame(1, 'one'), encodeFrame('clé', 'dos'), encodeFrame('b', 'tres'), encodeFrame(3, 'three'), encodeFrame(2, 'two again')));
    box = await reopen(fs, box);
    expect(box.entries()).toEqual([
      [1, 'one'],
      [2, 'two again'],
      [3, 'three'],
      ['b', 'tres'],
      ['clé', 'dos'],
    ]);
    await box.close();
  });
});

describe('failed writes', () => {
  it('cuts a failed append off again so that later writes stay readable', async () => {
    const fs = new MemoryFileSystem();
    const failing = failingDirectory(fs.directory);
    const box = await openBox(failing.dir, 'cache');
    await box.put('model', 'one');
    failing.failNextFlush = true;
    await expect(box.put('model', 'two')).rejects.toThrow('flush failed');
    // Reads see a write only after its flush succeeded, so the failed value never shows up and the
    // previous one stands.
    expect(box.get('model')).toBe('one');
    await box.put('model', 'three');
    const reopened = await reopen(fs, box);
    expect(reopened.get('model')).toBe('three');
    // The bytes of "two" had already been appended when the flush failed. They must be cut off
    // again, or reopening would find a write that was reported as failed.
    expect(fs.fileBytes('cache.hive')).toEqual(concat(encodeFrame('model', 'one'), encodeFrame('model', 'three')));
    await reopened.close();
  });

  it('goes on with the old data file when compaction fails', async () => {
    const fs = new MemoryFileSystem();
    const failing = failingDirectory(fs.directory);
    const box = await openBox(failing.dir, 'cache');
    await box.put('model', '0');
    failing.failRename = true;
    await expect(box.compact()).rejects.toThrow('rename failed');
    failing.failRename = false;
    await box.put('model', '1');
    const reopened = await reopen(fs, box);
    expect(reopened.get('model')).toBe('1');
    // The unfinished compaction file must not be left lying beside the data file once the box has
    // been closed and reopened.
    expect(fs.fileNames()).toEqual(['cache.hive', 'cache.lock']);
    await reopened.close();
  });
});

describe('failed compaction renames', () => {
  it('keeps the compaction file when the rename failed after the old data file was removed', async () => {
    const fs = new MemoryFileSystem();
    const failing = failingDirectory(fs.directory);
    const box = await openBox(failing.dir, 'cache');
    await box.put('model', 'kept');
    failing.removeTargetThenFail = true;
    await expect(box.compact()).rejects.toThrow('rename failed');
    // With the data file gone, the box has nothing it could append to. It remembers the failure
    // and rejects every later write with it instead of starting a new file beside the compaction
    // file.
    await expect(box.put('model', 'later')).rejects.toThrow(/could not finish a compaction/);
    // The compaction file is now the only copy of the entries, so the cleanup that follows an
    // ordinary failed rename must not delete it. The next opening recovers from it.
    expect(fs.fileNames()).toEqual(['cache.hivec', 'cache.lock']);
    await box.close();
    const reopened = await openBox(fs.directory, 'cache');
    expect(reopened.get('model')).toBe('kept');
    await reopened.close();
  });
});

/**
 * Walks the file by the length in the first four bytes of each frame, little-endian. The file must
 * consist of whole frames: a zero length would loop forever. The view starts at the beginning of
 * the underlying buffer, so the bytes must start there too.
 */
async function frameCount(fs: MemoryFileSystem, name: string): Promise<number> {
  const bytes = fs.fileBytes(name) as Uint8Array;
  const view = new DataView(bytes.buffer);
  let count = 0;
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) count++;
  return count;
}

/**
 * Wraps a directory so that a test can make single operations fail while a box is open. The
 * closures read the switches of `control` at each call, so a change takes effect at once on
 * handles already open. The wrapper keeps the inner directory's id, so the registry treats both as
 * the same directory.
 */
function failingDirectory(inner: FileDirectory) {
  const control = { failNextFlush: false, failRename: false, removeTargetThenFail: false, shortReads: false, dir: undefined as unknown as FileDirectory };
  const wrap = (handle: FileHandle): FileHandle => ({
    size: () => handle.size(),
    // A short read hands back one byte less than asked, as a port that stops early would.
    read: async (o, l) => {
      const bytes = await handle.read(o, l);
      // An empty read is passed through, as there is no byte to hold back.
      return control.shortReads && bytes.length > 0 ? bytes.subarray(0, bytes.length - 1) : bytes;
    },
    append: (b) => handle.append(b),
    truncate: (s) => handle.truncate(s),
    flush: () => {
      if (control.failNextFlush) {
        // The switch resets itself, so a single flush fails and flushes made while undoing the
        // append go through.
        control.failNextFlush = false;
        return Promise.reject(new Error('flush failed'));
      }
      return handle.flush();
    },
    close: () => handle.close(),
  });
  control.dir = {
    id: inner.id,
    exists: (n) => inner.exists(n),
    names: () => inner.names(),
    open: async (n) => wrap(await inner.open(n)),
    create: async (n) => wrap(await inner.create(n)),
    rename: async (f, t) => {
      // Deletes the target before failing, which mimics a port that replaces a file in two steps
      // and stops between them. `failRename` instead fails with both files untouched.
      if (control.removeTargetThenFail) {
        await inner.delete(t);
        throw new Error('rename failed');
      }
      if (control.failRename) throw new Error('rename failed');
      return inner.rename(f, t);
    },
    delete: (n) => inner.delete(n),
    lock: (n) => inner.lock(n),
  };
  return control;
}
