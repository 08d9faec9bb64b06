import type { ReactNode } from 'react';
import type { ApiError } from '../../domain/result/api_error';
import type { Result } from '../../domain/result/result';
import { toAppString } from '../misc/values/app_string_conversions';
import { FailureWidget } from './failure_widget';

export interface ValueOrErrorWidgetProps<T> {
  readonly result: Result<T, ApiError>;
  readonly builder: (value: T) => ReactNode;
}

/** The built view of a success, or the error's text without a retry button. */
export function ValueOrErrorWidget<T>({ result, builder }: ValueOrErrorWidgetProps<T>) {
  return result.kind === 'success' ? <>{builder(result.value)}</> : <FailureWidget message={toAppString(result.error)} />;
}
