/*
 * Contract for loading one student's report cards, with failures typed as `ApiError` results.
 */
import type { ReportCard } from '../model/report_card';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';

export interface ReportCardsRepository {
  getStudentReportCards(studentId: string): Promise<Result<readonly ReportCard[], ApiError>>;
}
