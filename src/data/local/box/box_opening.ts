// Opening a box: the lock, the recovery of its files, one pass over the data file's frames, and
// the cut of what a crash left at the file's end.
import { frameLengthAt, type Entry, type LoadedEntries, type Stored } from './box_entries';
import { BoxError, BoxFormatError, BoxLockedError, BoxUnusableError } from './box_errors';
import { existingFileForReading, recoverFiles, type BoxFileNames } from './box_files';
import type { FileDirectory, FileHandle, FileLock } from './file_port';
import { FrameScanner, type FrameVisitor, type ScanStop, type TextKeyFrameVisitor } from './frame';
import { TextEntries } from './text_entries';

/** What one pass over a data file finds. */
export interface LoadedFrames extends LoadedEntries {
  readonly frameCount: number;
  /** Just past the last good frame: where the file is cut and the next frame goes. */
  readonly end: number;
  readonly stop: ScanStop;
}

/**
 * Reads the data file whole and its frames: piece by piece where the port can (the frames read
 * so far are checked while the next piece is on its way), else in one read.
 */
async function loadFrames(data: FileHandle, size: number, checksum: FileDirectory['checksum'], boxName: string, fileName: string): Promise<LoadedFrames> {
  const integerEntries = new Map<number, Stored>();
  const textEntries = new TextEntries<Entry>();
  let frameCount = 0;
  let liveBytes = 0;
  /** The buffer being filled (the scanner's). */
  let loading: Uint8Array = new Uint8Array(0);
  // Later frames replace earlier ones; values stay undecoded until they are read, text keys
  // undecoded until they are used. The live bytes are counted as the frames come.
  const visit: FrameVisitor = (key, offset, length, valueType) => {
    frameCount++;
    const previous = integerEntries.get(key as number);
    if (previous !== undefined) liveBytes -= frameLengthAt(loading, previous as number);
    if (valueType < 0) integerEntries.delete(key as number);
    else {
      integerEntries.set(key as number, offset);
      liveBytes += length;
    }
  };
  const visitText: TextKeyFrameVisitor = (batch) => {
    const replaced = textEntries.loadBatch(batch);
    const { count, lengths, valueTypes } = batch;
    frameCount += count;
    for (let i = 0; i < count; i++) {
      const previous = replaced[i] as number;
      if (previous >= 0) liveBytes -= frameLengthAt(loading, previous);
      if ((valueTypes[i] as number) >= 0) liveBytes += lengths[i] as number;
    }
  };
  const scannerOf = (filling: Uint8Array) => {
    loading = filling;
    textEntries.startLoading(filling);
    return new FrameScanner(filling, visit, checksum, visitText);
  };
  let scanner: FrameScanner | undefined;
  let failure: unknown;
  let bytes: Uint8Array;
  if (data.readGradually === undefined) bytes = await data.read(0, size);
  else {
    bytes = await data.readGradually(size, (filling, ready) => {
      if (failure !== undefined) return;
      try {
        scanner ??= scannerOf(filling);
        scanner.advance(ready);
      } catch (error) {
        failure = error;
      }
    });
    if (failure !== undefined) throw failure;
  }
  // Never cut off bytes that were not read.
  if (bytes.length !== size) throw new BoxError(`Box "${boxName}" read ${bytes.length} of the ${size} bytes of ${fileName}.`);
  if (scanner !== undefined && scanner.bytes !== bytes) throw new BoxError(`Box "${boxName}" was handed two different buffers for ${fileName}.`);
  const { end, stop } = (scanner ?? scannerOf(bytes)).finish();
  textEntries.finishLoading();
  return { integerEntries, textEntries, frameCount, liveBytes, bytes, end, stop };
}

/** A box's files once opened: its lock, its data file (none read-only), and what the file held. */
export interface OpenedDataFile {
  readonly lock: FileLock;
  readonly handle: FileHandle | undefined;
  readonly frames: LoadedFrames;
  /** How many bytes at the end of the data file were dropped as damaged. */
  readonly droppedBytes: number;
}

/**
 * Takes the box's lock, recovers its files (unless `readOnly`), reads the data file and cuts off
 * what lies past its last good frame: a frame cut short, one whose checksum does not match, or
 * bytes a crash left unwritten, and everything after it. A read-only opening cuts nothing and
 * closes the file again. A failure leaves nothing open.
 */
export async function openDataFile(dir: FileDirectory, files: BoxFileNames, boxName: string, readOnly: boolean): Promise<OpenedDataFile> {
  let lock: FileLock | undefined;
  let data: FileHandle | undefined;
  try {
    // The lock comes first: the files of a box that someone else holds are never touched.
    try {
      lock = await dir.lock(files.lock);
    } catch (error) {
      if (error instanceof BoxLockedError) throw new BoxLockedError(`Box "${boxName}" is open elsewhere: ${error.message}`, { cause: error });
      throw error;
    }
    const fileName = readOnly ? await existingFileForReading(dir, files, boxName) : await recoverFiles(dir, files);
    data = await dir.open(fileName);
    const size = await data.size();
    let frames: LoadedFrames;
    try {
      frames = await loadFrames(data, size, dir.checksum, boxName, fileName);
    } catch (error) {
      if (error instanceof BoxFormatError) throw new BoxFormatError(`Box "${boxName}" cannot be opened: ${error.message}`);
      throw error;
    }
    // Recovery's cut: new frames are appended right after the last good one.
    if (frames.end < size && !readOnly) {
      await data.truncate(frames.end);
      await data.flush();
    }
    if (readOnly) {
      await data.close();
      data = undefined;
    }
    return { lock, handle: data, frames, droppedBytes: size - frames.end };
  } catch (error) {
    await data?.close().catch(() => undefined);
    await lock?.release().catch(() => undefined);
    throw error;
  }
}

/**
 * Reads the box's data file as it stands while another holder has it open, from the port's
 * snapshot, without its lock and without changing anything: a frame still being written ends
 * the reading there.
 */
export async function readBesideHolder(dir: FileDirectory, files: BoxFileNames, boxName: string): Promise<{ readonly frames: LoadedFrames; readonly droppedBytes: number }> {
  if (dir.snapshot === undefined) throw new BoxUnusableError(`Box "${boxName}" cannot be read beside its holder on this file port.`);
  let fileName = files.data;
  let bytes = await dir.snapshot(fileName);
  if (bytes === null) {
    fileName = files.compaction;
    bytes = await dir.snapshot(fileName);
  }
  if (bytes === null) throw new BoxError(`Box "${boxName}" has no data file.`);
  const snapshot = bytes;
  const handle: Pick<FileHandle, 'size' | 'read'> = {
    size: async () => snapshot.length,
    read: async (offset, length) => snapshot.subarray(offset, offset + length),
  };
  let frames: LoadedFrames;
  try {
    frames = await loadFrames(handle as FileHandle, snapshot.length, dir.checksum, boxName, fileName);
  } catch (error) {
    if (error instanceof BoxFormatError) throw new BoxFormatError(`Box "${boxName}" cannot be read: ${error.message}`);
    throw error;
  }
  return { frames, droppedBytes: snapshot.length - frames.end };
}
