import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';

/** The web page of one report card, as the server sends it to web views. */
export interface ReportCardPageRepository {
  /** The page at the card's (signed) link, as HTML text. */
  getPage(link: string): Promise<Result<string, ApiError>>;
}
