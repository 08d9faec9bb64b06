/*
 * Checks how results behave as values, how the combinators pass a success or an error along, and
 * what text generic records write. The combinator tests feed in a ready result, or a promise of
 * one, and compare the outcome by value, because most combinators build a new record instead of
 * returning the one they were given. Where a branch must stay untouched, its handler is a mock
 * that throws. The last group guards the text forms against classes renamed by minifying.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './api_error';
import { pair } from './pair';
import { ErrorResult, FutureResultExt, type Result, ResultExt, SuccessResult, failure, success, whenSessionResponse } from './result';
import { Membership, MultipleMembershipsLoginResponse, Session, SessionLoginResponse, Tenant, Term, Token, paginated, type LoginResponse } from '../model';
import { ValueRecord } from '../values/value_record';

/**
 * Fails a test in two ways: the throw breaks the combinator that calls it, and the mock's record
 * lets a test assert that no call took place. Each use makes a fresh mock, so calls are not shared
 * between tests.
 */
const never = () => vi.fn(() => {
  throw new Error('must not be called');
});

describe('Result', () => {
  // Equality goes by case and content, not by object: the two tokens are separate instances. The
  // success and the error carry the same `ApiError.Unexpected`, so only their case tells them
  // apart. An undefined value counts as equal to null.
  it.each<[string, Result<unknown>, Result<unknown>, boolean]>([
    ['two successes with equal values', success(new Token({ value: 'a' })), success(new Token({ value: 'a' })), true],
    ['two successes with other values', success('a'), success('b'), false],
    ['two errors of the same kind', failure(ApiError.Unexpected), failure(ApiError.Unexpected), true],
    ['errors of two kinds', failure(ApiError.Unexpected), failure(ApiError.NoConnection), false],
    ['a success and an error', success(ApiError.Unexpected), failure(ApiError.Unexpected), false],
    ['two empty successes', success(undefined), success(null), true],
  ])('%s: equal %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });

  // A result knows only the side it holds. A success labels its value, so 'abc' gives `String`,
  // and writes `ApiError` for the error side; an error has no value to label and writes `dynamic`.
  // The token row also pins that a token's value is masked in the text.
  it.each<[Result<unknown>, string]>([
    [success('abc'), 'Result<String, ApiError>.success(value: abc)'],
    [success(new Token({ value: 't' })), 'Result<Token, ApiError>.success(value: Token(value: ***))'],
    [success(null), 'Result<Null, ApiError>.success(value: null)'],
    [failure(ApiError.Unauthorized), 'Result<dynamic, ApiError>.error(error: ApiError.Unauthorized)'],
  ])('writes %s', (result, text) => {
    expect(String(result)).toBe(text);
  });

  it('calls exactly one handler of when and map', () => {
    const ok = success(2);
    const bad = failure(ApiError.DownloadFailure);
    expect(ResultExt.when(ok, { success: (v) => v * 10, error: never() })).toBe(20);
    expect(ResultExt.when(bad, { success: never(), error: (e) => String(e) })).toBe('ApiError.DownloadFailure');
    // `toBe` is deliberate: `map` hands over the case record itself, so the same object must come
    // back, whereas `when` above hands over the bare value, 2, which becomes 20.
    expect(ResultExt.map(ok, { success: (r) => r, error: never() })).toBe(ok);
    expect(ResultExt.map(bad, { success: never(), error: (r) => r })).toBe(bad);
  });
});

describe('ApiError', () => {
  it.each(ApiError.values.map((error) => [error.name, error] as const))('%s writes as ApiError.%s', (name, error) => {
    expect(String(error)).toBe(`ApiError.${name}`);
  });

  // The set compares by identity, so an entry listed twice would shrink it below ten. The number
  // has to change together with the list in `ApiError.values`.
  it('has ten distinct values', () => {
    expect(new Set(ApiError.values).size).toBe(10);
  });
});

describe('combinators on a result', () => {
  // The success turns 2 into '2!', changing the value's type; the error comes out with the same
  // kind, though in a new record.
  it.each<[string, Result<number>, Result<string>]>([
    ['a success', success(2), success('2!')],
    ['an error', failure(ApiError.NoConnection), failure(ApiError.NoConnection)],
  ])('mapSuccess of %s', (_name, input, expected) => {
    expect(ResultExt.mapSuccess(input, (v) => `${v}!`).equals(expected)).toBe(true);
  });

  // The function receives the bare error and its answer replaces the whole result, so an error can
  // become a success. Its other branch returns the error again, as a caller does that recovers
  // from one kind only.
  it('mapOnErrorAsync answers an error with what its function completes with', async () => {
    const again = await ResultExt.mapOnErrorAsync(failure(ApiError.Unauthorized), async (e) => (e === ApiError.Unauthorized ? success('repeated') : failure(e)));
    expect(again.equals(success('repeated'))).toBe(true);
  });

  it('mapOnErrorAsync keeps a success without calling its function', async () => {
    const f = never();
    const out = await ResultExt.mapOnErrorAsync(success('v'), f);
    expect(out).toBeInstanceOf(SuccessResult);
    expect(out.equals(success('v'))).toBe(true);
    expect(f).not.toHaveBeenCalled();
  });
});

describe('combinators on an asynchronous result', () => {
  // The step may answer directly or with a promise; both must end as one flat result, here 1
  // becoming 2.
  it.each([
    ['a plain result', (v: number) => success(v + 1)],
    ['an asynchronous result', async (v: number) => success(v + 1)],
  ])('mapSuccess continues a success with %s', async (_name, f) => {
    expect((await FutureResultExt.mapSuccess(Promise.resolve(success(1)), f)).equals(success(2))).toBe(true);
  });

  it('mapSuccess on an error calls nothing and passes the error on', async () => {
    const f = never();
    const out = await FutureResultExt.mapSuccess(Promise.resolve(failure(ApiError.MissingStoragePermission)), f);
    expect(out).toBeInstanceOf(ErrorResult);
    expect(out.equals(failure(ApiError.MissingStoragePermission))).toBe(true);
    expect(f).not.toHaveBeenCalled();
  });

  // The first step succeeds, the second answers with `DownloadFailure`, and the outer call must
  // hand that on without starting the third.
  it('a chain of three stops at the first error', async () => {
    const third = never();
    const out = await FutureResultExt.mapSuccess(
      FutureResultExt.mapSuccess(Promise.resolve(success('permission')), async () => failure(ApiError.DownloadFailure)),
      third,
    );
    expect(out.equals(failure(ApiError.DownloadFailure))).toBe(true);
    expect(third).not.toHaveBeenCalled();
  });

  // Recovery may change the error's type: the plain string 'failed' goes in and an `ApiError`
  // comes out.
  it.each([
    ['a plain result', () => failure(ApiError.DownloadFailure)],
    ['an asynchronous result', async () => failure(ApiError.DownloadFailure)],
  ])('mapError turns an error into %s', async (_name, f) => {
    expect((await FutureResultExt.mapError(Promise.resolve(failure('failed')), f)).equals(failure(ApiError.DownloadFailure))).toBe(true);
  });

  it('mapError keeps a success without calling its function', async () => {
    const f = never();
    const out = await FutureResultExt.mapError(Promise.resolve(success(7)), f);
    expect(out).toBeInstanceOf(SuccessResult);
    expect(out.equals(success(7))).toBe(true);
    expect(f).not.toHaveBeenCalled();
  });

  // Null is ambiguous by design of the signature: a success holding null and an error give the
  // same answer, so a caller that must tell them apart needs the result itself.
  it.each<[string, Result<string | null>, string | null]>([
    ['a success', success('v'), 'v'],
    ['a success with an absent value', success(null), null],
    ['an error', failure(ApiError.Unexpected), null],
  ])('valueOrNull of %s', async (_name, result, value) => {
    expect(await FutureResultExt.valueOrNull(Promise.resolve(result))).toBe(value);
  });
});

describe('whenSessionResponse', () => {
  const term = new Term({ id: 't', name: 'Ciclo', start: new Date(0), end: new Date(1) });
  const session = new Session({
    token: new Token({ value: 't' }),
    student: null,
    term,
    terms: [term],
    guardian: null,
    events: [],
    tenant: new Tenant({ id: '1', name: 'A', logoUrl: null }),
    tcAccepted: true,
    forcePassword: false,
  });

  // The last column lists the sessions the action should receive. Several memberships are a
  // success too, but not of kind `session`, so checking for success alone would not be enough.
  it.each<[string, Result<LoginResponse>, Session[]]>([
    ['a session', success(new SessionLoginResponse({ session })), [session]],
    ['several memberships', success(new MultipleMembershipsLoginResponse({ memberships: [new Membership({ id: '1', name: 'A', logoUrl: null })] })), []],
    ['an error', failure(ApiError.InvalidCredentials), []],
  ])('runs its action for %s only', (_name, result, calls) => {
    const seen: Session[] = [];
    // Collecting the calls in an array also catches an action run twice, which a simple flag would
    // miss.
    whenSessionResponse(result, (s) => seen.push(s));
    expect(seen).toEqual(calls);
  });
});

describe('Pair', () => {
  it('compares by its fields and writes its types', () => {
    const tenant = new Tenant({ id: '1', name: 'A', logoUrl: null });
    // The second tenant is built separately, so the pair must compare nested records by their
    // fields.
    expect(pair(tenant, 'x').equals(pair(new Tenant({ id: '1', name: 'A', logoUrl: null }), 'x'))).toBe(true);
    expect(pair(tenant, 'x').equals(pair(tenant, 'y'))).toBe(false);
    expect(String(pair(tenant, 3))).toBe('Pair<Tenant, int>(first: Tenant(id: 1, name: A, logoUrl: null), second: 3)');
  });
});

describe('type names in text forms', () => {
  // What a minified build makes of a record class: a short class name, the record name unchanged.
  class t extends ValueRecord('Tenant')<{ id: string }>() {}
  // Its constructor is named `t` while its record name stays `Tenant`; a label taken from the
  // constructor would write `Pair<t, ApiError>`.
  const renamed = new t({ id: '1' });

  // For the union case, the label drops the part after the dot, giving `LoginResponse`, while the
  // value's own text keeps `LoginResponse.multipleMemberships`. An empty page has no element to
  // take a label from, hence `dynamic`.
  it.each<[string, unknown, string]>([
    ['a pair of renamed classes', pair(renamed, ApiError.Unexpected), 'Pair<Tenant, ApiError>(first: Tenant(id: 1), second: ApiError.Unexpected)'],
    ['a success carrying a renamed class', success(renamed), 'Result<Tenant, ApiError>.success(value: Tenant(id: 1))'],
    ['a success carrying a union case', success(new MultipleMembershipsLoginResponse({ memberships: [] })), 'Result<LoginResponse, ApiError>.success(value: LoginResponse.multipleMemberships(memberships: []))'],
    ['a page of renamed classes', paginated({ results: [renamed], previous: null, next: null }), 'Paginated<Tenant>(results: [Tenant(id: 1)], previous: null, next: null)'],
    ['an empty page', paginated({ results: [], previous: null, next: null }), 'Paginated<dynamic>(results: [], previous: null, next: null)'],
  ])('of %s', (_name, value, text) => {
    expect(String(value)).toBe(text);
  });
});
