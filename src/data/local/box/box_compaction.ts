// Compaction: the data file rewritten with its live frames only, when the compaction rule says
// so after a write. A small box is rewritten at once; a large one step by step, one window of the
// old file per later write and in idle time, while the writes go on appending to the old file.
import type { BoxDataFile } from './box_data_file';
import type { BoxEntries, Entry } from './box_entries';
import { BoxError, BoxUnusableError } from './box_errors';
import type { BoxKey } from './box_key';
import type { CreateOptions, FileHandle } from './file_port';
import { visitFrames } from './frame';

/** Rewrite the file once more than 60 frames are superseded and they exceed 15 % of the live entries. */
export function defaultCompactionRule(liveEntries: number, supersededFrames: number): boolean {
  return supersededFrames > 60 && supersededFrames > 0.15 * liveEntries;
}

export const DEFAULT_FOREGROUND_COMPACTION_BYTES = 1024 * 1024;

/** The output's name reaches the disk with the rename over the data file; until then the old file is complete. */
const COMPACTION_OUTPUT: CreateOptions = { renamedBeforeUse: true };

/** How much of the data file a compaction beside the writes copies between two of them. */
const COMPACTION_STEP_BYTES = 128 * 1024;

/**
 * A compaction of a large box, done step by step: each step copies one window of the old data
 * file; every write does one step after its own frames, and idle time does the others.
 */
interface CompactionJob {
  /** The data file's size and frame count when the job began: the part it copies. */
  readonly snapshotSize: number;
  readonly snapshotFrames: number;
  output: FileHandle | undefined;
  /** How far the old file has been read, and how much of it was copied. */
  position: number;
  copied: number;
  copiedFrames: number;
  idleStepPlanned: boolean;
}

/** What a compaction asks of the box it works for. */
export interface CompactionHost {
  /** Whether the box is closing or closed. */
  isClosing(): boolean;
  /** Runs `step` after the writes already started, in the box's queue of writes. */
  afterQueuedWrites(step: () => Promise<void> | undefined): void;
}

export class BoxCompaction {
  /** The compaction of a large box under way, if any. */
  private job: CompactionJob | undefined;
  /** The last compaction that failed (the box goes on with its old data file). */
  lastError: unknown;

  constructor(
    private readonly file: BoxDataFile,
    private readonly table: BoxEntries,
    private readonly rule: (liveEntries: number, supersededFrames: number) => boolean,
    private readonly foregroundBytes: number,
    private readonly host: CompactionHost,
  ) {}

  /**
   * After a write: compacts when the rule says so, or takes the next step of a compaction under
   * way; undefined (nothing to wait for) when neither is due, which is the case after most writes.
   * Never fails: a failed compaction is kept in `lastError`.
   */
  afterWrite(): Promise<void> | undefined {
    if (this.file.failure !== undefined || this.file.handle === undefined) return undefined;
    if (this.job !== undefined) return this.compactionStep();
    if (!this.rule(this.table.size, this.file.frameCount - this.table.size)) return undefined;
    if (this.table.liveBytes > this.foregroundBytes) {
      this.job = { snapshotSize: this.file.size, snapshotFrames: this.file.frameCount, output: undefined, position: 0, copied: 0, copiedFrames: 0, idleStepPlanned: false };
      return this.compactionStep();
    }
    return this.compactAtOnce();
  }

  private async compactAtOnce(): Promise<void> {
    try {
      await this.compactFile();
      this.lastError = undefined;
    } catch (error) {
      this.lastError = error;
    }
  }

  /**
   * One step of the compaction of a large box; runs as part of a write of the queue. It is the
   * same rewrite as `compactFile`: the live frames of the file as it was when the job began are
   * copied into N.Xc window by window, while writes go on appending to N.X; the last step copies
   * the frames appended meanwhile after them (byte for byte: a frame does not depend on where it
   * lies), flushes N.Xc and renames it over N.X. Until the rename the old data file stays
   * complete; after it, the new one is. A failed step ends the job and removes N.Xc.
   */
  private async compactionStep(): Promise<void> {
    const job = this.job;
    if (job === undefined) return;
    // From the rename on, the compaction file is the data file's to keep or remove.
    let replacing = false;
    try {
      if (job.output === undefined) job.output = await this.file.dir.create(this.file.files.compaction, COMPACTION_OUTPUT);
      else if (job.position < job.snapshotSize) await this.copyWindow(job, job.output);
      else {
        this.job = undefined;
        const output = job.output;
        job.output = undefined;
        await this.finishCompaction(output, job, () => (replacing = true));
        this.lastError = undefined;
        return;
      }
      this.planIdleStep(job);
    } catch (error) {
      this.job = undefined;
      await job.output?.close().catch(() => undefined);
      if (!replacing) await this.file.dir.delete(this.file.files.compaction).catch(() => undefined);
      this.lastError = error;
    }
  }

  /** Without writes to carry it, the job goes on in idle time. */
  private planIdleStep(job: CompactionJob): void {
    if (job.idleStepPlanned) return;
    job.idleStepPlanned = true;
    setTimeout(() => {
      job.idleStepPlanned = false;
      if (this.job !== job || this.host.isClosing()) return;
      this.host.afterQueuedWrites(() => (this.job === job && this.file.failure === undefined && !this.host.isClosing() ? this.compactionStep() : undefined));
    }, 0);
  }

  /** Copies the frames of the next window of the old file that are still current. */
  private async copyWindow(job: CompactionJob, output: FileHandle): Promise<void> {
    const data = this.file.writable();
    const position = job.position;
    let window = await this.file.readBack(data, position, Math.min(job.snapshotSize, position + COMPACTION_STEP_BYTES));
    const announced = window.length >= 4 ? new DataView(window.buffer, window.byteOffset, 4).getUint32(0, true) : 0;
    // A frame larger than a window is a window of its own.
    if (announced > window.length && position + announced <= job.snapshotSize) window = await this.file.readBack(data, position, position + announced);
    const kept = new Uint8Array(window.length);
    let keptBytes = 0;
    const { end, stop } = visitFrames(window, (key, offset, length) => {
      const stored = this.table.stored(key);
      if (stored === undefined || (typeof stored === 'number' ? stored : stored.offset) !== position + offset) return;
      const entry = this.table.entry(key) as Entry;
      kept.set(window.subarray(offset, offset + length), keptBytes);
      entry.movedTo = job.copied + keptBytes;
      keptBytes += length;
      job.copiedFrames++;
    }, this.file.dir.checksum);
    if (end === 0 || (stop !== 'end' && stop !== 'cut')) throw new BoxError(`Box "${this.file.boxName}" found its data file changed during a compaction.`);
    job.position += end;
    job.copied += keptBytes;
    if (keptBytes > 0) {
      await output.append(kept.subarray(0, keptBytes));
      await output.flush();
    }
  }

  /** Ends a compaction under way and removes its file. */
  async abandon(): Promise<void> {
    const job = this.job;
    if (job === undefined) return;
    this.job = undefined;
    await job.output?.close().catch(() => undefined);
    await this.file.dir.delete(this.file.files.compaction).catch(() => undefined);
    this.table.forgetMoves();
  }

  /** The last step of the compaction of a large box. */
  private async finishCompaction(output: FileHandle, job: CompactionJob, replacing: () => void): Promise<void> {
    const data = this.file.writable();
    let closed = false;
    try {
      // Every entry still in the copied part was copied: its frame was current all along.
      let lost = false;
      this.table.forEachEntry((entry) => (lost ||= entry.offset < job.snapshotSize && entry.movedTo < 0));
      if (lost) throw new BoxError(`Box "${this.file.boxName}" lost track of an entry during a compaction.`);
      // The frames appended since the copy began, after the copied ones.
      for (let from = job.snapshotSize; from < this.file.size; from += COMPACTION_STEP_BYTES) {
        await output.append(await this.file.readBack(data, from, Math.min(this.file.size, from + COMPACTION_STEP_BYTES)));
      }
      await output.flush();
      closed = true;
      await output.close();
    } catch (error) {
      if (!closed) await output.close().catch(() => undefined);
      throw error;
    }
    const shift = job.copied - job.snapshotSize;
    replacing();
    await this.replaceDataFile(data, () => {
      this.file.size += shift;
      this.file.frameCount = job.copiedFrames + (this.file.frameCount - job.snapshotFrames);
      this.table.forEachEntry((entry) => {
        entry.offset = entry.offset >= job.snapshotSize ? entry.offset + shift : entry.movedTo;
        entry.movedTo = -1;
      });
    });
  }

  /**
   * Copies the live frames byte for byte, in the order of their offsets, into N.Xc, flushes
   * it and renames it over N.X. Until the rename the old data file stays complete; after it,
   * the new one is.
   */
  async compactFile(): Promise<void> {
    const data = this.file.writable();
    const live = this.table.allEntries();
    live.sort((a, b) => a[1].offset - b[1].offset);
    let total = 0;
    for (const [, entry] of live) total += entry.length;
    const bytes = await this.readLiveFrames(data, live, total);
    const moved: Array<[BoxKey, Entry]> = [];
    let at = 0;
    for (const [key, entry] of live) {
      moved.push([key, { ...entry, offset: at }]);
      at += entry.length;
    }

    let output: FileHandle | undefined;
    try {
      output = await this.file.dir.create(this.file.files.compaction, COMPACTION_OUTPUT);
      await output.append(bytes);
      await output.flush();
      await output.close();
      output = undefined;
    } catch (error) {
      await output?.close().catch(() => undefined);
      await this.file.dir.delete(this.file.files.compaction).catch(() => undefined);
      throw error;
    }

    await this.replaceDataFile(data, () => {
      this.file.size = total;
      this.file.frameCount = moved.length;
      for (const [key, entry] of moved) this.table.setEntry(key, entry);
    });
  }

  /**
   * Closes the data file, renames the complete compaction file over it and reopens it; then
   * `replaced` moves the entries to their new places. A failure leaves the box on whichever file
   * is complete, or unusable when neither can be used.
   */
  private async replaceDataFile(data: FileHandle, replaced: () => void): Promise<void> {
    const { dir, files, boxName } = this.file;
    this.file.handle = undefined;
    try {
      await data.close();
    } catch (error) {
      this.file.failure = new BoxUnusableError(`Box "${boxName}" lost its data file during compaction; close and reopen it.`, { cause: error });
      throw error;
    }
    try {
      await dir.rename(files.compaction, files.data);
    } catch (error) {
      // A port that replaces in two steps may have removed the old data file already: then the
      // complete compaction file must stay, for the next opening to finish the rename.
      if (!(await dir.exists(files.data).catch(() => false))) {
        this.file.failure = new BoxUnusableError(`Box "${boxName}" could not finish a compaction; close and reopen it.`, { cause: error });
        throw error;
      }
      // The old data file is still complete: go on with it.
      await this.file.reopen(error);
      await dir.delete(files.compaction).catch(() => undefined);
      throw error;
    }
    await this.file.reopen(undefined);
    replaced();
  }

  /**
   * The live frames, in offset order, as one byte array. Runs of adjacent live frames are
   * read one by one (a box with one key reads just its last frame); with many runs, the
   * whole file is read at once instead.
   */
  private async readLiveFrames(data: FileHandle, live: ReadonlyArray<[BoxKey, Entry]>, total: number): Promise<Uint8Array> {
    const runs: Array<[number, number]> = [];
    for (const [, { offset, length }] of live) {
      const last = runs.at(-1);
      if (last !== undefined && last[1] === offset) last[1] = offset + length;
      else runs.push([offset, offset + length]);
    }
    const whole = runs.length > 16 ? await this.file.readBack(data, 0, this.file.size) : undefined;
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const [start, end] of runs) {
      bytes.set(whole === undefined ? await this.file.readBack(data, start, end) : whole.subarray(start, end), at);
      at += end - start;
    }
    return bytes;
  }
}
