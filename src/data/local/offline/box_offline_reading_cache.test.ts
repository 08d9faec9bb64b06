/*
 * Exercises the offline reading cache against real box files in a temporary folder, with answers
 * that mostly come from a demo server through the same services the app reads with. A test signs
 * in, lets the services hand their answers to the cache, and then reads them back by scope.
 * Keeping runs in the background, so tests wait for whenKept or rely on reads, which first wait
 * for the changes already started. Reopening the folder with another cache plays the next run of
 * the app, and it has to follow a close because the box has one holder at a time.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Attachment } from '../../../domain/model/event';
import { Credentials } from '../../../domain/model/model';
import { CacheScope } from '../../../domain/model/offline_cache';
import type { Paginated } from '../../../domain/model/paginated';
import type { Event } from '../../../domain/model/event';
import { DownloadId } from '../../../domain/model/wrappers';
import { StorageUnavailableError } from '../../../domain/services/local_storage_repository';
import { deepEquals } from '../../../domain/values/value_record';
import { controllerFor, CrashRecorder, settle, TestProbe, withDemoServer } from '../../../testing/api_test_kit';
import { LoginResponseDto } from '../../api/dto/login_response_dto';
import { HttpService } from '../../api/http_service';
import { LoginResponseDtoExt } from '../../api/mappers/login_response_mapper';
import { HttpReportCardsRepository } from '../../api/report_cards_service';
import { TopicsService } from '../../api/topics_service';
import { type Box, openBox } from '../box/box_store';
import { NodeFileDirectory } from '../box/node_file_port';
import type { ProtectedKeyStore } from '../protection/key_store';
import { MemoryKeyStore } from '../protection/memory_key_store';
import { AesGcmTextCipher } from '../protection/text_cipher';
import { BoxOfflineReadingCache, type KeptFiles, OFFLINE_CACHE_BOX } from './box_offline_reading_cache';

const demo = withDemoServer();
const MB = 1024 * 1024;

let dir: string;
/**
 * Caches made by the tests and helpers, so that the teardown can release their boxes even when a
 * test stops halfway.
 */
const opened: BoxOfflineReadingCache[] = [];

beforeEach(() => {
  // A folder of its own for each test, so that no salt, entry or held box carries over from the
  // one before.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-cache-'));
});

afterEach(async () => {
  // Boxes are released before the folder is deleted beneath them. The splice empties the list for
  // the next test. A cache that its test has already closed has no opening left, so closing it
  // again does nothing.
  await Promise.all(opened.splice(0).map((cache) => cache.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Downloads as a download manager would know them: present ones with their sizes. */
class Downloads implements KeptFiles {
  /**
   * File sizes by download id. Having an entry here is what counts as the file being present, so
   * deleting one plays a download that has vanished.
   */
  readonly sizes = new Map<string, number>();
  /**
   * Ids in the order the cache asked for their removal, which lets a test check the order of
   * eviction and not just its result.
   */
  readonly removed: string[] = [];

  async exists(id: DownloadId): Promise<boolean> {
    return this.sizes.has(id.value);
  }

  async size(id: DownloadId): Promise<number | null> {
    // An unknown size is null, which keepDownload counts as 0 bytes; a test that depends on the
    // bound must set the size before keeping the file.
    return this.sizes.get(id.value) ?? null;
  }

  async remove(id: DownloadId): Promise<void> {
    this.removed.push(id.value);
    this.sizes.delete(id.value);
  }
}

/** An app signed in on the demo server whose answers go to a cache in `dir`; the clock moves a minute per reading. */
async function signedIn(document = '11111111', keyStore = new MemoryKeyStore()) {
  // The document is both the sign-in id and, through the context below, the account part of the
  // scope under which answers are kept.
  const controller = controllerFor(demo.server.url, { credentials: new Credentials({ id: document, password: 'aulumi' }) });
  const http = new HttpService(controller, new TestProbe(true), new CrashRecorder());
  await settle();
  const body = { _id: document, password: 'aulumi', tenant: '', device: { id: 'd', type: 'android', token: 'f' }, isInternal: false };
  const answer = await http.post('auth/login', body, (json) => LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(json)));
  // Sign-in can answer with something other than a session; throwing here also narrows the type
  // for the lines below.
  if (answer.kind !== 'session') throw new Error('expected a session');
  // From here the context can tell the current term. keepReportCards takes the term from there and
  // keeps nothing while it is null.
  controller.setSession(answer.session);
  // Months count from 0 in Date.UTC, so this is 10 November 2026, 13:00.
  let now = Date.UTC(2026, 10, 10, 13, 0);
  const downloads = new Downloads();
  const cache = new BoxOfflineReadingCache({
    documentsDirectory: async () => new NodeFileDirectory(dir),
    cipher: new AesGcmTextCipher(keyStore),
    context: {
      // With no account the cache keeps no answer, since it could not tell whose it is.
      account: () => controller.current.credentials?.id ?? null,
      termId: () => controller.current.session?.term.id ?? null,
      baseUrl: () => demo.server.url,
    },
    files: downloads,
    // Moves on before it returns, so the first reading is 13:01 and the second 13:02. Distinct,
    // rising times make "oldest" unambiguous when months and files are evicted.
    clock: () => (now += 60_000),
  });
  opened.push(cache);
  const topics = new TopicsService(http, cache);
  const reportCards = new HttpReportCardsRepository(http, demo.server.url, cache);
  await settle();
  const termId = answer.session.term.id;
  const studentId = answer.session.student?.id ?? '';
  // The same three parts the cache combines when an answer arrives. If one differed, reads would
  // look under another hash and find nothing.
  const scope = new CacheScope({ account: document, studentId, termId });
  return { controller, cache, topics, reportCards, downloads, termId, studentId, scope, keyStore };
}

async function pages(topics: TopicsService, termId: string, studentId: string, count: number): Promise<Paginated<Event>[]> {
  const read: Paginated<Event>[] = [];
  let next: string | null = null;
  for (let index = 0; index < count; index++) {
    // Each page is asked for with the cursor of the one before, because the cache appends a page
    // only when its cursor equals the last kept next.
    const page = await topics.getFeed(next, null, termId, studentId);
    if (page.kind !== 'success') throw new Error(page.toString());
    read.push(page.value);
    // A null here would make the following call ask for the first page again and restart the
    // chain, so count must not exceed the pages the account has.
    next = page.value.next;
  }
  return read;
}

/** Another run's cache over the same folder, with the given key storage. */
function cacheOver(keyStore: ProtectedKeyStore): BoxOfflineReadingCache {
  // Its context has no account, so it keeps no arriving answers. Reads still work because they
  // take the whole scope from the caller.
  const cache = new BoxOfflineReadingCache({
    documentsDirectory: async () => new NodeFileDirectory(dir),
    cipher: new AesGcmTextCipher(keyStore),
    context: { account: () => null, termId: () => null, baseUrl: () => demo.server.url },
    files: new Downloads(),
  });
  opened.push(cache);
  return cache;
}

/** Every byte of every file the cache left, as Latin-1 text for searching. */
function filesText(): string {
  // Latin-1 maps every byte to one character, so binary content is searched without decoding
  // errors or lost bytes.
  return fs
    .readdirSync(dir)
    .map((name) => fs.readFileSync(path.join(dir, name)).toString('latin1'))
    .join('\n');
}

describe('BoxOfflineReadingCache: feed pages', () => {
  it('keeps the first five pages of a chain read through the same reader, and no later or searched page', async () => {
    // The account with the long feed: its sixth page follows the fifth.
    const { cache, topics, termId, studentId, scope } = await signedIn('77777777');
    // The chain grows to five cursors; when the sixth page arrives its length has reached the
    // bound and the page is left out.
    const read = await pages(topics, termId, studentId, 6);
    // This search also starts without a cursor. Had it been kept as a first page, the chain would
    // have started again and one page would remain instead of five.
    await topics.getFeed(null, 'sin clases', termId, studentId);
    await cache.whenKept();
    const kept = await cache.feed(scope);
    expect(kept?.value.length).toBe(5);
    expect(deepEquals(kept?.value, read.slice(0, 5))).toBe(true);
    // The earliest page counts: what is shown is no newer than that.
    expect(kept?.savedAt).toEqual(new Date(Date.UTC(2026, 10, 10, 13, 1)));
  });

  it('starts the chain again at a new first page: the pages after the old one go', async () => {
    const { cache, topics, termId, studentId, scope } = await signedIn();
    // Fills places 0, 1 and 2. The new first page then overwrites place 0 and deletes the places
    // after it, since those pages may no longer follow.
    await pages(topics, termId, studentId, 3);
    const [first] = await pages(topics, termId, studentId, 1);
    await cache.whenKept();
    const kept = await cache.feed(scope);
    expect(kept?.value.length).toBe(1);
    expect(deepEquals(kept?.value[0], first)).toBe(true);
  });

  it('gives nothing to another account, student or term, and keeps neither ids nor texts in the clear', async () => {
    const { cache, topics, termId, studentId, scope } = await signedIn();
    const [first] = await pages(topics, termId, studentId, 1);
    await cache.whenKept();
    expect(await cache.feed(scope)).not.toBeNull();
    // Each copy changes one part of the scope. The box key holds a hash over the salt and all
    // three parts, so one difference is enough to miss.
    for (const other of [scope.copyWith({ account: '22222222' }), scope.copyWith({ studentId: 'other' }), scope.copyWith({ termId: 'other' })]) {
      expect(await cache.feed(other)).toBeNull();
    }
    // Closing waits for the changes already started and releases the box before its files are read
    // directly.
    await cache.close();
    const text = filesText();
    const title = first?.results.find((event) => event.title !== null)?.title ?? '';
    // Every text contains the empty string, so a missing title has to be caught here before the
    // search below means anything.
    expect(title).not.toBe('');
    for (const secret of ['11111111', studentId, termId, title, 'Tomás', 'Tom\u00e1s']) expect(text).not.toContain(secret);
  });
});

describe('BoxOfflineReadingCache: damaged entries', () => {
  // Each text is stored properly encrypted, so decryption succeeds and the failure comes later,
  // when the answer itself is read.
  const brokenAnswers = [
    ['an answer missing a key', '{"results": [], "previous": null}'],
    ['a value of the wrong type', '{"results": [{"_id": 1}], "previous": null, "next": null}'],
    ['a text that is not JSON', '{"results": ['],
    ['an error body', '{"name": "Unauthorized", "message": "x", "berrCode": "BERR-X0015"}'],
  ] as const;

  it.each(brokenAnswers)('drops a first page that is %s: nothing is shown, and the entry is gone', async (_case, text) => {
    const { cache, termId, studentId, scope } = await signedIn();
    cache.keepFeedPage(termId, studentId, null, null, text);
    // No whenKept is needed: feed waits for the pending change first. Reading is also what drops
    // the entry, so the summary has to come after it.
    expect(await cache.feed(scope)).toBeNull();
    expect((await cache.summary(scope)).feedPages).toBe(0);
  });

  it('keeps the pages before a damaged one and drops it with every page after it', async () => {
    const { cache, topics, termId, studentId, scope } = await signedIn();
    const [first, second] = await pages(topics, termId, studentId, 2);
    // The cursor must equal the second page's next, or the cache would ignore the page. It lands
    // at place 2, behind two readable pages.
    cache.keepFeedPage(termId, studentId, second?.next ?? null, 'c3', '{"results": [');
    await cache.whenKept();
    const kept = await cache.feed(scope);
    expect(deepEquals(kept?.value, [first, second])).toBe(true);
    expect((await cache.summary(scope)).feedPages).toBe(2);
  });

  it('drops a value whose bytes were changed on disk; a store under another key starts afresh', async () => {
    const { cache, topics, reportCards, termId, studentId, scope, keyStore } = await signedIn();
    await pages(topics, termId, studentId, 1);
    await reportCards.getStudentReportCards(studentId);
    await cache.whenKept();
    expect(await cache.reportCards(scope)).not.toBeNull();
    await cache.close();
    // Opens the same box without the cache, to reach the stored text. This works only after the
    // cache has released it.
    const box = await openBox(new NodeFileDirectory(dir), OFFLINE_CACHE_BOX);
    // Scope hashes depend on a random salt, so the key cannot be written down in advance and is
    // found by its kind.
    const cardsKey = box.keys().find((key) => typeof key === 'string' && key.startsWith('cards/')) as string;
    const stored = box.get(cardsKey) ?? '';
    // One character of the ciphertext changed: the tag no longer matches.
    await box.put(cardsKey, stored.slice(0, 30) + (stored[30] === 'A' ? 'B' : 'A') + stored.slice(31));
    await box.close();
    const again = cacheOver(keyStore);
    expect(await again.reportCards(scope)).toBeNull();
    expect((await again.summary(scope)).reportCards).toBe(false);
    // Only the damaged entry goes. The feed page was encrypted separately and still reads under
    // the same key.
    expect((await again.feed(scope))?.value.length).toBe(1);
    await again.close();
    // Under a new key the stored salt cannot be decrypted. The cache then clears the box and draws
    // a new salt, so the earlier page is gone for good.
    expect(await cacheOver(new MemoryKeyStore()).feed(scope)).toBeNull();
  });

  it('fails the read, dropping nothing, when the key cannot be loaded', async () => {
    const { cache, topics, termId, studentId, scope, keyStore } = await signedIn();
    await pages(topics, termId, studentId, 1);
    await cache.close();
    // A key that fails to load says nothing about the entries. The cache rethrows such an error
    // and clears the box only for a value it finds unreadable.
    const refused = () => Promise.reject(new Error('locked'));
    const locked = cacheOver({ loadOrCreateKey: refused, replaceKey: refused });
    await expect(locked.feed(scope)).rejects.toBeInstanceOf(StorageUnavailableError);
    await locked.close();
    // With the real key the page is still there, which shows that the failed opening erased
    // nothing.
    expect((await cacheOver(keyStore).feed(scope))?.value.length).toBe(1);
  });
});

describe('BoxOfflineReadingCache: bounds', () => {
  it('keeps the twelve months kept last: a thirteenth puts the first out', async () => {
    const { cache, topics, termId, studentId, scope } = await signedIn();
    // Kept a minute apart on the test clock, January first. Eviction goes by that time and not by
    // the calendar month.
    for (let month = 1; month <= 12; month++) cache.keepMonth(termId, studentId, 2025, month, '[]');
    await cache.whenKept();
    expect((await cache.summary(scope)).months).toHaveLength(12);
    // Here months count from 0, so 10 is November and the entry is kept as 2026-11, while
    // keepMonth and month count from 1.
    const november = await topics.getCalendar(10, termId, studentId, 2026);
    await cache.whenKept();
    const { months } = await cache.summary(scope);
    expect(months).toHaveLength(12);
    // The summary lists months in descending order, so the latest one comes first.
    expect(months[0]).toBe('2026-11');
    expect(months).not.toContain('2025-01');
    expect(await cache.month(scope, 2025, 1)).toBeNull();
    const kept = await cache.month(scope, 2026, 11);
    // Requiring a non-empty month keeps two empty lists from passing as a match.
    expect(november.kind === 'success' && november.value.length > 0 && deepEquals(kept?.value, november.value)).toBe(true);
  });

  it('keeps 50 MB of files over every scope, the oldest going first and the newest always staying', async () => {
    const { cache, downloads, scope } = await signedIn();
    const other = scope.copyWith({ studentId: 'another' });
    const file = (n: number) => new Attachment({ fileName: `f${n}.pdf`, url: `https://demo.example/files/1.sig/${n}.pdf` });
    // 20 + 20 + 10 MB is exactly the bound of 50 MB, which still fits; the total runs over both
    // scopes.
    const sizes: [CacheScope, number, number][] = [
      [scope, 1, 20 * MB],
      [other, 2, 20 * MB],
      [scope, 3, 10 * MB],
    ];
    for (const [owner, n, bytes] of sizes) {
      downloads.sizes.set(`task-${n}`, bytes);
      await cache.keepDownload(owner, file(n), new DownloadId({ value: `task-${n}` }));
    }
    expect(downloads.removed).toEqual([]);
    // One byte more breaks the bound. Removing task-1 leaves 30 MB and one byte, so eviction stops
    // there, although the new file belongs to the other scope.
    downloads.sizes.set('task-4', 1);
    await cache.keepDownload(other, file(4), new DownloadId({ value: 'task-4' }));
    expect(downloads.removed).toEqual(['task-1']);
    expect(await cache.downloadedFile(scope, file(1))).toBeNull();
    // Larger than the bound by itself. Tasks 2, 3 and 4 go in order of age and 60 MB remain, but
    // the file just kept is skipped.
    downloads.sizes.set('task-5', 60 * MB);
    await cache.keepDownload(scope, file(5), new DownloadId({ value: 'task-5' }));
    expect(downloads.removed).toEqual(['task-1', 'task-2', 'task-3', 'task-4']);
    expect(await cache.downloadedFile(scope, file(5))).toEqual(new DownloadId({ value: 'task-5' }));
  });

  it('finds a file again under a renewed link, never under another name or scope, and forgets one whose download is gone', async () => {
    const { cache, downloads, scope } = await signedIn();
    const kept = new Attachment({ fileName: 'Circular.pdf', url: 'https://demo.example/files/100.aaaa/ab12.pdf' });
    downloads.sizes.set('task-1', 1000);
    await cache.keepDownload(scope, kept, new DownloadId({ value: 'task-1' }));
    // Only the folder part of the link changes. A file is identified by its name and the link's
    // last segment, here Circular.pdf and ab12.pdf, so the key stays the same.
    const renewed = kept.copyWith({ url: 'https://demo.example/files/200.bbbb/ab12.pdf' });
    expect(await cache.downloadedFile(scope, renewed)).toEqual(new DownloadId({ value: 'task-1' }));
    expect(await cache.downloadedFile(scope, kept.copyWith({ fileName: 'Otro.pdf' }))).toBeNull();
    expect(await cache.downloadedFile(scope.copyWith({ account: '22222222' }), kept)).toBeNull();
    downloads.sizes.delete('task-1');
    // The note is still in the box, but the download no longer exists; this lookup deletes the
    // note, and so the summary then counts 0 files.
    expect(await cache.downloadedFile(scope, kept)).toBeNull();
    expect((await cache.summary(scope)).files).toBe(0);
  });
});

describe('BoxOfflineReadingCache: a box emptied under it', () => {
  it('starts afresh with a new salt: what is kept after the erasure is found again, also by the next run', async () => {
    const keyStore = new MemoryKeyStore();
    const boxes: Box[] = [];
    const documents = async () => new NodeFileDirectory(dir);
    const context = { account: () => '11111111', termId: () => 't', baseUrl: () => demo.server.url };
    const cache = new BoxOfflineReadingCache({
      documentsDirectory: documents,
      cipher: new AesGcmTextCipher(keyStore),
      context,
      files: new Downloads(),
      // Hands the test the very box the cache holds, so that it can be emptied while the cache is
      // still using it.
      openBox: async (directory, name) => {
        const box = await openBox(directory, name);
        boxes.push(box);
        return box;
      },
    });
    opened.push(cache);
    const scope = new CacheScope({ account: '11111111', studentId: 's', termId: 't' });
    cache.keepMonth('t', 's', 2026, 3, '[]');
    await cache.whenKept();
    expect(await cache.month(scope, 2026, 3)).not.toBeNull();
    // What the erasure at sign-out does to a box that is open: every entry goes, the salt too.
    await boxes[0]?.clear();
    // This read finds the salt missing, forgets the remembered scope hashes and stores a new salt
    // in the same box.
    expect(await cache.month(scope, 2026, 3)).toBeNull();
    cache.keepMonth('t', 's', 2026, 4, '[]');
    await cache.whenKept();
    expect(await cache.month(scope, 2026, 4)).not.toBeNull();
    await cache.close();
    const next = new BoxOfflineReadingCache({ documentsDirectory: documents, cipher: new AesGcmTextCipher(keyStore), context, files: new Downloads() });
    opened.push(next);
    // The next run reads the new salt from the box and finds April. Had the cache gone on with the
    // old salt in memory, April would lie under a hash this run cannot compute.
    expect((await next.summary(scope)).months).toEqual(['2026-04']);
  });
});

