import { ValueRecord } from '../values/value_record';
import { ApiError } from './api_error';
import { typeLabel } from './pair';
import type { LoginResponse } from '../model/login_response';
import type { Session } from '../model/session';

function resultTypeName(value: unknown, error: unknown, kind: string): string {
  const t = kind === 'success' ? typeLabel(value) : 'dynamic';
  const e = kind === 'error' ? (error instanceof ApiError ? 'ApiError' : typeLabel(error)) : 'ApiError';
  return `Result<${t}, ${e}>.${kind}`;
}

export class SuccessResult<T> extends ValueRecord('Result.success')<{ value: unknown }>() {
  declare readonly value: T;

  get kind(): 'success' {
    return 'success';
  }

  override typeName(): string {
    return resultTypeName(this.value, undefined, 'success');
  }
}

export class ErrorResult<E> extends ValueRecord('Result.error')<{ error: unknown }>() {
  declare readonly error: E;

  get kind(): 'error' {
    return 'error';
  }

  override typeName(): string {
    return resultTypeName(undefined, this.error, 'error');
  }
}

/** The outcome of an operation that can fail: a success with a value or an error. */
export type Result<T, E = ApiError> = SuccessResult<T> | ErrorResult<E>;

export const success = <T>(value: T): SuccessResult<T> => new SuccessResult<T>({ value });
export const failure = <E>(error: E): ErrorResult<E> => new ErrorResult<E>({ error });

type Awaitable<T> = T | Promise<T>;

/** Calls exactly one of the handlers with the case's field. */
export function when<T, E, R>(result: Result<T, E>, handlers: { success: (value: T) => R; error: (error: E) => R }): R {
  return result.kind === 'success' ? handlers.success(result.value) : handlers.error(result.error);
}

/** Calls exactly one of the handlers with the case record itself. */
export function mapResult<T, E, R>(
  result: Result<T, E>,
  handlers: { success: (result: SuccessResult<T>) => R; error: (result: ErrorResult<E>) => R },
): R {
  return result.kind === 'success' ? handlers.success(result) : handlers.error(result);
}

export function mapSuccess<T, U, E>(result: Result<T, E>, f: (value: T) => U): Result<U, E> {
  return result.kind === 'success' ? success(f(result.value)) : failure(result.error);
}

export async function mapOnErrorAsync<T, E, F>(result: Result<T, E>, f: (error: E) => Promise<Result<T, F>>): Promise<Result<T, F>> {
  return result.kind === 'error' ? f(result.error) : success(result.value);
}

/** Chains asynchronous steps: stops at the first error and passes it on unchanged. */
export async function thenSuccess<T, U, E>(pending: Awaitable<Result<T, E>>, f: (value: T) => Awaitable<Result<U, E>>): Promise<Result<U, E>> {
  const result = await pending;
  return result.kind === 'success' ? f(result.value) : failure(result.error);
}

/** Recovery: the mirror of thenSuccess. */
export async function thenError<T, E, F>(pending: Awaitable<Result<T, E>>, f: (error: E) => Awaitable<Result<T, F>>): Promise<Result<T, F>> {
  const result = await pending;
  return result.kind === 'error' ? f(result.error) : success(result.value);
}

export async function valueOrNull<T, E>(pending: Awaitable<Result<T, E>>): Promise<T | null> {
  const result = await pending;
  return result.kind === 'success' ? result.value : null;
}

/** Runs `action` with the session of a successful sign-in answer; nothing otherwise. */
export function whenSessionResponse<E>(result: Result<LoginResponse, E>, action: (session: Session) => void): void {
  if (result.kind === 'success' && result.value.kind === 'session') action(result.value.session);
}

/** Combinators on a result. */
export const ResultExt = { mapSuccess, mapOnErrorAsync, when, map: mapResult } as const;

/** Combinators on an asynchronous operation that completes with a result. */
export const FutureResultExt = { mapSuccess: thenSuccess, mapError: thenError, valueOrNull } as const;
