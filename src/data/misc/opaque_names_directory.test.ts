/*
 * Runs the name-hiding directory over an in-memory file system and looks at it from both sides:
 * callers use plain names while the disk beneath holds digests. The steps share one disk and build
 * on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../local/box/memory_file_port';
import { OpaqueNamesDirectory, opaqueName } from './opaque_names_directory';

describe('OpaqueNamesDirectory', () => {
  it('stores every file under a digest of its name that keeps only the extension, and finds it again by its name', async () => {
    const disk = new MemoryFileSystem();
    const dir = new OpaqueNamesDirectory(disk.directory);
    for (const name of ['Autorizacion salida educativa.pdf', 'Boletín 1.er trimestre 2026.PDF', 'sin extensión', 'download_tasks.json.new']) {
      const file = await dir.create(name);
      await file.append(new TextEncoder().encode(name));
      await file.flush();
      await file.close();
    }
    // Renaming changes the whole stored name: the digest is taken of the full new name, and the
    // ending goes from .new to .json, which the pattern below demands.
    await dir.rename('download_tasks.json.new', 'download_tasks.json');
    const stored = disk.fileNames();
    expect(stored).toHaveLength(4);
    // The 32 hex digits are the first 16 bytes of the digest; .PDF is stored as .pdf, and a name
    // without an extension gets none.
    for (const name of stored) expect(name).toMatch(/^[0-9a-f]{32}(\.pdf|\.json)?$/);
    expect(stored).toContain(await opaqueName('download_tasks.json'));
    expect([await dir.exists('Autorizacion salida educativa.pdf'), await dir.exists('download_tasks.json.new'), await dir.exists('otro.pdf')]).toEqual([true, false, false]);
    const file = await dir.open('Boletín 1.er trimestre 2026.PDF');
    expect(new TextDecoder().decode(await file.read(0, 100))).toBe('Boletín 1.er trimestre 2026.PDF');
    await file.close();
    await dir.delete('sin extensión');
    expect(await dir.names()).toHaveLength(3);
    await dir.eraseAll();
    expect(disk.fileNames()).toEqual([]);
  });
});
