// Lock files for the node:fs port: the holder's process id in a file, taken and released under a guard file.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BoxLockedError } from './box_errors';

/** Lock files held by this process, by absolute path. */
const heldLocks = new Set<string>();

export function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process runs, under another user.
    return errorCode(error) === 'EPERM';
  }
}

/**
 * node:fs has no advisory locks, so the lock file holds the holder's process id, and a lock
 * file whose holder no longer runs is taken over. Reading the lock file and taking it, or
 * releasing it, happen under a short-lived guard file: it holds the guard's process id,
 * written to a file of this process's own first and linked into place, which fails while
 * a guard exists. So no two openers ever judge the same lock file at once.
 */
export async function takeLockFile(file: string, name: string): Promise<void> {
  if (heldLocks.has(file)) throw new BoxLockedError(`${name} is held by this process.`);
  heldLocks.add(file);
  try {
    await withGuard(file, () => {
      const holder = liveHolder(file);
      if (holder !== undefined) throw new BoxLockedError(`${name} is held by process ${holder}.`);
      // Absent, or left by a process that has ended: replaced whole.
      writeOwnId(file, (temporary) => fs.renameSync(temporary, file));
    });
  } catch (error) {
    heldLocks.delete(file);
    throw error;
  }
}

/** Gives up lock file `file`, taken by `takeLockFile`. */
export async function releaseLockFile(file: string): Promise<void> {
  try {
    await withGuard(file, () => {
      if (readText(file) === String(process.pid)) fs.rmSync(file, { force: true });
    });
  } finally {
    heldLocks.delete(file);
  }
}

/** How long an opener waits for another one's guard (held for a few system calls) before giving up. */
const GUARD_WAIT_MS = 5_000;

/** Writes this process's id to a new file of its own, hands it to `place` and removes what is left. */
function writeOwnId(file: string, place: (temporary: string) => void): void {
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(temporary, String(process.pid), { mode: 0o600, flag: 'wx' });
  try {
    place(temporary);
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

/** Runs `action` while holding the guard of lock file `file`. */
async function withGuard(file: string, action: () => void): Promise<void> {
  const guard = `${file}.guard`;
  const deadline = Date.now() + GUARD_WAIT_MS;
  for (;;) {
    let taken = false;
    writeOwnId(guard, (temporary) => {
      try {
        fs.linkSync(temporary, guard);
        taken = true;
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
    });
    if (taken) break;
    const holder = readText(guard);
    // Empty: released between the two calls (a guard is never seen half written).
    if (holder === '') continue;
    if (!isLiveHolder(holder)) breakStaleGuard(guard, holder);
    else if (Date.now() > deadline) throw new BoxLockedError(`${path.basename(file)} is being taken by process ${holder}.`);
    else await new Promise((resolve) => setTimeout(resolve, 1 + Math.random() * 4));
  }
  try {
    action();
  } finally {
    fs.rmSync(guard, { force: true });
  }
}

/**
 * Removes a guard left by a process that ended while holding it. It is moved aside first and
 * put back when it turns out to be another's that appeared in between.
 */
function breakStaleGuard(guard: string, staleText: string): void {
  const aside = `${guard}.${process.pid}.${randomBytes(6).toString('hex')}.stale`;
  try {
    fs.renameSync(guard, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  try {
    if (readText(aside) !== staleText) fs.linkSync(aside, guard);
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

/** The id of the running process that holds lock file `file`, or undefined when none does. */
function liveHolder(file: string): number | undefined {
  const text = readText(file);
  return isLiveHolder(text) ? Number(text) : undefined;
}

/** Whether a lock file's text names a running process other than this one. */
function isLiveHolder(text: string): boolean {
  const holder = /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : undefined;
  // Our own id in a file this process does not hold: left by an ended process that had it.
  return holder !== undefined && holder !== process.pid && isAlive(holder);
}

function readText(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
