import { buildSettings } from '../../config/build_settings';
import type { ReportCard } from '../../domain/model/report_card';
import type { ApiError } from '../../domain/result/api_error';
import type { Result } from '../../domain/result/result';
import type { ReportCardsRepository } from '../../domain/repositories/report_cards_service';
import { reportCardListCodec } from './dto/report_card_dto';
import { handleRequest, type HttpService } from './http_service';
import { ReportCardDtoExt } from './mappers/report_card_mapper';
import { encodeQueryComponent } from './url_encoding';

export class HttpReportCardsRepository implements ReportCardsRepository {
  /** `defaultBaseUrl` serves for the links while the service holds no base URL yet. */
  constructor(
    private readonly httpService: HttpService,
    private readonly defaultBaseUrl: string = buildSettings.apiBaseUrl,
  ) {}

  getStudentReportCards(studentId: string): Promise<Result<readonly ReportCard[], ApiError>> {
    const path = `api/v1/guardians/report-cards?studentId=${encodeQueryComponent(studentId)}`;
    return handleRequest(
      () =>
        this.httpService.get(path, (json) => {
          const baseUrl = this.httpService.currentBaseUrl ?? this.defaultBaseUrl;
          return reportCardListCodec.read(json).map((dto) => ReportCardDtoExt.toDomain(dto, baseUrl));
        }),
      this.httpService,
    );
  }
}
