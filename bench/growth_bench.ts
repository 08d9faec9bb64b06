// Costs that must not grow faster than their data, each at three sizes: one search added to the
// recent searches and one keystroke's lookup, one download task enqueued, and opening a box (per
// entry). Each figure is a median over repeated calls at that size.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { RecentSearch } from '../src/domain/model/search_suggestion';
import { openBox } from '../src/data/local/box/box_store';
import { NodeFileDirectory } from '../src/data/local/box/node_file_port';
import { MemoryKeyStore } from '../src/data/local/protection/memory_key_store';
import { AesGcmTextCipher } from '../src/data/local/protection/text_cipher';
import { RecentSearchesRepositoryImpl } from '../src/data/local/recent_searches_repository_impl';
import { DownloadTaskStatus } from '../src/data/misc/download_ports';
import { type DownloadFiles, type TaskListStore, TaskListDownloadManager } from '../src/data/misc/task_list_download_manager';
import { median } from './micro';

export interface GrowthPoint {
  readonly size: number;
  /** Milliseconds per call, median. */
  readonly ms: number;
}

async function timed(calls: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await run(i);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export interface HistoryGrowth {
  readonly add: readonly GrowthPoint[];
  readonly lookup: readonly GrowthPoint[];
}

/** A stored history of `size` searches, then searches added one by one and looked up as typed. */
export async function benchHistoryGrowth(folder: string, sizes: readonly number[], calls: number): Promise<HistoryGrowth> {
  const add: GrowthPoint[] = [];
  const lookup: GrowthPoint[] = [];
  const cipher = new AesGcmTextCipher(new MemoryKeyStore());
  for (const size of sizes) {
    const where = path.join(folder, `history-${size}`);
    fs.mkdirSync(where, { recursive: true });
    const directory = new NodeFileDirectory(where);
    const box = await openBox(directory, 'recent_searches');
    await box.putAll(Array.from({ length: size }, (_, i) => [i, `búsqueda guardada ${i}`] as const));
    await box.close();
    const repository = new RecentSearchesRepositoryImpl(async () => directory, cipher);
    await repository.getRecentSearches(5, '');
    add.push({ size, ms: await timed(calls, (i) => repository.addRecentSearch(new RecentSearch({ value: `nueva búsqueda ${i}` }))) });
    lookup.push({ size, ms: await timed(calls, (i) => repository.getRecentSearches(5, `zz${i}`)) });
    await repository.close();
  }
  return { add, lookup };
}

class MemoryTaskList implements TaskListStore {
  private journal: string | null = null;
  constructor(private text: string | null) {}
  async read(): Promise<string | null> {
    return this.text;
  }
  async write(text: string): Promise<void> {
    this.text = text;
    this.journal = null;
  }
  async readJournal(): Promise<string | null> {
    return this.journal;
  }
  async appendJournal(line: string): Promise<void> {
    this.journal = `${this.journal ?? ''}${line}\n`;
  }
  async setAside(): Promise<void> {
    throw new Error('The bench\'s task list is never damaged.');
  }
}

/** Files that are there for the names given (the stored tasks' files), transfers that end at once. */
function instantFiles(present: ReadonlySet<string>): DownloadFiles {
  return {
    exists: async (_savedDir, filename) => present.has(filename),
    transfer: async () => ({ contentType: 'application/pdf' }),
    head: async () => new TextEncoder().encode('%PDF-1.7'),
    delete: async () => undefined,
    size: async () => 0,
  };
}

/** A task list of `size` finished downloads whose files are there, then new ones enqueued. */
export async function benchTaskListGrowth(sizes: readonly number[], calls: number): Promise<GrowthPoint[]> {
  const points: GrowthPoint[] = [];
  for (const size of sizes) {
    const stored = Array.from({ length: size }, (_, i) => ({
      taskId: `task-${i}`,
      status: DownloadTaskStatus.complete.value,
      progress: 100,
      url: `https://escuela.example/files/${i}/boletin.pdf`,
      filename: `boletin ${i}.pdf`,
      savedDir: 'downloads',
    }));
    const manager = new TaskListDownloadManager({ store: new MemoryTaskList(JSON.stringify(stored)), files: instantFiles(new Set(stored.map((task) => task.filename))) });
    await manager.initialize();
    const kept = (await manager.loadTasks())?.length;
    if (kept !== size) throw new Error(`The task list holds ${String(kept)} tasks instead of ${size}.`);
    points.push({ size, ms: await timed(calls, (i) => manager.enqueue({ url: `https://escuela.example/files/new-${i}/nota.pdf`, savedDir: 'downloads', fileName: `nota ${i}.pdf`, headers: {}, showNotification: false, openFileFromNotification: false, requiresStorageNotLow: false, saveInPublicStorage: false })) });
  }
  return points;
}
