// Writing to a box: frames appended to the data file and flushed, then made visible in the entry
// table; a failed append is cut off again.
import type { BoxDataFile } from './box_data_file';
import { writtenEntry, type BoxEntries } from './box_entries';
import { BoxUnusableError } from './box_errors';
import type { FileHandle } from './file_port';
import { FrameWriter, type FrameInput } from './frame';

/** Appends `frames` together with one flush; only then do they replace the entries in `table`. */
export async function appendFrames(file: BoxDataFile, table: BoxEntries, frames: readonly FrameInput[]): Promise<void> {
  const data = file.writable();
  const writer = new FrameWriter(undefined, file.dir.checksum);
  for (const frame of frames) writer.add(frame);
  // A port that may take the bytes over (the OPFS port hands them to its worker) gets a copy of
  // its own; one that is done with them once the append completes writes them from where they were encoded.
  const inPlace = data.keepsAppendedBytes === false;
  const bytes = inPlace ? writer.encoded() : writer.bytes();
  const size = bytes.length;
  const start = file.size;
  try {
    await data.append(bytes);
    if (inPlace) writer.release();
    await data.flush();
  } catch (error) {
    if (inPlace) writer.release();
    await undoAppend(file, data, start, error);
    throw error;
  }
  file.size = start + size;
  file.frameCount += frames.length;
  const starts = writer.frameStarts;
  frames.forEach((frame, i) => {
    const offset = starts[i] as number;
    const length = (i + 1 < starts.length ? (starts[i + 1] as number) : size) - offset;
    if (frame.value === undefined) table.removeEntry(frame.key);
    else table.setEntry(frame.key, writtenEntry(frame.value, start + offset, length));
  });
}

/** Cuts a failed append off again, so that later frames do not land behind damaged bytes. */
async function undoAppend(file: BoxDataFile, data: FileHandle, start: number, cause: unknown): Promise<void> {
  try {
    await data.truncate(start);
    await data.flush();
  } catch {
    file.failure = new BoxUnusableError(`Box "${file.boxName}" could not undo a failed write; close and reopen it.`, { cause });
  }
}
