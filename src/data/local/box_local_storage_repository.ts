import { logInfo } from '../../domain/logging/logger';
import type { LocalStorageRepository } from '../../domain/services/local_storage_repository';
import { BoxLockedError } from './box/box_errors';
import { openBox, type Box } from './box/box_store';
import type { FileDirectory } from './box/file_port';
import type { CompactableStorage, SurveyableStorage } from './protection/protected_local_storage_repository';

const TAG = 'BoxLocalStorageRepository';
const BOX_NAME = 'cache';

/**
 * Opens of the box begun before the object graph exists (the page's first script begins one while
 * the app's script loads), by the directory they were begun in. A repository over that directory
 * takes its open over instead of opening the box a second time, which the store would refuse.
 */
const earlyOpens = new Map<() => Promise<FileDirectory>, Promise<Box>>();

/** Begins opening the box in the given directory for the repository that will be made over it. */
export function openCacheBoxEarly(documentsDirectory: () => Promise<FileDirectory>): void {
  if (earlyOpens.has(documentsDirectory)) return;
  const opening = documentsDirectory().then((dir) => openBox(dir, BOX_NAME));
  // Reported by the repository's initialize, which takes it over.
  opening.catch(() => undefined);
  earlyOpens.set(documentsDirectory, opening);
}

/**
 * The box "cache" in the app's documents directory; text values under text keys. While another tab
 * holds the box, this one reads it beside that tab as it stood at the opening, and keeps its own
 * changes in memory: the holder's writes are never mixed with another writer's.
 */
export class BoxLocalStorageRepository implements LocalStorageRepository, CompactableStorage, SurveyableStorage {
  readonly boxName = BOX_NAME;
  private box: Box | undefined;
  private opening: Promise<void> | undefined;
  /** This tab's values while another one holds the box; undefined while this one holds it. */
  private inMemory: Map<string, string> | undefined;

  constructor(
    /** The app's documents directory on the running platform (the box lives at its top level). */
    private readonly documentsDirectory: () => Promise<FileDirectory>,
  ) {}

  initialize(): Promise<void> {
    logInfo(TAG, 'initialize called.');
    return this.startOpening();
  }

  /**
   * Starts opening the box while the app renders its first screen, so that `initialize` finds it
   * open or nearly. A failure is not reported here: `initialize` tries again and reports it.
   */
  openAhead(): void {
    this.startOpening().catch(() => undefined);
  }

  private startOpening(): Promise<void> {
    if (this.opening === undefined) {
      const opening = this.open();
      this.opening = opening;
      // A box that could not be opened may be tried again.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async open(): Promise<void> {
    const early = earlyOpens.get(this.documentsDirectory);
    earlyOpens.delete(this.documentsDirectory);
    try {
      this.box = await (early ?? openBox(await this.documentsDirectory(), BOX_NAME));
    } catch (error) {
      if (!(error instanceof BoxLockedError)) throw error;
      this.box = await openBox(await this.documentsDirectory(), BOX_NAME, { besideHolder: true });
      this.inMemory = new Map();
      logInfo(TAG, `The box "${BOX_NAME}" is open in another tab: this tab reads it and keeps its own changes in memory.`);
    }
  }

  async get(key: string): Promise<string | null> {
    logInfo(TAG, `get "${key}" called.`);
    const box = this.openBox();
    return this.inMemory?.get(key) ?? box.get(key) ?? null;
  }

  async put(key: string, value: string): Promise<void> {
    logInfo(TAG, `put "${key}" called.`);
    const box = this.openBox();
    if (this.inMemory !== undefined) this.inMemory.set(key, value);
    else await box.put(key, value);
  }

  /** Whether any stored value passes `test`; opens the box first when that has not begun. */
  async holdsValue(test: (text: string) => boolean): Promise<boolean> {
    await this.startOpening();
    return this.openBox().values().some(test) || [...(this.inMemory?.values() ?? [])].some(test);
  }

  /** Rewrites the box file with the live values only (the holder's task while another tab holds it). */
  async compact(): Promise<void> {
    const box = this.openBox();
    if (this.inMemory === undefined) await box.compact();
  }

  /** Waits for the writes already started and releases the box. */
  async close(): Promise<void> {
    const box = this.box;
    this.box = undefined;
    this.opening = undefined;
    this.inMemory = undefined;
    await box?.close();
  }

  private openBox(): Box {
    if (this.box === undefined) throw new Error(`${TAG}: the box "${BOX_NAME}" is not open; initialize has not completed.`);
    return this.box;
  }
}
