/*
 * Runs the recent searches repository against box files in a temporary directory, with AES-GCM
 * over a key held in memory, and compares what it answers with what its file holds. Each test gets
 * its own directory and cipher, and repositories are listed as they are made, so that they can be
 * closed before the directory goes. `stored` closes the listed ones first and then opens the box
 * itself, as the next run of the app would; a test that goes on after it makes a new repository.
 * The power-loss test uses a file system in memory instead, which counts its steps and can stop at
 * a chosen one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { RecentSearch, SearchPrediction } from '../../domain/model/search_suggestion';
import { eraseBoxes } from './box/box_erasure';
import { openBox } from './box/box_store';
import { MemoryFileSystem } from './box/memory_file_port';
import { NodeFileDirectory } from './box/node_file_port';
import { MemoryKeyStore } from './protection/memory_key_store';
import { protectionContext } from './protection/protected_local_storage_repository';
import { AesGcmTextCipher } from './protection/text_cipher';
import { MAX_RECENT_SEARCHES, RecentSearchesRepositoryImpl } from './recent_searches_repository_impl';

let dir: string;
/**
 * Made anew for each test, which also drops the counting or one-time methods that some tests put
 * on it.
 */
let cipher: AesGcmTextCipher;
const opened: RecentSearchesRepositoryImpl[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recent-searches-'));
  cipher = new AesGcmTextCipher(new MemoryKeyStore());
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a repository that `stored` has
  // already taken is not closed again here. The closing has to finish before the directory below
  // is removed.
  await Promise.all(opened.splice(0).map((repository) => repository.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

function repository(): RecentSearchesRepositoryImpl {
  const made = new RecentSearchesRepositoryImpl(async () => new NodeFileDirectory(dir), cipher);
  opened.push(made);
  return made;
}

const recent = (value: string) => new RecentSearch({ value });
/**
 * The defaults ask for up to 100 entries with no filter. Tests about the length limit pass 1000,
 * so that the count cannot be what cuts the list.
 */
const values = async (repo: RecentSearchesRepositoryImpl, count = 100, query = '') => (await repo.getRecentSearches(count, query)).map((s) => s.value);

/** The box as another app run finds it: its keys and decrypted values in box order. */
async function stored(): Promise<Array<[number | string, string]>> {
  // A box held by an open repository is not free for a second opener, so the repositories let go
  // of it first.
  await Promise.all(opened.splice(0).map((repo) => repo.close()));
  const box = await openBox(new NodeFileDirectory(dir), 'recent_searches');
  try {
    // Each row is bound to the box and its own key. Decrypting with the key it was found under
    // therefore also proves that no row was moved without being encrypted again, and a row in the
    // clear would make this throw.
    return await Promise.all(box.entries().map(async ([key, value]) => [key, await cipher.decrypt(value, protectionContext('recent_searches', String(key)))] as [number | string, string]));
  } finally {
    await box.close();
  }
}

describe('RecentSearchesRepositoryImpl', () => {
  it('keeps the newest searches up to the limit, also when an earlier version kept more', async () => {
    const box = await openBox(new NodeFileDirectory(dir), 'recent_searches');
    const older = Array.from({ length: MAX_RECENT_SEARCHES + 20 }, (_, i) => `búsqueda ${i}`);
    // The index serves as key, so the rows lie under 0, 1, 2 and so on with the newest first, and
    // key 0 leaves no smaller natural number for a newer search.
    await box.putAll(await Promise.all(older.map(async (value, key) => [key, await cipher.encrypt(value, protectionContext('recent_searches', String(key)))] as const)));
    await box.close();
    const repo = repository();
    await repo.addRecentSearch(recent('nueva'));
    const kept = await values(repo, 1000);
    // The new search takes one of the places, which leaves the limit minus one for the older ones.
    // Counted from 0, the last of those has the number limit minus two.
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([MAX_RECENT_SEARCHES, 'nueva', `búsqueda ${MAX_RECENT_SEARCHES - 2}`]);
    expect((await stored()).map(([, value]) => value)).toEqual(kept);
  });

  it('trims a longer stored list at its first reading, then reads the box no more: each add writes only what changed', async () => {
    const box = await openBox(new NodeFileDirectory(dir), 'recent_searches');
    const older = Array.from({ length: 3 * MAX_RECENT_SEARCHES }, (_, i) => `búsqueda ${i}`);
    await box.putAll(await Promise.all(older.map(async (value, key) => [key, await cipher.encrypt(value, protectionContext('recent_searches', String(key)))] as const)));
    await box.close();
    const repo = repository();
    expect(await values(repo, 1000)).toEqual(older.slice(0, MAX_RECENT_SEARCHES));
    // Nothing has been added so far: the reading alone shortened the list in the file as well.
    expect((await stored()).map(([, value]) => value)).toEqual(older.slice(0, MAX_RECENT_SEARCHES));

    const again = repository();
    // Loads and decrypts the list before the counters below are in place, so they see only what
    // the adds and the delete cost.
    await again.getRecentSearches(5, '');
    let decrypted = 0;
    let encrypted = 0;
    // The originals are bound first because the replacements, set on the cipher object that the
    // repository holds, still have to call them.
    const decrypt = cipher.decrypt.bind(cipher);
    const encrypt = cipher.encrypt.bind(cipher);
    cipher.decrypt = (text, context) => (decrypted++, decrypt(text, context));
    cipher.encrypt = (text, context) => (encrypted++, encrypt(text, context));
    for (const value of ['nueva', 'otra', 'búsqueda 7', 'nueva']) await again.addRecentSearch(recent(value));
    await again.deleteRecentSearch(recent('otra'));
    // The list now begins with "nueva", "búsqueda 7", "búsqueda 0". The query is compared with the
    // start of each text regardless of case, so "B" passes over "nueva".
    expect(await values(again, 3, 'B')).toEqual(['búsqueda 7', 'búsqueda 0', 'búsqueda 1']);
    // Once the list is under keys that leave room in front of it, one encryption per add and no decryption.
    expect([decrypted, encrypted - MAX_RECENT_SEARCHES]).toEqual([0, 4]);
    const kept = (await stored()).map(([, value]) => value);
    // The two new texts push out the two oldest, the repeated ones only move, and the delete
    // leaves one place free. That gives the limit minus one entries, ending at number limit minus
    // three.
    expect([kept.length, kept.slice(0, 3), kept.at(-1)]).toEqual([MAX_RECENT_SEARCHES - 1, ['nueva', 'búsqueda 7', 'búsqueda 0'], `búsqueda ${MAX_RECENT_SEARCHES - 3}`]);
  });

  // The erasures are functions because the table is built before `beforeEach` has set `cipher` and
  // `dir`; they look both up when the test runs.
  it.each([
    ['the key replaced', () => cipher.replaceKey()],
    ['the box emptied', () => eraseBoxes(new NodeFileDirectory(dir))],
  ])('keeps no copy of the searches once the account data goes (%s): the next lookup reads the box', async (_case, erase) => {
    const repo = repository();
    for (const value of ['Tomás boletín privado', 'Paros']) await repo.addRecentSearch(recent(value));
    // This lookup shows that the repository has the list at hand before the erasure, so the empty
    // answer afterwards means its copy was dropped.
    expect(await values(repo)).toEqual(['Paros', 'Tomás boletín privado']);
    await erase();
    expect(await values(repo)).toEqual([]);
    await repo.addRecentSearch(recent('Eventos'));
    expect(await values(repo)).toEqual(['Eventos']);
    // The key may be any number; what counts is that there is a single row. A leftover sealed
    // under the old key would make `stored` fail.
    expect(await stored()).toEqual([[expect.any(Number), 'Eventos']]);
  });

  it('writes nothing of a search being added when the account data goes in the middle', async () => {
    const repo = repository();
    await repo.addRecentSearch(recent('Paros'));
    const encrypt = cipher.encrypt.bind(cipher);
    // Takes effect for one encryption only: it puts the original back first, so the encryption it
    // finally returns does not start another erasure.
    cipher.encrypt = async (text, context) => {
      // The erasure runs while the search is being sealed, which then happens under the new key.
      cipher.encrypt = encrypt;
      await cipher.replaceKey();
      await eraseBoxes(new NodeFileDirectory(dir));
      return encrypt(text, context);
    };
    // The add completes without an error although its search is dropped. Storing it would bring
    // back a text from before the erasure, sealed under a key that can still read it.
    await repo.addRecentSearch(recent('Tomás boletín privado'));
    expect(await values(repo)).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // A step with a leading "-" deletes, any other adds. In the third case a, b, c give c, b, a;
  // deleting b leaves c, a; adding a again moves it to the front: a, c.
  it.each([
    ['a, b, c and a again', ['a', 'b', 'c', 'a'], ['a', 'c', 'b']],
    ['the newest repeated', ['a', 'b', 'b'], ['b', 'a']],
    ['a delete, then an older one again', ['a', 'b', 'c', '-b', 'a'], ['a', 'c']],
    ['a delete, then the deleted one again', ['a', 'b', 'c', '-c', 'c'], ['c', 'b', 'a']],
  ])('keeps one row per text, the most recent first, in the box\'s order: %s', async (_case, steps, expected) => {
    const repo = repository();
    for (const step of steps) {
      if (step.startsWith('-')) await repo.deleteRecentSearch(recent(step.slice(1)));
      else await repo.addRecentSearch(recent(step));
    }
    expect(await values(repo)).toEqual(expected);
    // The second comparison reads the file after closing, so the order has to come from the rows
    // themselves and not from the list in memory.
    expect((await stored()).map(([, value]) => value)).toEqual(expected);
  });

  it('loses nothing and brings nothing back when adds and deletes are called without waiting', async () => {
    const repo = repository();
    // Every first call also races the opening of the box.
    const calls = [
      repo.addRecentSearch(recent('a')),
      repo.addRecentSearch(recent('b')),
      repo.deleteRecentSearch(recent('a')),
      repo.addRecentSearch(recent('c')),
      repo.getRecentSearches(5, ''),
      repo.addRecentSearch(recent('d')),
      repo.deleteRecentSearch(recent('not there')),
      repo.addRecentSearch(recent('b')),
      repo.deleteRecentSearch(recent('c')),
      repo.addRecentSearch(recent('e')),
    ];
    // Index 4 is the lookup, the only call here that answers with a list. Before it came a, b, the
    // delete of a, and c, hence c, b.
    const lookup = (await Promise.all(calls))[4] as readonly RecentSearch[];
    // A lookup sees what the changes started before it left.
    expect(lookup.map((s) => s.value)).toEqual(['c', 'b']);
    // From c, b the remaining calls give d, c, b; no change for the unknown text; b, d, c; then b,
    // d; and finally e, b, d.
    expect(await values(repo)).toEqual(['e', 'b', 'd']);
    expect((await stored()).map(([, value]) => value)).toEqual(['e', 'b', 'd']);
  });

  it('deletes the first exact match only; a prediction of the same text deletes nothing', async () => {
    const repo = repository();
    for (const value of ['Paros', 'paros', 'Eventos']) await repo.addRecentSearch(recent(value));
    await repo.deleteRecentSearch(new SearchPrediction({ value: 'Paros' }));
    await repo.deleteRecentSearch(new SearchPrediction({ value: 'Eventos' }));
    // "Paros" and "paros" are separate rows: neither adding nor deleting folds case, although
    // lookups do.
    expect(await values(repo)).toEqual(['Eventos', 'paros', 'Paros']);
    await repo.deleteRecentSearch(recent('paros'));
    expect(await values(repo)).toEqual(['Eventos', 'Paros']);
    // The list survives a restart.
    await repo.addRecentSearch(recent('Feriados'));
    expect((await stored()).map(([, value]) => value)).toEqual(['Feriados', 'Eventos', 'Paros']);
  });

  // The empty text is itself a stored search and the oldest one, so a count of 5 cuts it off and
  // 100 shows it. "exá" finds "Exámenes" but not "examen", since accents count while case does
  // not, and "x" finds nothing because only the start of a text is compared.
  it.each([
    ['', 5, ['g', 'f', 'e', 'Exámenes', 'examen']],
    ['', 100, ['g', 'f', 'e', 'Exámenes', 'examen', '']],
    ['E', 5, ['e', 'Exámenes', 'examen']],
    ['exá', 5, ['Exámenes']],
    ['x', 5, []],
  ])('query %j, count %i: the first matching entries, case aside (an empty query matches every entry)', async (query, count, expected) => {
    const repo = repository();
    for (const value of ['', 'examen', 'Exámenes', 'e', 'f', 'g']) await repo.addRecentSearch(recent(value));
    expect(await values(repo, count, query)).toEqual(expected);
  });

  it('while another tab holds the box, reads it beside that tab and keeps this tab\'s searches waiting for the box, in order', async () => {
    const log = captureLog();
    // The first add below makes this repository open the box and hold it; `beside` plays the
    // second tab.
    const holder = repository();
    const beside = repository();
    for (const value of ['a', 'b']) await holder.addRecentSearch(recent(value));
    expect(await values(beside)).toEqual(['b', 'a']);
    await beside.addRecentSearch(recent('c'));
    await beside.addRecentSearch(recent('a'));
    await beside.deleteRecentSearch(recent('b'));
    // On top of the b, a it read, this tab's own changes give c, b, a; then a, c, b; then, with b
    // deleted, a, c.
    expect(await values(beside)).toEqual(['a', 'c']);
    await holder.addRecentSearch(recent('d'));
    // The waiting changes are applied to what the holder has now. From d, b, a, adding c and a and
    // deleting b gives a, c, d, so the other tab's new search shows up behind this tab's own.
    expect([await values(holder), await values(beside)]).toEqual([
      ['d', 'b', 'a'],
      ['a', 'c', 'd'],
    ]);
    // Three changes are waiting, yet the notice is logged once.
    expect(log.lines.filter((line) => line.includes('another tab'))).toEqual(['RecentSearchesRepository: The box is open in another tab: searches wait for it.']);
    log.stop();

    // The holder goes (its tab is closed): the next call of this tab stores what waited.
    await holder.close();
    await beside.addRecentSearch(recent('e'));
    expect(await values(beside)).toEqual(['e', 'a', 'c', 'd']);
    expect((await stored()).map(([, value]) => value)).toEqual(['e', 'a', 'c', 'd']);
  });

  it('opens the box again after an opening that failed', async () => {
    let attempts = 0;
    const repo = new RecentSearchesRepositoryImpl(async () => {
      attempts += 1;
      // Only the first opening fails. A repository that remembered the failed attempt would go on
      // rejecting every later call.
      if (attempts === 1) throw new Error('no documents directory yet');
      return new NodeFileDirectory(dir);
    }, cipher);
    // Listed by hand because this one is not made by `repository()`, which would otherwise see to
    // its closing.
    opened.push(repo);
    await expect(repo.getRecentSearches(5, '')).rejects.toThrow(/no documents directory/);
    await repo.addRecentSearch(recent('a'));
    expect(await values(repo)).toEqual(['a']);
  });

  it.each([
    ['a new search', 'd'],
    ['a repeated search moving to the front', 'b'],
  ])('never loses the history when the power fails at any step of adding %s', async (_name, added) => {
    const history = ['c', 'b', 'a'];
    // Every run repeats the same history on an empty file system, so the steps of the add fall at
    // the same numbers each time. The local `fs` hides the Node module inside this function.
    const setUp = async () => {
      const fs = new MemoryFileSystem();
      const repo = new RecentSearchesRepositoryImpl(async () => fs.directory, cipher);
      for (const value of history) await repo.addRecentSearch(recent(value));
      return { fs, repo, before: fs.steps };
    };
    const clean = await setUp();
    await clean.repo.addRecentSearch(recent(added));
    const stepsOfAdd = clean.fs.steps - clean.before;
    // With no steps counted, the loop below would run zero times and the test would pass without
    // checking anything.
    expect(stepsOfAdd).toBeGreaterThan(0);
    await clean.repo.close();

    for (let step = 1; step <= stepsOfAdd; step++) {
      const run = await setUp();
      // Steps are counted from the creation of the file system, so the ones spent on the history
      // are added to reach the chosen step of the add.
      run.fs.crashAt(run.before + step);
      await run.repo.addRecentSearch(recent(added)).catch(() => undefined);
      // What reached the disk: the unflushed bytes are gone.
      const after = run.fs.afterPowerLoss(() => new Uint8Array(0));
      // The same cipher is used again, so the key survives the power loss and only the files are
      // put to the test.
      const reopened = new RecentSearchesRepositoryImpl(async () => after.directory, cipher);
      const kept = await values(reopened);
      await reopened.close();
      const label = `power lost at step ${step} of ${stepsOfAdd}`;
      // Adding the history to what was kept must change nothing, which means that the whole
      // history is still there. For "d" both c, b, a and d, c, b, a pass, since the new search
      // itself may be lost.
      expect([...new Set(kept)].sort(), label).toEqual([...new Set([...history, ...kept])].sort());
      // Moving "b" to the front must not leave it listed twice when the power fails between
      // writing the new row and removing the old one.
      expect(new Set(kept).size, label).toBe(kept.length);
      expect(kept.every((value) => value === added || history.includes(value)), label).toBe(true);
    }
  });

  it('keeps no search in the clear in its file, and offers none once the key is replaced', async () => {
    const repo = repository();
    for (const value of ['Tomás boletín privado', 'Paros']) await repo.addRecentSearch(recent(value));
    await repo.close();
    // Latin-1 turns each byte into one character, so the search below covers the whole file,
    // whatever bytes it holds.
    const bytes = fs.readFileSync(path.join(dir, 'recent_searches.hive')).toString('latin1');
    // The pieces leave out accented letters: those take two bytes in UTF-8 and would read
    // differently here, so a search for the full text could miss a clear copy.
    for (const text of ['Tom', 'bolet', 'privado', 'Paros']) expect(bytes).not.toContain(text);
    const again = repository();
    expect(await values(again)).toEqual(['Paros', 'Tomás boletín privado']);
    await cipher.replaceKey();
    // Rows sealed under the old key no longer decrypt; the lookup answers with an empty list
    // instead of failing.
    expect(await values(again)).toEqual([]);
  });

  it('protects the searches an earlier version kept in the clear as the box opens, leaving no clear copy', async () => {
    const box = await openBox(new NodeFileDirectory(dir), 'recent_searches');
    // Puts the bare texts into the box without the cipher, under the keys 0 and 1.
    await box.addAll(['Paros', 'Eventos']);
    await box.close();
    const repo = repository();
    expect(await values(repo)).toEqual(['Paros', 'Eventos']);
    await repo.close();
    const bytes = fs.readFileSync(path.join(dir, 'recent_searches.hive')).toString('latin1');
    expect(bytes).not.toContain('Paros');
    // The rows keep their keys and so their order. `stored` refuses a text without the protected
    // form, so this also shows that both were encrypted, each bound to its own key.
    expect(await stored()).toEqual([
      [0, 'Paros'],
      [1, 'Eventos'],
    ]);
  });
});
