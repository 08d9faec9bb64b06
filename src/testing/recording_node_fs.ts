// node:fs for the Node file port, with every call on the folder's files recorded in a DiskLog
// (for tests: the log's power-loss model then says what a cut after any call would leave).
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DiskLog } from '../data/local/box/disk_log';
import type { NodeFsCalls } from '../data/local/box/node_file_port';

function flagsOf(flags: number | string): { create: boolean; truncate: boolean } {
  if (typeof flags === 'string') return { create: /[wa]/.test(flags), truncate: flags.startsWith('w') };
  return { create: (flags & fs.constants.O_CREAT) !== 0, truncate: (flags & fs.constants.O_TRUNC) !== 0 };
}

/** The real node:fs calls on `folder`, recorded; the log starts from the files the folder holds. */
export function recordingNodeFs(folder: string): { readonly calls: NodeFsCalls; readonly log: DiskLog } {
  fs.mkdirSync(folder, { recursive: true });
  const root = fs.realpathSync(folder);
  const initial = new Map<string, Uint8Array>();
  for (const name of fs.readdirSync(root)) initial.set(name, new Uint8Array(fs.readFileSync(path.join(root, name))));
  const log = new DiskLog(initial);
  const folderFds = new Set<number>();
  const nameOf = (file: string): string => {
    if (path.dirname(path.resolve(file)) !== root) throw new Error(`${file} is not in the recorded folder.`);
    return path.basename(file);
  };

  const calls: NodeFsCalls = {
    openSync(file, flags, mode) {
      const fd = fs.openSync(file, flags, mode);
      if (path.resolve(file) === root) folderFds.add(fd);
      else log.record({ op: 'open', fd, name: nameOf(file), ...flagsOf(flags) });
      return fd;
    },
    closeSync(fd) {
      fs.closeSync(fd);
      if (!folderFds.delete(fd)) log.record({ op: 'close', fd });
    },
    close(fd, done) {
      // Recorded when asked for: the number is not reused before the close is done.
      if (!folderFds.delete(fd)) log.record({ op: 'close', fd });
      fs.close(fd, done);
    },
    readSync: (fd, buffer, offset, length, position) => fs.readSync(fd, buffer, offset, length, position),
    read: (fd, buffer, offset, length, position, done) => fs.read(fd, buffer, offset, length, position, done),
    writeSync(fd, buffer, offset, length, position) {
      const written = fs.writeSync(fd, buffer, offset, length, position);
      log.record({ op: 'write', fd, offset: position, bytes: buffer.subarray(offset, offset + written) });
      return written;
    },
    ftruncateSync(fd, length) {
      fs.ftruncateSync(fd, length);
      log.record({ op: 'truncate', fd, size: length });
    },
    fdatasyncSync(fd) {
      fs.fdatasyncSync(fd);
      log.record({ op: 'syncFile', fd });
    },
    fsyncSync(fd) {
      fs.fsyncSync(fd);
      log.record(folderFds.has(fd) ? { op: 'syncFolder' } : { op: 'syncFile', fd });
    },
    fstatSync: (fd) => fs.fstatSync(fd),
    existsSync: (file) => fs.existsSync(file),
    renameSync(from, to) {
      fs.renameSync(from, to);
      log.record({ op: 'rename', from: nameOf(from), to: nameOf(to) });
    },
    readdirSync: (file, options) => fs.readdirSync(file, options),
    unlinkSync(file) {
      fs.unlinkSync(file);
      log.record({ op: 'unlink', name: nameOf(file) });
    },
  };
  return { calls, log };
}
