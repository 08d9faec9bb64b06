// Command-line access to box files, through the app's own box store:
//   npm run box -- dump FILE            live entries in key order, one JSON object a line
//   npm run box -- put [--force] FILE KEY TEXT
//                                       stores TEXT under KEY (digits only: an integer key); a
//                                       file that does not start with a box frame (the data file,
//                                       or while it is missing the compaction file FILEc) is refused
//                                       unless --force, which saves its bytes beside it first
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { MAX_INTEGER_KEY, type BoxKey } from '../src/data/local/box/box_key';
import { boxFileNames, openBox, type Box } from '../src/data/local/box/box_store';
import { NodeFileDirectory } from '../src/data/local/box/node_file_port';

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = ['usage: box dump FILE', '       box put [--force] FILE KEY TEXT', 'FILE is a box data file such as cache.hive; a KEY of digits only is an integer key.'];

class UsageError extends Error {}

/** Splits "dir/cache.hive" into the folder, the box name and the data-file extension. */
function boxFile(file: string): { folder: string; name: string; extension: string } {
  const base = path.basename(file);
  const dot = base.lastIndexOf('.');
  if (dot <= 0 || dot === base.length - 1) throw new UsageError(`${file} is not a box data file name (NAME.EXTENSION, such as cache.hive).`);
  if (base !== base.toLowerCase()) throw new UsageError(`${file}: box file names are in lower case.`);
  return { folder: path.dirname(file), name: base.slice(0, dot), extension: base.slice(dot + 1) };
}

function parseKey(text: string): BoxKey {
  if (/^(0|[1-9][0-9]*)$/.test(text)) {
    const key = Number(text);
    if (key > MAX_INTEGER_KEY) throw new UsageError(`Integer keys go up to ${MAX_INTEGER_KEY}; ${text} is too large.`);
    return key;
  }
  return text;
}

const stopReasons = { end: '', cut: 'a frame cut short', checksum: 'a checksum mismatch', unwritten: 'bytes never written' } as const;

function reportDropped(box: Box, file: string, io: Output): void {
  if (box.droppedBytes === 0) return;
  const reason = stopReasons[box.openStop];
  io.err(`${box.droppedBytes} bytes at the end of ${file} were dropped as damaged${reason === '' ? '' : ` (${reason})`}.`);
}

async function dump(file: string, io: Output): Promise<number> {
  const { folder, name, extension } = boxFile(file);
  if (!fs.existsSync(file)) throw new UsageError(`${file} does not exist.`);
  // Read-only: a damaged end is reported, not cut off.
  const box = await openBox(new NodeFileDirectory(folder), name, { extension, readOnly: true });
  let unreadable = 0;
  try {
    for (const key of box.keys()) {
      try {
        io.out(JSON.stringify({ key, value: box.get(key) }));
      } catch (error) {
        unreadable++;
        io.err((error as Error).message);
      }
    }
    reportDropped(box, file, io);
  } finally {
    await box.close();
  }
  return unreadable === 0 ? 0 : 1;
}

/**
 * The file a writable open takes the box from, and how many bytes at its end it would cut off (and
 * from where): the data file, or, while that is missing, the compaction file the open renames to it.
 */
async function wouldDrop(file: string, folder: string, name: string, extension: string): Promise<{ readonly source: string; readonly from: number; readonly bytes: number }> {
  const source = fs.existsSync(file) ? file : path.join(folder, boxFileNames(name, extension).compaction);
  if (!fs.existsSync(source)) return { source, from: 0, bytes: 0 };
  const box = await openBox(new NodeFileDirectory(folder), name, { extension, readOnly: true });
  const dropped = box.droppedBytes;
  await box.close();
  return { source, from: fs.statSync(source).size - dropped, bytes: dropped };
}

/** Copies bytes from `from` to the end of `file` into a new file beside it; answers its path. */
function saveBeside(file: string, from: number): string {
  const bytes = fs.readFileSync(file).subarray(from);
  for (let n = 0; ; n++) {
    const target = `${file}.dropped${n === 0 ? '' : `.${n}`}`;
    try {
      fs.writeFileSync(target, bytes, { flag: 'wx', mode: 0o600 });
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

async function put(file: string, keyText: string, text: string, force: boolean, io: Output): Promise<number> {
  const { folder, name, extension } = boxFile(file);
  const key = parseKey(keyText);
  const drop = await wouldDrop(file, folder, name, extension);
  if (drop.bytes > 0 && drop.from === 0 && !force) {
    io.err(`box: ${drop.source} does not start with a box frame: storing would drop all of its ${drop.bytes} bytes. Nothing was changed; --force saves them beside the file and starts the box afresh.`);
    return 1;
  }
  if (drop.bytes > 0) io.err(`The ${drop.bytes} bytes that will be dropped were saved to ${saveBeside(drop.source, drop.from)}.`);
  const box = await openBox(new NodeFileDirectory(folder), name, { extension });
  try {
    reportDropped(box, file, io);
    await box.put(key, text);
  } finally {
    await box.close();
  }
  return 0;
}

/** Runs one command; completes with the exit status. */
export async function main(args: readonly string[], io: Output): Promise<number> {
  try {
    const [command, ...rest] = args;
    if (command === 'dump' && rest.length === 1) return await dump(rest[0] as string, io);
    if (command === 'put') {
      const force = rest[0] === '--force';
      const operands = force ? rest.slice(1) : rest;
      if (operands.length === 3) return await put(operands[0] as string, operands[1] as string, operands[2] as string, force, io);
    }
    throw new UsageError(command === undefined ? 'No command given.' : `Unknown command or wrong arguments: ${args.join(' ')}`);
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`box: ${error.message}`);
      for (const line of USAGE) io.err(line);
      return 2;
    }
    io.err(`box: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const status = await main(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  process.exitCode = status;
}
