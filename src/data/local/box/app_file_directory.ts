// Picks the box store's file port for the platform the app runs on: the Documents
// directory through Capacitor in a native shell, the origin-private file system in a browser.
import { CapacitorFileDirectory, isNativePlatform } from '../../platform/capacitor_file_port';
import { BoxError } from './box_errors';
import type { FileDirectory } from './file_port';
import { OpfsFileDirectory } from './opfs_file_port';

let shared: Promise<FileDirectory> | undefined;

/** The app's documents directory; every caller gets the same one. */
export function appFileDirectory(): Promise<FileDirectory> {
  shared ??= createAppFileDirectory().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}

async function createAppFileDirectory(): Promise<FileDirectory> {
  if (isNativePlatform()) return new CapacitorFileDirectory();
  if (OpfsFileDirectory.isSupported()) return OpfsFileDirectory.open();
  throw new BoxError('This platform offers no file system for the box store.');
}
