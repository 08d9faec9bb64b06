// Erasing every box of a folder, whichever boxes the app has: the open ones by the store's own
// registry, the others by their files' names.
import { DEFAULT_BOX_EXTENSION, openBoxesIn } from './box_store';
import type { FileDirectory } from './file_port';

/**
 * The box a file belongs to, for its data and compaction files and a side file a port keeps
 * beside them while it replaces one (a name with one more extension); undefined for any other
 * file (lock files included: they hold nothing of a box's entries).
 */
export function boxOfFile(name: string, extension: string = DEFAULT_BOX_EXTENSION): string | undefined {
  const ext = extension.toLowerCase();
  const lastDot = name.lastIndexOf('.');
  for (const file of lastDot > 0 ? [name, name.slice(0, lastDot)] : [name]) {
    for (const suffix of [`.${ext}`, `.${ext}c`]) {
      if (!file.endsWith(suffix)) continue;
      const box = file.slice(0, -suffix.length);
      if (/^[a-z0-9_][a-z0-9_.-]{0,199}$/.test(box)) return box;
    }
  }
  return undefined;
}

/** Side files first: a port that finds one beside a missing file takes it for the file's new content. */
function deletionOrder(a: string, b: string): number {
  const depth = (name: string) => name.split('.').length;
  return depth(b) - depth(a) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Leaves no entry of any box in `dir`: every box this process has open is emptied (its data
 * file cut to nothing and flushed, its entries dropped, so its holders go on with an empty box),
 * and the files of every other box are deleted. Every box is tried; the first failure is thrown
 * at the end.
 */
export async function eraseBoxes(dir: FileDirectory, extension: string = DEFAULT_BOX_EXTENSION): Promise<void> {
  let failure: unknown;
  const open = new Set<string>();
  for (const box of await openBoxesIn(dir)) {
    open.add(box.name);
    try {
      await box.clear();
    } catch (error) {
      failure ??= error;
    }
  }
  const doomed = (await dir.names()).filter((name) => {
    const box = boxOfFile(name, extension);
    return box !== undefined && !open.has(box);
  });
  for (const name of doomed.sort(deletionOrder)) {
    try {
      await dir.delete(name);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}
