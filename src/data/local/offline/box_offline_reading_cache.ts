import type { CalendarEvent } from '../../../domain/model/calendar_event';
import type { Attachment, Event } from '../../../domain/model/event';
import { type Codec, epochMillis, integer, nullable, objectOf, string } from '../../../domain/json/json_codec';
import { parseJson } from '../../../domain/json/json_text';
import { type CacheScope, OfflineCacheSummary, type Saved, offlineCacheBounds } from '../../../domain/model/offline_cache';
import type { Paginated } from '../../../domain/model/paginated';
import type { ReportCard } from '../../../domain/model/report_card';
import { DownloadId } from '../../../domain/model/wrappers';
import type { OfflineReadingCache } from '../../../domain/repositories/offline_reading_cache';
import { rootLogger } from '../../../domain/logging/logger';
import { type AnswerRecorder, readCalendarAnswer, readFeedAnswer, readKeptAnswer, readReportCardsAnswer } from '../../api/answer_readers';
import { type Box, openBox } from '../box/box_store';
import type { FileDirectory } from '../box/file_port';
import { bytesToBase64 } from '../protection/base64';
import { protectionContext } from '../protection/protected_local_storage_repository';
import { type TextCipher, UnreadableStoredValueError } from '../protection/text_cipher';

export const OFFLINE_CACHE_BOX = 'offline_cache';

/** The downloads the cache keeps a note of: whether each file is still there, its size, and removing it. */
export interface KeptFiles {
  exists(id: DownloadId): Promise<boolean>;
  /** The file's size in bytes; null when it cannot be told. */
  size(id: DownloadId): Promise<number | null>;
  remove(id: DownloadId): Promise<void>;
}

/** What the cache needs of the app's state when an answer arrives. */
export interface CacheContext {
  /** The signed-in account's document number; null when nobody is signed in. */
  account(): string | null;
  /** The current term's id (the report cards are asked for without one). */
  termId(): string | null;
  /** The server's address, which report cards' links are made from. */
  baseUrl(): string;
}

export interface BoxOfflineReadingCacheOptions {
  readonly documentsDirectory: () => Promise<FileDirectory>;
  readonly cipher: TextCipher;
  readonly context: CacheContext;
  readonly files: KeptFiles;
  readonly clock?: () => number;
  /** Opens the box; the store's own by default. */
  readonly openBox?: typeof openBox;
}

interface KeptAnswer {
  readonly savedAt: number;
  readonly answer: string;
}

interface KeptPage extends KeptAnswer {
  readonly cursor: string | null;
  readonly next: string | null;
}

interface KeptFile {
  readonly savedAt: number;
  readonly downloadId: string;
  readonly bytes: number;
}

const keptAnswerCodec: Codec<KeptAnswer> = objectOf('KeptAnswer', { savedAt: epochMillis, answer: string }, (f) => f);
const keptPageCodec: Codec<KeptPage> = objectOf('KeptPage', { savedAt: epochMillis, cursor: nullable(string), next: nullable(string), answer: string }, (f) => f);
const keptFileCodec: Codec<KeptFile> = objectOf('KeptFile', { savedAt: epochMillis, downloadId: string, bytes: integer }, (f) => f);

const SALT_KEY = 'salt';
const encoder = new TextEncoder();

async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  return Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * What stays of an attachment's link from one answer to the next: its links are signed and renewed,
 * but the file's own name in the link's last segment, and the attachment's file name, stay.
 */
function attachmentIdentity(attachment: Attachment): string {
  let segment = attachment.url;
  try {
    const path = new URL(attachment.url).pathname;
    segment = path.slice(path.lastIndexOf('/') + 1);
  } catch {
    // Not a link: the text as it is.
  }
  return `${attachment.fileName}\n${segment}`;
}

/**
 * The answers kept for offline reading, in box "offline_cache", each value encrypted like the stored
 * model and bound to its box and key. A key names its kind and its scope, the scope only as a hash
 * salted with a random value kept (encrypted) in the box, so that the files do not tell whose
 * answers they hold: "feed/<scope>/<page>", "month/<scope>/<yyyy-mm>", "cards/<scope>" and
 * "file/<scope>/<attachment>". Entries that cannot be read (damaged, or under another key) are
 * dropped when met.
 */
export class BoxOfflineReadingCache implements OfflineReadingCache, AnswerRecorder {
  private opening: Promise<{ box: Box; salt: string }> | undefined;
  private resalting: Promise<{ box: Box; salt: string }> | undefined;
  private changes: Promise<void> = Promise.resolve();
  /** The `next` cursor of each feed page kept in this run, by scope key: a later page is kept only when it follows. */
  private readonly chains = new Map<string, (string | null)[]>();
  private readonly scopeKeys = new Map<string, string>();
  private readonly clock: () => number;

  constructor(private readonly options: BoxOfflineReadingCacheOptions) {
    this.clock = options.clock ?? Date.now;
  }

  // ---- keeping answers as they arrive

  keepFeedPage(termId: string, studentId: string, cursor: string | null, next: string | null, text: string): void {
    const scope = this.scopeOfAnswer(termId, studentId);
    if (scope === null) return;
    this.keep(async (box, salt) => {
      const key = await this.scopeKey(salt, scope);
      const page: KeptPage = { savedAt: this.clock(), cursor, next, answer: text };
      if (cursor === null) {
        // A new first page starts the chain again: the pages after the old one may not follow it.
        this.chains.set(key, [next]);
        await this.putValue(box, feedKey(key, 0), keptPageCodec, page);
        for (let index = 1; index < offlineCacheBounds.feedPages; index++) await box.delete(feedKey(key, index));
        return;
      }
      const chain = this.chains.get(key);
      if (chain === undefined || chain.length >= offlineCacheBounds.feedPages || chain[chain.length - 1] !== cursor) return;
      await this.putValue(box, feedKey(key, chain.length), keptPageCodec, page);
      chain.push(next);
    });
  }

  keepMonth(termId: string, studentId: string, year: number, month: number, text: string): void {
    const scope = this.scopeOfAnswer(termId, studentId);
    if (scope === null) return;
    this.keep(async (box, salt) => {
      const key = await this.scopeKey(salt, scope);
      await this.putValue(box, monthKey(key, year, month), keptAnswerCodec, { savedAt: this.clock(), answer: text });
      await this.boundMonths(box, key);
    });
  }

  keepReportCards(studentId: string, text: string): void {
    const termId = this.options.context.termId();
    const scope = termId === null ? null : this.scopeOfAnswer(termId, studentId);
    if (scope === null) return;
    this.keep(async (box, salt) => {
      await this.putValue(box, cardsKey(await this.scopeKey(salt, scope)), keptAnswerCodec, { savedAt: this.clock(), answer: text });
    });
  }

  async keepDownload(scope: CacheScope, attachment: Attachment, id: DownloadId): Promise<void> {
    const bytes = (await this.options.files.size(id).catch(() => null)) ?? 0;
    await this.change(async (box, salt) => {
      const key = fileKey(await this.scopeKey(salt, scope), await sha256Hex(attachmentIdentity(attachment)));
      await this.putValue(box, key, keptFileCodec, { savedAt: this.clock(), downloadId: id.value, bytes });
      await this.boundFiles(box, key);
    });
  }

  // ---- reading

  async feed(scope: CacheScope): Promise<Saved<readonly Paginated<Event>[]> | null> {
    const { box, salt } = await this.settled();
    const key = await this.scopeKey(salt, scope);
    const pages: Paginated<Event>[] = [];
    let savedAt = Infinity;
    for (let index = 0; index < offlineCacheBounds.feedPages; index++) {
      const boxKey = feedKey(key, index);
      if (!box.has(boxKey)) break;
      const kept = await this.readValue(box, boxKey, keptPageCodec);
      const page = kept === null ? null : this.readAnswer(box, boxKey, () => readKeptAnswer(kept.answer, readFeedAnswer));
      if (kept === null || page === null) {
        // The pages after one that cannot be read no longer follow anything shown.
        for (let later = index; later < offlineCacheBounds.feedPages; later++) await box.delete(feedKey(key, later));
        break;
      }
      pages.push(page);
      savedAt = Math.min(savedAt, kept.savedAt);
    }
    return pages.length === 0 ? null : { value: pages, savedAt: new Date(savedAt) };
  }

  month(scope: CacheScope, year: number, month: number): Promise<Saved<readonly CalendarEvent[]> | null> {
    return this.readAnswerEntry(scope, (key) => monthKey(key, year, month), readCalendarAnswer);
  }

  reportCards(scope: CacheScope): Promise<Saved<readonly ReportCard[]> | null> {
    const baseUrl = this.options.context.baseUrl();
    return this.readAnswerEntry(scope, cardsKey, (json) => readReportCardsAnswer(json, baseUrl));
  }

  async downloadedFile(scope: CacheScope, attachment: Attachment): Promise<DownloadId | null> {
    const { box, salt } = await this.settled();
    const key = fileKey(await this.scopeKey(salt, scope), await sha256Hex(attachmentIdentity(attachment)));
    if (!box.has(key)) return null;
    const kept = await this.readValue(box, key, keptFileCodec);
    if (kept === null) return null;
    const id = new DownloadId({ value: kept.downloadId });
    if (await this.options.files.exists(id)) return id;
    await box.delete(key);
    return null;
  }

  async summary(scope: CacheScope): Promise<OfflineCacheSummary> {
    const { box, salt } = await this.settled();
    const key = await this.scopeKey(salt, scope);
    let lastSavedAt = -Infinity;
    const note = (savedAt: number | undefined) => {
      if (savedAt !== undefined) lastSavedAt = Math.max(lastSavedAt, savedAt);
    };
    let feedPages = 0;
    while (feedPages < offlineCacheBounds.feedPages && box.has(feedKey(key, feedPages))) {
      note((await this.readValue(box, feedKey(key, feedPages), keptPageCodec))?.savedAt);
      feedPages++;
    }
    const monthKeys = keysUnder(box, `month/${key}/`).sort().reverse();
    for (const month of monthKeys) note((await this.readValue(box, month, keptAnswerCodec))?.savedAt);
    const reportCards = box.has(cardsKey(key));
    if (reportCards) note((await this.readValue(box, cardsKey(key), keptAnswerCodec))?.savedAt);
    const files = keysUnder(box, `file/${key}/`);
    for (const file of files) note((await this.readValue(box, file, keptFileCodec))?.savedAt);
    return new OfflineCacheSummary({
      feedPages,
      months: monthKeys.map((month) => month.slice(month.lastIndexOf('/') + 1)),
      reportCards,
      files: files.length,
      lastSavedAt: lastSavedAt === -Infinity ? null : new Date(lastSavedAt),
    });
  }

  /** Removes every kept answer and note of a file (the files themselves are the downloader's). */
  async clear(): Promise<void> {
    await this.change(async (box) => {
      await box.clear();
      this.chains.clear();
      this.scopeKeys.clear();
    });
    // The next use draws a new salt.
    const opening = this.opening;
    this.opening = undefined;
    const opened = await opening?.catch(() => undefined);
    await opened?.box.close();
  }

  /** Waits for the changes already started and releases the box. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    await this.changes;
    const opened = await opening?.catch(() => undefined);
    await opened?.box.close();
  }

  /** Completes once every change started so far has completed. */
  whenKept(): Promise<void> {
    return this.changes;
  }

  // ---- inside

  private scopeOfAnswer(termId: string, studentId: string): readonly [string, string, string] | null {
    const account = this.options.context.account();
    return account === null ? null : [account, studentId, termId];
  }

  private async scopeKey(salt: string, scope: CacheScope | readonly [string, string, string]): Promise<string> {
    const parts = isScopeTuple(scope) ? scope : [scope.account, scope.studentId, scope.termId];
    const text = JSON.stringify([salt, ...parts]);
    let key = this.scopeKeys.get(text);
    if (key === undefined) {
      key = await sha256Hex(text);
      this.scopeKeys.set(text, key);
    }
    return key;
  }

  private async readAnswerEntry<T>(scope: CacheScope, boxKeyOf: (scopeKey: string) => string, reader: (json: unknown) => T): Promise<Saved<T> | null> {
    const { box, salt } = await this.settled();
    const boxKey = boxKeyOf(await this.scopeKey(salt, scope));
    if (!box.has(boxKey)) return null;
    const kept = await this.readValue(box, boxKey, keptAnswerCodec);
    if (kept === null) return null;
    const value = this.readAnswer(box, boxKey, () => readKeptAnswer(kept.answer, reader));
    return value === null ? null : { value, savedAt: new Date(kept.savedAt) };
  }

  /** The answer as the wire's reader reads it; null (and the entry dropped) when it cannot be read. */
  private readAnswer<T>(box: Box, boxKey: string, read: () => T): T | null {
    try {
      return read();
    } catch (error) {
      this.drop(box, boxKey, error);
      return null;
    }
  }

  /** The entry decrypted and read; null (and the entry dropped) when it cannot be. A key that cannot be loaded is not the entry's fault and fails the read. */
  private async readValue<T>(box: Box, boxKey: string, codec: Codec<T>): Promise<T | null> {
    const stored = box.get(boxKey);
    if (stored === undefined) return null;
    let text: string;
    try {
      text = await this.options.cipher.decrypt(stored, protectionContext(OFFLINE_CACHE_BOX, boxKey));
    } catch (error) {
      if (!(error instanceof UnreadableStoredValueError)) throw error;
      this.drop(box, boxKey, error);
      return null;
    }
    try {
      return codec.read(parseJson(text));
    } catch (error) {
      this.drop(box, boxKey, error);
      return null;
    }
  }

  private drop(box: Box, boxKey: string, error: unknown): void {
    rootLogger.info(`OfflineReadingCache: dropped an entry that cannot be read: ${error instanceof Error ? error.name : 'error'}`);
    box.delete(boxKey).catch(() => undefined);
  }

  private async putValue<T>(box: Box, boxKey: string, codec: Codec<T>, value: T): Promise<void> {
    const text = JSON.stringify(codec.write(value));
    await box.put(boxKey, await this.options.cipher.encrypt(text, protectionContext(OFFLINE_CACHE_BOX, boxKey)));
  }

  /** Keeps the latest months of the scope, by when they were kept. */
  private async boundMonths(box: Box, scopeKey: string): Promise<void> {
    const keys = keysUnder(box, `month/${scopeKey}/`);
    if (keys.length <= offlineCacheBounds.months) return;
    const dated: [string, number][] = [];
    for (const key of keys) dated.push([key, (await this.readValue(box, key, keptAnswerCodec))?.savedAt ?? -Infinity]);
    dated.sort((a, b) => b[1] - a[1]);
    for (const [key] of dated.slice(offlineCacheBounds.months)) await box.delete(key);
  }

  /** The files of every scope together stay within the bound, the oldest going first; the newest always stays. */
  private async boundFiles(box: Box, newest: string): Promise<void> {
    const files: [string, KeptFile][] = [];
    for (const key of keysUnder(box, 'file/')) {
      const kept = await this.readValue(box, key, keptFileCodec);
      if (kept !== null) files.push([key, kept]);
    }
    let total = files.reduce((sum, [, file]) => sum + file.bytes, 0);
    files.sort((a, b) => a[1].savedAt - b[1].savedAt);
    for (const [key, file] of files) {
      if (total <= offlineCacheBounds.fileBytes) break;
      if (key === newest) continue;
      await this.options.files.remove(new DownloadId({ value: file.downloadId })).catch(() => undefined);
      await box.delete(key);
      total -= file.bytes;
    }
  }

  /** Starts a change that nobody waits for: keeping an answer never fails the request that brought it. */
  private keep(step: (box: Box, salt: string) => Promise<void>): void {
    this.change(step).catch((error: unknown) => {
      rootLogger.info(`OfflineReadingCache: an answer was not kept: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** Waits for the changes started before, then runs this one; a failed change does not stop the next. */
  private change(step: (box: Box, salt: string) => Promise<void>): Promise<void> {
    const run = this.changes.then(async () => {
      const { box, salt } = await this.open();
      await step(box, salt);
    });
    this.changes = run.catch(() => undefined);
    return run;
  }

  /** The box once the changes started before are done: reads see what was kept before them. */
  private async settled(): Promise<{ box: Box; salt: string }> {
    await this.changes;
    return this.open();
  }

  private async open(): Promise<{ box: Box; salt: string }> {
    if (this.opening === undefined) {
      const opening = this.openWithSalt();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    const opened = await this.opening;
    if (opened.box.has(SALT_KEY)) return opened;
    // Emptied under the cache (the account's data erased at sign-out): a new salt, nothing of before remembered.
    this.resalting ??= this.resalt(opened.box).finally(() => (this.resalting = undefined));
    return this.resalting;
  }

  private async resalt(box: Box): Promise<{ box: Box; salt: string }> {
    this.chains.clear();
    this.scopeKeys.clear();
    const opened = { box, salt: await this.newSalt(box) };
    this.opening = Promise.resolve(opened);
    return opened;
  }

  private async newSalt(box: Box): Promise<string> {
    const salt = bytesToBase64(crypto.getRandomValues(new Uint8Array(32)));
    await box.put(SALT_KEY, await this.options.cipher.encrypt(salt, protectionContext(OFFLINE_CACHE_BOX, SALT_KEY)));
    return salt;
  }

  private async openWithSalt(): Promise<{ box: Box; salt: string }> {
    const box = await (this.options.openBox ?? openBox)(await this.options.documentsDirectory(), OFFLINE_CACHE_BOX);
    try {
      const context = protectionContext(OFFLINE_CACHE_BOX, SALT_KEY);
      const stored = box.get(SALT_KEY);
      if (stored !== undefined) {
        try {
          return { box, salt: await this.options.cipher.decrypt(stored, context) };
        } catch (error) {
          if (!(error instanceof UnreadableStoredValueError)) throw error;
          // Without its salt no entry can be found again: start afresh.
          await box.clear();
        }
      }
      return { box, salt: await this.newSalt(box) };
    } catch (error) {
      await box.close().catch(() => undefined);
      throw error;
    }
  }
}

function feedKey(scopeKey: string, index: number): string {
  return `feed/${scopeKey}/${index}`;
}

function monthKey(scopeKey: string, year: number, month: number): string {
  return `month/${scopeKey}/${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

function cardsKey(scopeKey: string): string {
  return `cards/${scopeKey}`;
}

function fileKey(scopeKey: string, attachmentKey: string): string {
  return `file/${scopeKey}/${attachmentKey}`;
}

function keysUnder(box: Box, prefix: string): string[] {
  return box.keys().filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
}

function isScopeTuple(scope: CacheScope | readonly [string, string, string]): scope is readonly [string, string, string] {
  return Array.isArray(scope);
}
