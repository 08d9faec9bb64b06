// The files of a box and their recovery. Box N with data-file extension X has N.X (the data),
// N.Xc (the compaction output, present only while a compaction runs or after it was cut short)
// and N.lock (held for as long as the box is open).
import { BoxError } from './box_errors';
import type { FileDirectory } from './file_port';

export const DEFAULT_BOX_EXTENSION = 'hive';

export interface BoxFileNames {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** The box name as stored (lower case), refusing names that are not plain. */
export function normalizeBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (!/^[a-z0-9_][a-z0-9_.-]{0,199}$/.test(lower)) {
    throw new BoxError(`Box names are 1 to 200 letters, digits, "_", "." or "-" (not starting with "." or "-"): ${JSON.stringify(name)}`);
  }
  return lower;
}

export function boxFileNames(name: string, extension: string = DEFAULT_BOX_EXTENSION): BoxFileNames {
  const box = normalizeBoxName(name);
  const ext = extension.toLowerCase();
  if (!/^[a-z0-9]{1,16}$/.test(ext) || ext === 'lock') {
    throw new BoxError(`Not a usable data-file extension: ${JSON.stringify(extension)}`);
  }
  return { data: `${box}.${ext}`, compaction: `${box}.${ext}c`, lock: `${box}.lock` };
}

/**
 * The first step of opening: finish or discard an interrupted compaction; the data file's name
 * (the port creates it empty on first use). What a crash left at the data file's end is cut off
 * once its frames are read (see box_opening.ts).
 */
export async function recoverFiles(dir: FileDirectory, files: BoxFileNames): Promise<string> {
  // Both asked at once: a port whose calls are messages (OPFS) answers them in one exchange.
  const [dataExists, compactionExists] = await Promise.all([dir.exists(files.data), dir.exists(files.compaction)]);
  if (dataExists) {
    if (compactionExists) await dir.delete(files.compaction);
  } else if (compactionExists) {
    // The compaction file was complete before the old data file went away.
    await dir.rename(files.compaction, files.data);
  }
  return files.data;
}

/** Without recovery (a read-only opening): the data file, or a complete compaction file standing in for it. */
export async function existingFileForReading(dir: FileDirectory, files: BoxFileNames, boxName: string): Promise<string> {
  if (await dir.exists(files.data)) return files.data;
  if (await dir.exists(files.compaction)) return files.compaction;
  throw new BoxError(`Box "${boxName}" has no data file.`);
}
