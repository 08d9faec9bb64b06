// The data file of an open box as the store keeps track of it: the open file, how far its good
// frames reach, how many frames it holds, and whether the box can still be used.
import { BoxError, BoxUnusableError } from './box_errors';
import type { BoxFileNames } from './box_files';
import type { FileDirectory, FileHandle } from './file_port';

export class BoxDataFile {
  /** The bytes of the frames: where the next one goes. */
  size = 0;
  frameCount = 0;
  /** Set once a failure left the box unusable until it is closed and reopened. */
  failure: BoxUnusableError | undefined;

  constructor(
    /** The box's name, in lower case. */
    readonly boxName: string,
    readonly dir: FileDirectory,
    readonly files: BoxFileNames,
    /** Undefined for a box opened read-only, and once closed. */
    public handle: FileHandle | undefined,
  ) {}

  writable(): FileHandle {
    if (this.handle === undefined) throw new BoxUnusableError(`Box "${this.boxName}" was opened read-only.`);
    return this.handle;
  }

  /** Bytes `[start, end)` of the data file, all of them. */
  async readBack(data: FileHandle, start: number, end: number): Promise<Uint8Array> {
    const bytes = await data.read(start, end - start);
    if (bytes.length !== end - start) throw new BoxError(`Box "${this.boxName}" could not read its data file back.`);
    return bytes;
  }

  /** Opens the data file again after it was closed to be replaced. */
  async reopen(cause: unknown): Promise<void> {
    try {
      this.handle = await this.dir.open(this.files.data);
    } catch (error) {
      this.failure = new BoxUnusableError(`Box "${this.boxName}" could not reopen its data file; close and reopen it.`, { cause: cause ?? error });
      throw error;
    }
  }
}
