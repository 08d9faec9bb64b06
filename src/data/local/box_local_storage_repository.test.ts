/*
 * Exercises the stored model on real box files in a temporary directory: a model set on the
 * controller goes through the cache service, is encrypted by the protecting repository and lands
 * in the box, and a later start reads it back. One call of `app` stands for one app start, so two
 * calls over the same directory and key store act as a restart. Writes run behind the model
 * stream, so a test lets them finish and closes the box before it opens the file by itself. The
 * collected log messages show what ran and in what order. The last group drives the box repository
 * directly, without encryption.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BehaviorSubject, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InitializeAction } from '../../domain/actions/initialize/initialize_action';
import { LocalStorageInitializeSubroutine } from '../../domain/actions/initialize/subroutines/local_storage_initialize_subroutine';
import { LoginAction } from '../../domain/actions/login_action';
import { rootLogger } from '../../domain/logging/logger';
import { ModelController } from '../../domain/model_controller';
import {
  BaseUrl,
  Credentials,
  Device,
  FCMToken,
  Model,
  modelToJson,
  Name,
  Platform,
  Session,
  SessionLoginResponse,
  Student,
  StudentStats,
  Tenant,
  Term,
  Token,
  Uuid,
  type LoginResponse,
} from '../../domain/model';
import type { UserRepository } from '../../domain/repositories/user_repository';
import { ApiError } from '../../domain/result/api_error';
import { failure, success, type Result } from '../../domain/result/result';
import { CacheService, type RestoreLogin } from '../../domain/services/cache_service';
import { UserService } from '../../domain/services/user_service';
import { DeviceAccountDataEraser } from './account_data_eraser_impl';
import { openBox } from './box/box_store';
import { NodeFileDirectory } from './box/node_file_port';
import { BoxLocalStorageRepository, openCacheBoxEarly } from './box_local_storage_repository';
import { MemoryKeyStore } from './protection/memory_key_store';
import { generateAesKey } from './protection/aes_key';
import type { ProtectedKeyStore } from './protection/key_store';
import { protectionContext, ProtectedLocalStorageRepository } from './protection/protected_local_storage_repository';
import { AesGcmTextCipher } from './protection/text_cipher';

/**
 * Searched for as raw bytes in the box file and as text in the log, so it has to be a string that
 * nothing else there would contain.
 */
const PASSWORD = 'Secr3t-Pa55word';
const credentials = new Credentials({ id: '30111222', password: PASSWORD });
const tenant = new Tenant({ id: 'school-1', name: 'Colegio Norte', logoUrl: null });
const term = new Term({ id: 'term-24', name: '2024', start: new Date('2024-03-01T03:00:00.000Z'), end: new Date('2024-12-20T03:00:00.000Z') });
const student = new Student({ id: 'student-7', name: new Name({ firstName: 'Ana', lastName: 'Paz' }), stats: null, division: null });
const session = new Session({ token: new Token({ value: 'bearer-1' }), student, term, terms: [term], guardian: null, events: [], tenant, tcAccepted: true, forcePassword: false });
const device = new Device({ uuid: new Uuid({ value: 'c232ab00-9414-11ec-b3c8-9f6bdeced846' }), platform: Platform.Android, fcmToken: new FCMToken({ value: '' }), description: 'samsung SM-A515F' });
const signedIn = new Model({ credentials, baseUrl: new BaseUrl({ value: 'https://api.example.test/' }), session, tenant, device, forceRelogin: false });

/**
 * Compares models as text, so the order of the JSON keys counts as well as their values.
 */
const jsonOf = (model: Model) => JSON.stringify(modelToJson(model));
/** What the stored model is bound to. */
const MODEL = protectionContext('cache', 'model');
/** The stored form of an older version whose session had no term: it cannot be read as a model. */
const withoutTerm = (() => {
  // Only the term is removed. The credentials stay readable, which is what the cases that sign in
  // again depend on.
  const json = modelToJson(signedIn) as { session: Record<string, unknown> };
  delete json.session['term'];
  return JSON.stringify(json);
})();

let dir: string;
let lines: string[];
let logging: Subscription;
const opened: BoxLocalStorageRepository[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cache-box-'));
  lines = [];
  // The callback looks up `lines` at each record, so a test can assign a new array halfway through
  // and from then on collect only the later messages.
  logging = rootLogger.onRecord.subscribe((record) => lines.push(record.message));
});

afterEach(async () => {
  logging.unsubscribe();
  // `splice(0)` empties the list while handing over its repositories, so none is carried into the
  // next test. Most were already closed by `stop`, so `close` has to accept a second call. Closing
  // comes before the directory is removed.
  await Promise.all(opened.splice(0).map((repo) => repo.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A zero timeout fires after the promise callbacks already queued. That is enough for the model
 * stream to deliver, but not for a file write to finish; `whenWritten` is for that.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Puts text under the key the repository uses, bypassing cipher and cache, to set up what an
 * earlier run left. It closes the box again because the app's own open needs it free.
 */
async function writeRaw(text: string): Promise<void> {
  const box = await openBox(new NodeFileDirectory(dir), 'cache');
  await box.put('model', text);
  await box.close();
}

/**
 * Opens the file afresh, so it sees what really reached the disk. Call it after the app's box is
 * closed. The `finally` frees the box even when the read throws, and the result is undefined when
 * nothing is stored.
 */
async function readRaw(): Promise<string | undefined> {
  const box = await openBox(new NodeFileDirectory(dir), 'cache');
  try {
    return box.get('model');
  } finally {
    await box.close();
  }
}

/**
 * The sign-in ends with a failure result, not a rejected promise; the case where it raises is
 * covered separately.
 */
const loginFails: RestoreLogin = { execute: async () => failure(ApiError.InvalidCredentials) };

/** One app start on the box in `dir`: the repositories, a controller and the cache service. */
function app(keyStore: ProtectedKeyStore = new MemoryKeyStore(), login: RestoreLogin = loginFails, model = Model.blank) {
  const controller = new ModelController(new BehaviorSubject(model));
  const box = new BoxLocalStorageRepository(async () => new NodeFileDirectory(dir));
  // Registered at once, so the box is closed after the test even if an assertion fails before
  // `stop` is reached.
  opened.push(box);
  const cipher = new AesGcmTextCipher(keyStore);
  const repository = new ProtectedLocalStorageRepository(box, cipher);
  const reports: unknown[] = [];
  // Shares the cipher and the repository with the cache service: after an erasure replaces the
  // key, the next write of the model must already use the new one.
  const eraser = new DeviceAccountDataEraser({ documentsDirectory: async () => new NodeFileDirectory(dir), cipher, writes: repository, downloads: { eraseAll: async () => undefined } });
  const cache = new CacheService(controller, repository, login, { captureException: async (error) => void reports.push(error) }, eraser);
  return {
    controller,
    box,
    cipher,
    repository,
    eraser,
    cache,
    reports,
    // The repository must be initialized first, because the box rejects reads until it is open.
    // The result is true when a stored model was unreadable and no sign-in made up for it; it is
    // false for an empty box, a restored model and a key storage that cannot be read.
    async start(): Promise<boolean> {
      await repository.initialize();
      return cache.initialize();
    },
    /** Lets the model stream deliver and waits for the writes it started; then closes the box. */
    async stop(): Promise<void> {
      // The order matters: the tick lets the stream start its writes, `whenWritten` then has
      // something to wait for, and only after that may the box close.
      await tick();
      await repository.whenWritten();
      await box.close();
    },
  };
}

const count = (line: string) => lines.filter((l) => l === line).length;

describe('CacheService over the box store', () => {
  it('on first start restores nothing and writes the blank model once, encrypted', async () => {
    const keys = new MemoryKeyStore();
    const first = app(keys);
    expect(await first.start()).toBe(false);
    await first.stop();
    // Compares the whole list, so an extra read or a second write of the blank model would fail
    // here, as would a write before the read.
    expect(lines).toEqual([
      'BoxLocalStorageRepository: initialize called.',
      'CacheService: initialize called.',
      'BoxLocalStorageRepository: get "model" called.',
      'CacheService: CacheService: Model persisted.',
      'BoxLocalStorageRepository: put "model" called.',
    ]);
    const stored = (await readRaw()) ?? '';
    // The prefix marks the protected form and the rest is base64. Decrypting then needs the same
    // context the value was bound to, here `MODEL`.
    expect(stored).toMatch(/^enc:v1:[A-Za-z0-9+/]+=*$/);
    expect(await first.cipher.decrypt(stored, MODEL)).toBe(jsonOf(Model.blank));
  });

  it('restores what an earlier start persisted and writes every distinct model', async () => {
    const keys = new MemoryKeyStore();
    const first = app(keys);
    await first.start();
    first.controller.setModel(signedIn);
    first.controller.setTenant(tenant); // no change: not written again
    first.controller.setForceRelogin(true);
    await first.stop();
    // The three writes are the blank model at the start, `signedIn`, and the model with
    // `forceRelogin` true. Setting the equal tenant adds none.
    expect(count('BoxLocalStorageRepository: put "model" called.')).toBe(3);

    lines = [];
    // The same key store but a new controller that starts blank, so the model found below can only
    // have come from the file.
    const second = app(keys);
    expect(await second.start()).toBe(false);
    expect(second.controller.current).toEqual(signedIn.copyWith({ forceRelogin: true }));
    expect(lines).toContain('CacheService: Model restored.');
    await second.stop();
    // Scans the whole file, so a leftover frame holding the password in the clear would be found
    // too.
    expect(fs.readFileSync(path.join(dir, 'cache.hive')).includes(Buffer.from(PASSWORD))).toBe(false);
  });

  it('reads a model stored in the clear by an earlier version, without its server address, session or school, and replaces it encrypted', async () => {
    const logo = new Tenant({ id: 'school-1', name: 'Colegio Norte', logoUrl: 'http://evil.invalid/logos/lujan.svg' });
    await writeRaw(jsonOf(signedIn.copyWith({ tenant: logo, session: session.copyWith({ tenant: logo }) })));
    // Proves that the search finds the password while it is stored in the clear; without this, the
    // later search for its absence would show little.
    expect(fs.readFileSync(path.join(dir, 'cache.hive')).includes(Buffer.from(PASSWORD))).toBe(true);
    // The default key store holds no key yet, and that is the condition under which a clear model
    // is still accepted. With a key present the same kind of text is refused, as a later case
    // shows.
    const start = app();
    expect(await start.start()).toBe(false);
    // Anyone who could write the files may have written it: the address goes back to the default,
    // and a new sign-in brings the session and the school's addresses from the server.
    expect(start.controller.current).toEqual(Model.blank.copyWith({ credentials, device }));
    await start.stop();
    // The clear frame is gone from the file, not only superseded.
    expect(fs.readFileSync(path.join(dir, 'cache.hive')).includes(Buffer.from(PASSWORD))).toBe(false);
    expect(await readRaw()).toMatch(/^enc:v1:/);
  });

  it('runs again after a logout in the same process without bringing the old session back', async () => {
    const start = app();
    await start.start();
    start.controller.setModel(signedIn);
    await tick();
    start.controller.setSession(null);
    await tick(); // delivered; its write is still on its way to the file
    // Starts the same objects again while the signed-out model is still being written. A restore
    // from the file at this moment could bring back the session that was just removed.
    expect(await start.start()).toBe(false);
    expect(start.controller.current).toEqual(signedIn.copyWith({ session: null }));
    await start.stop();
    // One each for the blank model, the signed-in one and the signed-out one; the second start
    // adds none.
    expect(count('CacheService: CacheService: Model persisted.')).toBe(3);
  });

  it('keeps the stored model when a model has no JSON form, and writes the next one', async () => {
    const start = app();
    await start.start();
    start.controller.setModel(signedIn);
    await tick();
    // `toISOString` throws a RangeError for a date made from NaN, so this model is valid in memory
    // but cannot be encoded.
    const invalid = session.copyWith({ term: term.copyWith({ end: new Date(Number.NaN) }) });
    start.controller.setSession(invalid);
    await tick();
    await start.repository.whenWritten();
    // The box is still open, so the value is read through it and not by opening the file a second
    // time.
    expect(await start.cipher.decrypt((await start.box.get('model')) ?? '', MODEL)).toBe(jsonOf(signedIn));
    expect(lines).toContain('CacheService: Could not encode the model: RangeError: Invalid time value');
    // A failed encoding must not end the subscription to the model stream: this next model still
    // has to reach the file.
    start.controller.setSession(null);
    await start.stop();
    expect(await start.cipher.decrypt((await readRaw()) ?? '', MODEL)).toBe(jsonOf(signedIn.copyWith({ session: null })));
  });

  const otherKey = new AesGcmTextCipher(new MemoryKeyStore());
  // Each case fails at a different stage, and the reason tells them apart. The cut at 40
  // characters keeps the 7-character prefix `enc:v1:` and 33 characters of base64, so the value is
  // still recognised as protected but is damaged. `AAAA` decodes cleanly to 3 bytes, fewer than
  // the 16 of a GCM tag alone.
  it.each([
    ['a value protected with another key', () => otherKey.encrypt(jsonOf(signedIn), MODEL), 'another key'],
    ['a truncated protected value', async () => (await otherKey.encrypt(jsonOf(signedIn), MODEL)).slice(0, 40), 'damaged'],
    ['a protected value that is too short', async () => 'enc:v1:AAAA', 'too short'],
    ['a text in no known form', async () => `credentials=${PASSWORD}`, 'not in a protected form'],
    ['clear text that is not JSON', async () => `{"credentials":{"id":"30111222","password":"${PASSWORD}"`, 'is not JSON'],
    ['an unreadable model without credentials', async () => '{"session":{}}', 'JsonReadError'],
  ])('takes %s as unreadable: logged, reported, blank model written', async (_case, stored, reason) => {
    // Each case protects its value with a key the app does not hold, or none at all.
    await writeRaw(await stored());
    const start = app();
    expect(await start.start()).toBe(true);
    const error = lines.find((line) => line.startsWith('CacheService: Error restoring model: '));
    expect(error).toContain(reason);
    // Two of the stored texts contain the password in the clear, so an error message that quoted
    // its input would put it in the log.
    expect(lines.join('\n')).not.toContain(PASSWORD);
    expect(start.reports).toHaveLength(1);
    expect(start.controller.current).toEqual(Model.blank);
    await start.stop();
    expect(await start.cipher.decrypt((await readRaw()) ?? '', MODEL)).toBe(jsonOf(Model.blank));
  });

  it('refuses a clear model once this installation has a key: nothing of it is taken', async () => {
    const planted = signedIn.copyWith({ baseUrl: new BaseUrl({ value: 'https://attacker.example/' }) });
    await writeRaw(jsonOf(planted));
    const signIns: Credentials[] = [];
    // The key store already has a key, which is what makes the clear text unacceptable even though
    // it is well-formed JSON. The login records the credentials it is given before it fails.
    const start = app(new MemoryKeyStore(await generateAesKey()), { execute: async (given) => (signIns.push(given), failure(ApiError.InvalidCredentials)) });
    expect(await start.start()).toBe(true);
    expect(lines.find((line) => line.startsWith('CacheService: Error restoring model: '))).toContain('is in the clear, but this installation protects every value it writes');
    // The list of sign-ins must stay empty: credentials from a refused text are not even tried
    // against the server.
    expect([start.controller.current, signIns]).toEqual([Model.blank, []]);
    await start.stop();
    expect(await start.cipher.decrypt((await readRaw()) ?? '', MODEL)).toBe(jsonOf(Model.blank));
  });

  it('keeps the stored model when the key storage fails at start-up, and runs that start from memory', async () => {
    const keys = new MemoryKeyStore();
    const first = app(keys);
    await first.start();
    first.controller.setModel(signedIn);
    await first.stop();
    const stored = await readRaw();

    lines = [];
    const refused = () => Promise.reject(new Error('User interaction is not allowed.'));
    const locked: ProtectedKeyStore = { loadOrCreateKey: refused, replaceKey: refused };
    const second = app(locked);
    // False although nothing was restored: a key that cannot be read now says nothing about the
    // stored model, so this is not treated as a broken one.
    expect(await second.start()).toBe(false);
    expect(lines).toContain('CacheService: The stored model cannot be read now; it is kept, and this start runs from memory only: StorageUnavailableError: The key storage could not be read: User interaction is not allowed.');
    expect(second.reports).toHaveLength(1);
    // A change that would normally be written. The stored text must nevertheless stay identical,
    // or the next start with a working key storage would lose the model.
    second.controller.setModel(signedIn.copyWith({ session: null }));
    await second.stop();
    expect(await readRaw()).toBe(stored);

    // The first key store again: the model kept through the failed start is still readable.
    const third = app(keys);
    expect(await third.start()).toBe(false);
    expect(third.controller.current).toEqual(signedIn);
    await third.stop();
  });

  const freshSession = session.copyWith({ token: new Token({ value: 'bearer-2' }) });
  // The third column is what `start` must return, and the fourth the logged error, with null for
  // the sign-in that succeeds. A sign-in that rejects must end like one that fails, not break the
  // start.
  it.each<[string, RestoreLogin, boolean, string | null]>([
    ['the sign-in fails', loginFails, true, 'Error restoring model: ModelRestoreError: Could not relogin.'],
    ['the sign-in raises', { execute: () => Promise.reject(new Error('no device yet')) }, true, 'Error restoring model: Error: no device yet'],
    ['the sign-in succeeds', { execute: async () => success(new SessionLoginResponse({ session: freshSession })) }, false, null],
  ])('signs in again with the stored credentials when the model is unreadable and %s', async (_case, login, failed, errorLine) => {
    await writeRaw(withoutTerm);
    const signIns: Credentials[] = [];
    const start = app(new MemoryKeyStore(), {
      execute: (given) => {
        signIns.push(given);
        return login.execute(given);
      },
    });
    expect(await start.start()).toBe(failed);
    // Exactly one attempt, with the credentials taken from the text that could not be read as a
    // model.
    expect(signIns).toEqual([credentials]);
    expect(start.controller.current.credentials).toEqual(credentials);
    if (errorLine === null) expect(lines).toContain('CacheService: Model restored.');
    else expect(lines).toContain(`CacheService: ${errorLine}`);
    await start.stop();
  });

  /** A box of another part of the app, left by the run before. */
  async function otherBox(): Promise<void> {
    const box = await openBox(new NodeFileDirectory(dir), 'offline_feed');
    await box.put('page', 'sealed page');
    await box.close();
  }
  const otherBoxKept = () => fs.existsSync(path.join(dir, 'offline_feed.hive'));

  // The last column says whether the account's boxes are erased. They go when not even credentials
  // can be taken from the stored value. They stay when the credentials are still readable, since
  // the same account can sign in again, and when the key storage fails, since the model may be
  // readable later.
  it.each<[string, () => Promise<ProtectedKeyStore>, boolean]>([
    ['a model protected with another key (the key was replaced by a sign-out cut short)', async () => {
      await writeRaw(await otherKey.encrypt(jsonOf(signedIn), MODEL));
      return new MemoryKeyStore();
    }, true],
    ['a model in the clear once the installation has a key', async () => {
      await writeRaw(jsonOf(signedIn));
      return new MemoryKeyStore(await generateAesKey());
    }, true],
    ['an unreadable model that still names its credentials (the login screen starts from them)', async () => {
      await writeRaw(withoutTerm);
      return new MemoryKeyStore();
    }, false],
    ['a key storage that cannot be read now', async () => {
      const refused = () => Promise.reject(new Error('locked'));
      return { loadOrCreateKey: refused, replaceKey: refused };
    }, false],
  ])('at a start that finds %s, erases every box of the account: %s', async (_case, arrange, erased) => {
    await otherBox();
    const start = app(await arrange());
    await start.start();
    await start.stop();
    expect(otherBoxKept()).toBe(!erased);
    expect(lines.includes("CacheService: The account's data was erased.")).toBe(erased);
  });

  it('finishes an erasure that a power loss cut short, before restoring the model it left', async () => {
    const keys = new MemoryKeyStore();
    const first = app(keys);
    await first.start();
    first.controller.setModel(signedIn);
    await first.stop();
    await otherBox();
    // The state an interrupted erasure leaves: the marker file exists while the boxes are still
    // there. The stored model is intact and its key is at hand, so a start that restored before
    // erasing would come up signed in.
    fs.writeFileSync(path.join(dir, 'account_erasure.pending'), '');
    const second = app(keys);
    expect(await second.start()).toBe(false);
    expect(second.controller.current).toEqual(Model.blank);
    await second.stop();
    // The marker has to go as well, otherwise each later start would erase again.
    expect([otherBoxKept(), fs.existsSync(path.join(dir, 'account_erasure.pending'))]).toEqual([false, false]);
    expect(await second.cipher.decrypt((await readRaw()) ?? '', MODEL)).toBe(jsonOf(Model.blank));
  });

  it('erases at sign-out and writes the signed-out model again under the new key', async () => {
    const keys = new MemoryKeyStore();
    const start = app(keys);
    await start.start();
    start.controller.setModel(signedIn);
    await tick();
    await otherBox();
    // Taken before the erasure so that the value written afterwards can be tried against it.
    const oldKey = (await keys.loadOrCreateKey()).key;
    start.controller.setModel(signedIn.copyWith({ credentials: null, session: null, tenant: null }));
    await start.cache.eraseAccountData();
    await start.stop();
    expect(otherBoxKept()).toBe(false);
    const stored = (await readRaw()) ?? '';
    // Failing with the old key and succeeding with the current one shows both that the key was
    // replaced and that the model was written anew after the erasure.
    await expect(new AesGcmTextCipher(new MemoryKeyStore(oldKey)).decrypt(stored, MODEL)).rejects.toThrow('could not be decrypted');
    expect(await start.cipher.decrypt(stored, MODEL)).toBe(jsonOf(signedIn.copyWith({ credentials: null, session: null, tenant: null })));
  });

  it('reads the stored model as strictly as the wire: a counter written 1.0 makes it unreadable', async () => {
    const keys = new MemoryKeyStore();
    const counted = signedIn.copyWith({ session: session.copyWith({ student: student.copyWith({ stats: new StudentStats({ late: 1, absence: 0, justified: 0 }) }) }) });
    // The edit is made on the text because `JSON.parse` turns `1.0` into the same number as `1`;
    // the difference exists only in the source. The value is encrypted with the app's own key, so
    // decryption succeeds and the counter alone makes it unreadable.
    await writeRaw(await new AesGcmTextCipher(keys).encrypt(jsonOf(counted).replace('"late":1', '"late":1.0'), MODEL));
    const signIns: Credentials[] = [];
    const start = app(keys, { execute: async (given) => (signIns.push(given), failure(ApiError.InvalidCredentials)) });
    // The credentials could still be read, so one sign-in is tried; it fails, and the start
    // returns true.
    expect([await start.start(), signIns]).toEqual([true, [credentials]]);
    await start.stop();
  });

  it('at start-up cannot sign in before the device exists, so forceRelogin ends true', async () => {
    await writeRaw(withoutTerm);
    const sent: unknown[] = [];
    const server: UserRepository = {
      // This server would accept the sign-in, so the empty `sent` below shows that the request was
      // stopped before it got here.
      login: async (...args): Promise<Result<LoginResponse, ApiError>> => {
        sent.push(args);
        return success(new SessionLoginResponse({ session }));
      },
      changePassword: async () => failure(ApiError.Unexpected),
      acceptTermsAndConditions: async () => failure(ApiError.Unexpected),
    };
    const start = app();
    const userService = new UserService(start.controller, server, {
      getTermsAndConditions: async () => '',
      getAboutItemsFromAssets: async () => [],
      getStaticTenant: async () => null,
    });
    const login = new LoginAction(start.controller, userService, { setUser: () => undefined });
    // A separate cache service, because the real login needs the controller that `app` has already
    // made. It shares that app's repository, so `stop` still waits for its writes.
    const cache = new CacheService(start.controller, start.repository, login, { captureException: async () => undefined }, start.eraser);
    const action = new InitializeAction([new LocalStorageInitializeSubroutine(start.controller, cache, start.repository)], { captureException: async () => undefined });
    await action.initialize();
    expect(sent).toEqual([]);
    expect(await start.controller.getForceRelogin()).toBe(true);
    expect(start.controller.current.credentials).toEqual(credentials);
    expect(lines).toContain('InitializeAction: Initialize complete!');
    await start.stop();
  });
});

describe('BoxLocalStorageRepository', () => {
  it.each([
    ['get', (repo: BoxLocalStorageRepository) => repo.get('model')],
    ['put', (repo: BoxLocalStorageRepository) => repo.put('model', '{}')],
  ])('refuses %s before initialize', async (_op, call) => {
    const repo = new BoxLocalStorageRepository(async () => new NodeFileDirectory(dir));
    await expect(call(repo)).rejects.toThrow('not open');
  });

  it('fails initialize when the box cannot be opened, and leaves the file alone', async () => {
    fs.writeFileSync(path.join(dir, 'cache.hive'), Buffer.from([1, 0, 0, 0, 9, 9, 9, 9]));
    const repo = new BoxLocalStorageRepository(async () => new NodeFileDirectory(dir));
    await expect(repo.initialize()).rejects.toThrow();
    // A failed open must not truncate or rewrite the file, so the bytes are compared exactly.
    expect(fs.readFileSync(path.join(dir, 'cache.hive'))).toEqual(Buffer.from([1, 0, 0, 0, 9, 9, 9, 9]));
  });

  it('while another holder has the box, reads it as it stood and keeps its own changes in memory', async () => {
    const holder = new BoxLocalStorageRepository(async () => new NodeFileDirectory(dir));
    const beside = new BoxLocalStorageRepository(async () => new NodeFileDirectory(dir));
    opened.push(holder, beside);
    await holder.initialize();
    await holder.put('model', 'signed in');
    await beside.initialize();
    expect(lines).toContain('BoxLocalStorageRepository: The box "cache" is open in another tab: this tab reads it and keeps its own changes in memory.');
    expect(await beside.get('model')).toBe('signed in');
    await beside.put('model', 'beside');
    // Compacting from the second holder must not touch the file either, or its in-memory value
    // would replace the one the first holder owns.
    await beside.compact();
    expect([await beside.get('model'), await holder.get('model')]).toEqual(['beside', 'signed in']);
    await holder.put('model', 'later');
    // Closes both here so that the file can be opened below, and leaves the list empty for the
    // clean-up. Closing the second holder must not write its own value: the file ends with
    // `later`.
    await Promise.all(opened.splice(0).map((repo) => repo.close()));
    expect(await readRaw()).toBe('later');
  });

  it('stores text values in box "cache" in the given directory', async () => {
    const repo = new BoxLocalStorageRepository(async () => new NodeFileDirectory(dir));
    opened.push(repo);
    await repo.initialize();
    // A missing value comes back as null here, whereas the box itself gives undefined.
    expect(await repo.get('model')).toBeNull();
    // The accented letters check that text outside ASCII survives the way to the file and back.
    await repo.put('model', 'ñandú {}');
    expect(await repo.get('model')).toBe('ñandú {}');
    await repo.close();
    expect(await readRaw()).toBe('ñandú {}');
  });

  it('opens the box ahead of initialize once, and initialize reports an open that failed ahead', async () => {
    let directories = 0;
    const repo = new BoxLocalStorageRepository(async () => (directories++, new NodeFileDirectory(dir)));
    opened.push(repo);
    repo.openAhead();
    repo.openAhead();
    // Opening ahead logs nothing, so the log still begins with `initialize`.
    expect(lines).toEqual([]);
    await repo.initialize();
    expect(directories).toBe(1);
    expect(lines).toEqual(['BoxLocalStorageRepository: initialize called.']);
    expect(await repo.get('model')).toBeNull();

    const failing = new BoxLocalStorageRepository(async () => {
      directories++;
      throw new Error('no file system');
    });
    failing.openAhead();
    // Lets the early open fail while nobody is waiting for it. The failure has to be held back
    // until `initialize`, because an unhandled rejection would fail the run.
    await tick();
    await expect(failing.initialize()).rejects.toThrow('no file system');
    // One request came from the first repository, the second from the failed open ahead, and the
    // third from `initialize` trying again.
    expect(directories).toBe(3);
  });

  it('takes over an open begun before it was made, once, and reports one that failed', async () => {
    const directory = async () => new NodeFileDirectory(dir);
    // The early open is kept outside any repository, and the second call must not begin another.
    // The first repository to initialize takes it over.
    openCacheBoxEarly(directory);
    openCacheBoxEarly(directory);
    const repo = new BoxLocalStorageRepository(directory);
    opened.push(repo);
    // A second open of the box would be refused as locked.
    await repo.initialize();
    await repo.put('model', 'early');
    expect(await repo.get('model')).toBe('early');
    // Releases the box, and with it the file that is read again at the end.
    await repo.close();

    let asked = 0;
    const missing = async (): Promise<NodeFileDirectory> => {
      asked++;
      throw new Error('no file system yet');
    };
    openCacheBoxEarly(missing);
    const late = new BoxLocalStorageRepository(missing);
    await expect(late.initialize()).rejects.toThrow('no file system yet');
    // The first `initialize` reports the early failure itself instead of asking for the directory
    // again. That uses the early open up, so the next attempt raises the count to 2.
    expect(asked).toBe(1);
    // The next attempt opens anew.
    await expect(late.initialize()).rejects.toThrow('no file system yet');
    expect(asked).toBe(2);
    expect(await readRaw()).toBe('early');
  });
});
