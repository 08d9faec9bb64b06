// The real file ports (node:fs, and the OPFS port's worker operations) with their calls recorded,
// for tests that cut the power after every call and open what the strict model leaves.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { DiskLog } from '../data/local/box/disk_log';
import type { FileDirectory } from '../data/local/box/file_port';
import { NodeFileDirectory } from '../data/local/box/node_file_port';
import { recordingNodeFs } from './recording_node_fs';
import { recordingOpfs } from './recording_opfs';

export interface RecordedDisk {
  readonly dir: FileDirectory;
  readonly log: DiskLog;
}

/** A recorded port over a disk that starts with the given files (none when not given). */
export type RecordDisk = (initial?: ReadonlyMap<string, Uint8Array>) => Promise<RecordedDisk>;

/**
 * Each port by name. The node:fs port works in a new folder under the system's temporary folder,
 * named from `prefix`, which it adds to `tempFolders` for the test to remove.
 */
export function recordedFilePorts(prefix: string, tempFolders: string[]): ReadonlyArray<readonly [string, RecordDisk]> {
  return [
    [
      'node:fs',
      async (initial = new Map()) => {
        const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
        tempFolders.push(folder);
        for (const [name, bytes] of initial) fs.writeFileSync(path.join(folder, name), bytes);
        const { calls, log } = recordingNodeFs(folder);
        return { dir: new NodeFileDirectory(folder, calls), log };
      },
    ],
    ['OPFS', (initial) => recordingOpfs(initial)],
  ];
}
