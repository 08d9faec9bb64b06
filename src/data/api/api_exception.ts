import { ApiError } from '../../domain/result/api_error';

let berrCodeMap: ReadonlyMap<string, ApiError> | undefined;

function table(): ReadonlyMap<string, ApiError> {
  berrCodeMap ??= new Map([
    ['BERR-X0015', ApiError.Unauthorized],
    ['BERR-00001', ApiError.InvalidCredentials],
    ['BERR-00051', ApiError.NotAssociatedWithCurrentTerm],
  ]);
  return berrCodeMap;
}

/** An error that the server reported in a response body. */
export class ApiException extends Error {
  constructor(
    name: string,
    message: string,
    readonly berrCode: string,
  ) {
    super(message);
    this.name = name;
  }

  /** The `ApiError` of the code, compared as exact text; `Unexpected` for every code not in the table. */
  toApiError(): ApiError {
    return table().get(this.berrCode) ?? ApiError.Unexpected;
  }

  override toString(): string {
    return `ApiException{name: ${this.name}, message: ${this.message}, berrCode: ${this.berrCode}}`;
  }
}

export const ApiExceptionExt = { toApiError: (exception: ApiException): ApiError => exception.toApiError() } as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

/** The error body "name", "message", "berrCode" (all texts), or null for any other value; never throws. */
export function attemptParseApiException(value: unknown): ApiException | null {
  if (!isPlainObject(value)) return null;
  const { name, message, berrCode } = value;
  return typeof name === 'string' && typeof message === 'string' && typeof berrCode === 'string' ? new ApiException(name, message, berrCode) : null;
}
