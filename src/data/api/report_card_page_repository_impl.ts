import type { ReportCardPageRepository } from '../../domain/repositories/report_card_page_repository';
import { ApiError } from '../../domain/result/api_error';
import { failure, success, type Result } from '../../domain/result/result';
import { decodeBody } from './body_decoding';
import type { HttpTransport } from './http_transport';

/** A report card's page is small; anything larger is not one. */
const MAX_PAGE_BYTES = 2 * 1024 * 1024;

/**
 * Fetches the card's page through the app's HTTP transport. The link is signed and needs none of
 * the app's headers, so none are sent.
 */
export class HttpReportCardPageRepository implements ReportCardPageRepository {
  constructor(private readonly transport: HttpTransport) {}

  async getPage(link: string): Promise<Result<string, ApiError>> {
    const url = URL.canParse(link) ? new URL(link) : null;
    if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) return failure(ApiError.Unexpected);
    let answer;
    try {
      answer = await this.transport.send({ method: 'GET', url, headers: { accept: 'text/html' }, body: null, maxBytes: MAX_PAGE_BYTES, noStore: true });
    } catch {
      return failure(ApiError.NoConnection);
    }
    if (answer.status !== 200 || !/^text\/html\b/i.test(answer.contentType ?? '')) return failure(ApiError.Unexpected);
    try {
      return success(decodeBody(answer.bytes, answer.contentType));
    } catch {
      return failure(ApiError.Unexpected);
    }
  }
}
