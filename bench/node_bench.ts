// Node side: puts through the box store on node:fs against the same payload appended with
// plain fs, both flushing (fdatasync) after every write; with and without encryption.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { openBox, type Box } from '../src/data/local/box/box_store';
import type { FileDirectory, FileHandle } from '../src/data/local/box/file_port';
import { NodeFileDirectory } from '../src/data/local/box/node_file_port';
import { MemoryKeyStore } from '../src/data/local/protection/memory_key_store';
import { AesGcmTextCipher } from '../src/data/local/protection/text_cipher';
import { interleaved, type Timed } from './interleaved';
import { modelTexts } from './model_text';

export interface PutFigures {
  readonly valueBytes: number;
  readonly puts: number;
  readonly floorMs: number;
  readonly boxMs: number;
  readonly floorEncryptedMs: number;
  readonly boxEncryptedMs: number;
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

/** The floor: the text's UTF-8 bytes appended to a plain file and flushed. */
class PlainAppender {
  private readonly fd: number;

  constructor(
    file: string,
    private readonly flush = true,
  ) {
    this.fd = fs.openSync(file, 'w');
  }

  append(text: string): void {
    const bytes = encoder.encode(text);
    let done = 0;
    while (done < bytes.length) done += fs.writeSync(this.fd, bytes, done);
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
  const cipher = new AesGcmTextCipher(new MemoryKeyStore());
  const plain = new PlainAppender(path.join(folder, `floor-${valueBytes}.bin`));
  const plainEncrypted = new PlainAppender(path.join(folder, `floor-encrypted-${valueBytes}.bin`));
  const box: Box = await openBox(new NodeFileDirectory(path.join(folder, `box-${valueBytes}`)), 'cache');
  const boxEncrypted: Box = await openBox(new NodeFileDirectory(path.join(folder, `box-encrypted-${valueBytes}`)), 'cache');
  const plainUnflushed = new PlainAppender(path.join(folder, `floor-unflushed-${valueBytes}.bin`), false);
  const boxUnflushed: Box = await openBox(withoutSyncs(path.join(folder, `box-unflushed-${valueBytes}`)), 'cache');
  const boxFolderSynced: Box = await openBox(unflushed(new NodeFileDirectory(path.join(folder, `box-folder-synced-${valueBytes}`))), 'cache');
  const variants: Timed[] = [
    (i) => plain.append(text(i)),
    (i) => box.put('model', text(i)),
    async (i) => plainEncrypted.append(await cipher.encrypt(text(i), 'model')),
    async (i) => boxEncrypted.put('model', await cipher.encrypt(text(i), 'model')),
    (i) => plainUnflushed.append(text(i)),
    (i) => boxUnflushed.put('model', text(i)),
    (i) => boxFolderSynced.put('model', text(i)),
  ];
  // Warm-up: JIT, key loading, first compactions.
  await interleaved(Math.min(300, puts), 1, variants);
  const [floorMs, boxMs, floorEncryptedMs, boxEncryptedMs, floorUnflushedMs, boxUnflushedMs, boxFolderSyncedMs] = (await interleaved(puts, 20, variants)) as [number, number, number, number, number, number, number];
  if (box.get('model') !== text(puts - 1)) throw new Error('The box does not hold the last value written.');
  plain.close();
  plainEncrypted.close();
  plainUnflushed.close();
  await box.close();
  await boxEncrypted.close();
  await boxUnflushed.close();
  await boxFolderSynced.close();
  return { valueBytes, puts, floorMs, boxMs, floorEncryptedMs, boxEncryptedMs, floorUnflushedMs, boxUnflushedMs, boxFolderSyncedMs };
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
 * Best of five: opening `boxName` against reading its file whole. Opening is one read plus decoding,
 * so the fastest run shows its cost best; each open must find `entries` entries.
 */
export async function bestOpenAgainstReadFile(dir: FileDirectory, boxName: string, file: string, entries: number): Promise<{ readonly readFileMs: number; readonly openMs: number }> {
  let readFileMs = Infinity;
  let openMs = Infinity;
  for (let run = 0; run < 5; run++) {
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
