/*
 * Asks the API for one student's report cards and turns the answer into domain cards, with
 * failures passed through `handleRequest` as results. The links are built from the base URL held
 * when the answer is read, not when the request was sent.
 */
import { buildSettings } from '../../config/build_settings';
import type { ReportCard } from '../../domain/model/report_card';
import type { ApiError } from '../../domain/result/api_error';
import type { Result } from '../../domain/result/result';
import type { ReportCardsRepository } from '../../domain/repositories/report_cards_service';
import { type AnswerRecorder, readReportCardsAnswer } from './answer_readers';
import { handleRequest, type HttpService } from './http_service';
import { encodeQueryComponent } from './url_encoding';

export class HttpReportCardsRepository implements ReportCardsRepository {
  /** `defaultBaseUrl` serves for the links while the service holds no base URL yet. */
  constructor(
    private readonly httpService: HttpService,
    private readonly defaultBaseUrl: string = buildSettings.apiBaseUrl,
    /** Keeps the list for offline reading. */
    private readonly recorder: AnswerRecorder | null = null,
  ) {}

  /** The address the report cards' links are made from. */
  get baseUrl(): string {
    return this.httpService.currentBaseUrl ?? this.defaultBaseUrl;
  }

  getStudentReportCards(studentId: string): Promise<Result<readonly ReportCard[], ApiError>> {
    const path = `api/v1/guardians/report-cards?studentId=${encodeQueryComponent(studentId)}`;
    return handleRequest(
      () =>
        this.httpService.get(path, (json, text) => {
          // Reading comes before recording: if the answer cannot be read, the throw skips the next
          // line and the text is not kept for offline use. With no recorder the cards are returned
          // just the same.
          const cards = readReportCardsAnswer(json, this.baseUrl);
          this.recorder?.keepReportCards(studentId, text);
          return cards;
        }),
      this.httpService,
    );
  }
}
