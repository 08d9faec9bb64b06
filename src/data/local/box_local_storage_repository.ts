import { logInfo } from '../../domain/logging/logger';
import type { LocalStorageRepository } from '../../domain/services/local_storage_repository';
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

/** The box "cache" in the app's documents directory; text values under text keys. */
export class BoxLocalStorageRepository implements LocalStorageRepository, CompactableStorage, SurveyableStorage {
  readonly boxName = BOX_NAME;
  private box: Box | undefined;
  private opening: Promise<void> | undefined;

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
    this.box = await (early ?? openBox(await this.documentsDirectory(), BOX_NAME));
  }

  async get(key: string): Promise<string | null> {
    logInfo(TAG, `get "${key}" called.`);
    return this.openBox().get(key) ?? null;
  }

  async put(key: string, value: string): Promise<void> {
    logInfo(TAG, `put "${key}" called.`);
    await this.openBox().put(key, value);
  }

  /** Whether any stored value passes `test`; opens the box first when that has not begun. */
  async holdsValue(test: (text: string) => boolean): Promise<boolean> {
    await this.startOpening();
    return this.openBox().values().some(test);
  }

  /** Rewrites the box file with the live values only. */
  async compact(): Promise<void> {
    await this.openBox().compact();
  }

  /** Waits for the writes already started and releases the box. */
  async close(): Promise<void> {
    const box = this.box;
    this.box = undefined;
    this.opening = undefined;
    await box?.close();
  }

  private openBox(): Box {
    if (this.box === undefined) throw new Error(`${TAG}: the box "${BOX_NAME}" is not open; initialize has not completed.`);
    return this.box;
  }
}
