import type { ReportCard } from '../model/report_card';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { ReportCardsRepository } from '../repositories/report_cards_service';
import type { ReLoginService } from '../services/re_login_service';

/** A student's report cards, signed in again once when the token expired. */
export class GetStudentReportCardsAction {
  constructor(
    private readonly reportCardsRepository: ReportCardsRepository,
    private readonly reLoginService: ReLoginService,
  ) {}

  execute(studentId: string): Promise<Result<readonly ReportCard[], ApiError>> {
    return this.reLoginService.handleSessionExpired(() => this.reportCardsRepository.getStudentReportCards(studentId));
  }
}
