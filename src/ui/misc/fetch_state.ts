import type { ApiError } from '../../domain/result/api_error';
import type { Tagged } from '../../domain/values/union';
import { type RecordLike, ValueRecord } from '../../domain/values/value_record';

export interface FetchLoading extends Tagged<'loading'>, RecordLike {}
export interface FetchSuccess<T> extends Tagged<'success'>, RecordLike {
  readonly value: T;
}
export interface FetchFailure extends Tagged<'failure'>, RecordLike {
  readonly apiError: ApiError;
}

/** What a screen shows of a value it fetches: loading, the value, or the failure. */
export type FetchState<T> = FetchLoading | FetchSuccess<T> | FetchFailure;

export interface FetchStates<T> {
  loading(): FetchLoading;
  success(value: T): FetchSuccess<T>;
  failure(apiError: ApiError): FetchFailure;
}

/** The cases of `FetchState` over one value type, whose name (`typeLabel`) the text forms carry. */
export function fetchStatesOf<T>(typeLabel: string): FetchStates<T> {
  const name = `FetchState<${typeLabel}>`;
  class Loading extends ValueRecord(`${name}.loading`)<object>() {
    get kind(): 'loading' {
      return 'loading';
    }
  }
  class Success extends ValueRecord(`${name}.success`)<{ value: T }>() {
    get kind(): 'success' {
      return 'success';
    }
  }
  class Failure extends ValueRecord(`${name}.failure`)<{ apiError: ApiError }>() {
    get kind(): 'failure' {
      return 'failure';
    }
  }
  return {
    loading: () => new Loading({}),
    success: (value) => new Success({ value }),
    failure: (apiError) => new Failure({ apiError }),
  };
}
