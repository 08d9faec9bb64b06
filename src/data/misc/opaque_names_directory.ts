// A folder whose files are stored under names that tell nothing of them. A browser's
// origin-private file system keeps the names of deleted files in its own records for a while:
// the downloads of a signed-out account must leave no name there.
import type { FileDirectory, FileHandle, FileLock } from '../local/box/file_port';

const encoder = new TextEncoder();

/** The stored name of `name`: a digest of it, with its extension (lower case) kept for the type. */
export async function opaqueName(name: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(name)));
  const hex = Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0].toLowerCase() ?? '';
  return `${hex}${extension}`;
}

/** `inner` with every name mapped through `opaqueName`; `names` lists the stored names. */
export class OpaqueNamesDirectory implements FileDirectory {
  readonly id: string;

  constructor(private readonly inner: FileDirectory) {
    this.id = `${inner.id} (opaque names)`;
  }

  async exists(name: string): Promise<boolean> {
    return this.inner.exists(await opaqueName(name));
  }

  names(): Promise<string[]> {
    return this.inner.names();
  }

  async open(name: string): Promise<FileHandle> {
    return this.inner.open(await opaqueName(name));
  }

  async create(name: string): Promise<FileHandle> {
    return this.inner.create(await opaqueName(name));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.inner.rename(await opaqueName(from), await opaqueName(to));
  }

  async delete(name: string): Promise<void> {
    await this.inner.delete(await opaqueName(name));
  }

  /** Deletes every file of the folder, whatever name it was given. */
  async eraseAll(): Promise<void> {
    for (const stored of await this.inner.names()) await this.inner.delete(stored);
  }

  async lock(name: string): Promise<FileLock> {
    return this.inner.lock(await opaqueName(name));
  }
}
