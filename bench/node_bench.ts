// Node side: puts through the box store on node:fs against the same payload appended with
// plain fs, both flushing (fdatasync) after every write; with and without encryption (WebCrypto,
// as in the browser, and the node:crypto port that Node code uses).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { openBox, type Box } from '../src/data/local/box/box_store';
import type { FileDirectory, FileHandle } from '../src/data/local/box/file_port';
import { encodeFrame } from '../src/data/local/box/frame';
import { NodeFileDirectory } from '../src/data/local/box/node_file_port';
import { MemoryKeyStore } from '../src/data/local/protection/memory_key_store';
import { nodeAesGcm } from '../src/data/local/protection/node_aes_gcm';
import { AesGcmTextCipher } from '../src/data/local/protection/text_cipher';
import { interleaved, type Timed } from './interleaved';
import { modelTexts } from './model_text';

export interface PutFigures {
  readonly valueBytes: number;
  readonly puts: number;
  readonly floorMs: number;
  /** The floor appending as many bytes as the box's frame holds (the text's and 20 more for "model"). */
  readonly frameSizedFloorMs: number;
  readonly frameBytes: number;
  readonly boxMs: number;
  /** Encrypted with WebCrypto. */
  readonly floorEncryptedMs: number;
  readonly boxEncryptedMs: number;
  /** Encrypted with the node:crypto AES-GCM port. */
  readonly floorNodeEncryptedMs: number;
  readonly boxNodeEncryptedMs: number;
  /** Both without any sync: what the store itself costs beyond the write. */
  readonly floorUnflushedMs: number;
  readonly boxUnflushedMs: number;
  /** The box without flushing its file, but syncing the folder for its compactions' renames. */
  readonly boxFolderSyncedMs: number;
}

export interface OpenFigures {
  readonly frames: number;
  readonly fileBytes: number;
  readonly readFileMs: number;
  readonly openMs: number;
}

const encoder = new TextEncoder();

/**
 * The floor: the text's UTF-8 bytes appended to a plain file and flushed. With `extraBytes`, that
 * many more (zeros) go with them in the same system call: a store must write some bytes beside
 * the value (the box: length, key, type, byte count, checksum), and where a value of 4,096 bytes
 * fills a disk block exactly, each append of the bare value flushes one block and each of the
 * box's (4,116 bytes) two.
 */
class PlainAppender {
  private readonly fd: number;
  private readonly extra: Uint8Array;

  constructor(
    file: string,
    private readonly flush = true,
    extraBytes = 0,
  ) {
    this.fd = fs.openSync(file, 'w');
    this.extra = new Uint8Array(extraBytes);
  }

  append(text: string): void {
    const bytes = encoder.encode(text);
    if (this.extra.length === 0) {
      let done = 0;
      while (done < bytes.length) done += fs.writeSync(this.fd, bytes, done);
    } else {
      const written = fs.writevSync(this.fd, [bytes, this.extra]);
      if (written !== bytes.length + this.extra.length) throw new Error('The floor wrote its bytes only in part.');
    }
    if (this.flush) fs.fdatasyncSync(this.fd);
  }

  close(): void {
    fs.closeSync(this.fd);
  }
}

/**
 * The node:fs port over a folder with every sync turned into nothing, the folder's too: what the
 * store costs beyond its writes, compactions included.
 */
export function withoutSyncs(folder: string): FileDirectory {
  return new NodeFileDirectory(folder, { ...fs, fdatasyncSync: () => undefined, fsyncSync: () => undefined });
}

/** The node:fs port with the flush of files turned into nothing (the folder is still synced). */
export function unflushed(dir: FileDirectory): FileDirectory {
  const wrap = (handle: FileHandle): FileHandle => ({
    size: () => handle.size(),
    read: (offset, length) => handle.read(offset, length),
    append: (bytes) => handle.append(bytes),
    truncate: (size) => handle.truncate(size),
    flush: async () => undefined,
    close: () => handle.close(),
    ...(handle.keepsAppendedBytes === undefined ? {} : { keepsAppendedBytes: handle.keepsAppendedBytes }),
  });
  return {
    id: `${dir.id} unflushed`,
    checksum: dir.checksum,
    exists: (name) => dir.exists(name),
    names: () => dir.names(),
    open: async (name) => wrap(await dir.open(name)),
    create: async (name) => wrap(await dir.create(name)),
    rename: (from, to) => dir.rename(from, to),
    delete: (name) => dir.delete(name),
    lock: (name) => dir.lock(name),
  };
}

export async function benchNodePuts(folder: string, valueBytes: number, puts: number): Promise<PutFigures> {
  const texts = modelTexts(valueBytes);
  const text = (i: number) => texts[i % texts.length] as string;
  const keyStore = new MemoryKeyStore();
  const cipher = new AesGcmTextCipher(keyStore);
  const nodeCipher = new AesGcmTextCipher(keyStore, { aesGcm: nodeAesGcm });
  const frameBytes = encodeFrame('model', text(0)).length;
  const frameExtra = frameBytes - encoder.encode(text(0)).length;
  const plain = new PlainAppender(path.join(folder, `floor-${valueBytes}.bin`));
  const plainFrameSized = new PlainAppender(path.join(folder, `floor-frame-sized-${valueBytes}.bin`), true, frameExtra);
  const plainEncrypted = new PlainAppender(path.join(folder, `floor-encrypted-${valueBytes}.bin`));
  const plainNodeEncrypted = new PlainAppender(path.join(folder, `floor-node-encrypted-${valueBytes}.bin`));
  const box: Box = await openBox(new NodeFileDirectory(path.join(folder, `box-${valueBytes}`)), 'cache');
  const boxEncrypted: Box = await openBox(new NodeFileDirectory(path.join(folder, `box-encrypted-${valueBytes}`)), 'cache');
  const boxNodeEncrypted: Box = await openBox(new NodeFileDirectory(path.join(folder, `box-node-encrypted-${valueBytes}`)), 'cache');
  const plainUnflushed = new PlainAppender(path.join(folder, `floor-unflushed-${valueBytes}.bin`), false);
  const boxUnflushed: Box = await openBox(withoutSyncs(path.join(folder, `box-unflushed-${valueBytes}`)), 'cache');
  const boxFolderSynced: Box = await openBox(unflushed(new NodeFileDirectory(path.join(folder, `box-folder-synced-${valueBytes}`))), 'cache');
  const variants: Timed[] = [
    (i) => plain.append(text(i)),
    (i) => plainFrameSized.append(text(i)),
    (i) => box.put('model', text(i)),
    async (i) => plainEncrypted.append(await cipher.encrypt(text(i), 'model')),
    async (i) => boxEncrypted.put('model', await cipher.encrypt(text(i), 'model')),
    async (i) => plainNodeEncrypted.append(await nodeCipher.encrypt(text(i), 'model')),
    async (i) => boxNodeEncrypted.put('model', await nodeCipher.encrypt(text(i), 'model')),
    (i) => plainUnflushed.append(text(i)),
    (i) => boxUnflushed.put('model', text(i)),
    (i) => boxFolderSynced.put('model', text(i)),
  ];
  // Warm-up: JIT, key loading, first compactions.
  await interleaved(Math.min(300, puts), 1, variants);
  const [floorMs, frameSizedFloorMs, boxMs, floorEncryptedMs, boxEncryptedMs, floorNodeEncryptedMs, boxNodeEncryptedMs, floorUnflushedMs, boxUnflushedMs, boxFolderSyncedMs] = (await interleaved(puts, 100, variants)) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (box.get('model') !== text(puts - 1)) throw new Error('The box does not hold the last value written.');
  if ((await cipher.decrypt(boxNodeEncrypted.get('model') as string, 'model')) !== text(puts - 1)) throw new Error('The encrypted box does not hold the last value written.');
  plain.close();
  plainFrameSized.close();
  plainEncrypted.close();
  plainNodeEncrypted.close();
  plainUnflushed.close();
  await box.close();
  await boxEncrypted.close();
  await boxNodeEncrypted.close();
  await boxUnflushed.close();
  await boxFolderSynced.close();
  return { valueBytes, puts, floorMs, frameSizedFloorMs, frameBytes, boxMs, floorEncryptedMs, boxEncryptedMs, floorNodeEncryptedMs, boxNodeEncryptedMs, floorUnflushedMs, boxUnflushedMs, boxFolderSyncedMs };
}

export async function benchNodeOpen(folder: string, frames: number, valueBytes: number): Promise<OpenFigures> {
  const dir = new NodeFileDirectory(path.join(folder, 'open'));
  const texts = modelTexts(valueBytes);
  const writer = await openBox(dir, 'cache');
  const batch = 500;
  for (let from = 0; from < frames; from += batch) {
    await writer.putAll(Array.from({ length: Math.min(batch, frames - from) }, (_, i) => [from + i, texts[(from + i) % texts.length] as string] as const));
  }
  await writer.close();
  const file = path.join(folder, 'open', 'cache.hive');
  return { frames, fileBytes: fs.statSync(file).size, ...(await bestOpenAgainstReadFile(dir, 'cache', file, frames)) };
}

/**
 * Best of `runs` (five unless given): opening `boxName` against reading its file whole. Opening is one
 * read plus decoding, so the fastest run shows its cost best; each open must find `entries` entries.
 */
export async function bestOpenAgainstReadFile(dir: FileDirectory, boxName: string, file: string, entries: number, runs = 5): Promise<{ readonly readFileMs: number; readonly openMs: number }> {
  let readFileMs = Infinity;
  let openMs = Infinity;
  for (let run = 0; run < runs; run++) {
    let start = performance.now();
    fs.readFileSync(file);
    readFileMs = Math.min(readFileMs, performance.now() - start);
    start = performance.now();
    const box = await openBox(dir, boxName);
    openMs = Math.min(openMs, performance.now() - start);
    if (box.size !== entries) throw new Error(`Opened ${box.size} entries, expected ${entries}.`);
    await box.close();
  }
  return { readFileMs, openMs };
}
