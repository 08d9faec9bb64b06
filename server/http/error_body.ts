/** The error body the school server answers with; the app judges every response by this shape. */
export interface ErrorBody {
  readonly name: string;
  readonly message: string;
  readonly berrCode: string;
}

/** Business codes the app tells apart; every other failure carries the unexpected code. */
export const BerrCode = {
  unauthorized: 'BERR-X0015',
  invalidCredentials: 'BERR-00001',
  notAssociatedWithTerm: 'BERR-00051',
  unexpected: 'BERR-99999',
} as const;

/** A failure a route reports to its caller: HTTP status plus the error body. */
export class DemoHttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
  ) {
    super(body.message);
    this.name = 'DemoHttpError';
  }

  static badRequest(message: string): DemoHttpError {
    return new DemoHttpError(400, { name: 'BadRequest', message, berrCode: BerrCode.unexpected });
  }

  static notFound(message: string): DemoHttpError {
    return new DemoHttpError(404, { name: 'NotFound', message, berrCode: BerrCode.unexpected });
  }

  static forbidden(message: string): DemoHttpError {
    return new DemoHttpError(403, { name: 'Forbidden', message, berrCode: BerrCode.unexpected });
  }

  static unauthorized(message: string): DemoHttpError {
    return new DemoHttpError(401, { name: 'Unauthorized', message, berrCode: BerrCode.unauthorized });
  }

  static invalidCredentials(message = 'Invalid document or password.'): DemoHttpError {
    return new DemoHttpError(401, { name: 'InvalidCredentials', message, berrCode: BerrCode.invalidCredentials });
  }

  static notAssociatedWithTerm(message = 'The student is not associated with this school term.'): DemoHttpError {
    return new DemoHttpError(403, { name: 'NotAssociatedWithCurrentTerm', message, berrCode: BerrCode.notAssociatedWithTerm });
  }
}

/** Error bodies for the framework's own failures (body parsing, limits, routing). */
export function errorForStatus(statusCode: number, code: string | undefined): DemoHttpError {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new DemoHttpError(413, { name: 'PayloadTooLarge', message: 'The request body is too large.', berrCode: BerrCode.unexpected });
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new DemoHttpError(415, { name: 'UnsupportedMediaType', message: 'Request bodies must be JSON (Content-Type: application/json).', berrCode: BerrCode.unexpected });
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return DemoHttpError.badRequest('The request body is not valid JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return DemoHttpError.badRequest('The request body is empty; a JSON body was expected.');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return DemoHttpError.badRequest('The Content-Length header does not match the body.');
    default:
      break;
  }
  if (statusCode === 400 && code !== undefined && code.startsWith('FST_ERR_CTP')) {
    return DemoHttpError.badRequest('The request body could not be read.');
  }
  if (statusCode === 400) return DemoHttpError.badRequest('The request is malformed.');
  if (statusCode === 404) return DemoHttpError.notFound('No such resource.');
  if (statusCode === 403) return DemoHttpError.forbidden('Access to this resource is not allowed.');
  if (statusCode >= 400 && statusCode < 500) {
    return new DemoHttpError(statusCode, { name: 'BadRequest', message: 'The request could not be served.', berrCode: BerrCode.unexpected });
  }
  return new DemoHttpError(500, { name: 'InternalError', message: 'Unexpected server error.', berrCode: BerrCode.unexpected });
}

/**
 * The raw answer to bytes that are not HTTP (a broken request line or header, headers too large, a
 * request too slow): the usual error body, written to the socket before it is closed.
 */
export function framingErrorAnswer(code: string | undefined): string {
  const [status, reason, failure] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', new DemoHttpError(431, { name: 'RequestHeaderFieldsTooLarge', message: 'The request headers are too large.', berrCode: BerrCode.unexpected })]
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', new DemoHttpError(408, { name: 'RequestTimeout', message: 'The request did not arrive in time.', berrCode: BerrCode.unexpected })]
        : [400, 'Bad Request', DemoHttpError.badRequest('The request is not valid HTTP.')];
  const body = Buffer.from(JSON.stringify(failure.body), 'utf8');
  const head = [`HTTP/1.1 ${status} ${reason}`, 'Content-Type: application/json; charset=utf-8', `Content-Length: ${body.length}`, 'X-Content-Type-Options: nosniff', 'Cache-Control: no-store', 'Connection: close'];
  return `${head.join('\r\n')}\r\n\r\n${body.toString('utf8')}`;
}
