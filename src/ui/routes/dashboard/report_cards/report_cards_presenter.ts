import { firstValueFrom } from 'rxjs';
import type { GetStudentReportCardsAction } from '../../../../domain/actions/get_student_report_cards_action';
import type { ReportCard } from '../../../../domain/model/report_card';
import type { ModelController } from '../../../../domain/model_controller';
import { AdsService } from '../../../../domain/services/ads_service';
import { Destination } from '../../../misc/navigation/destination';
import { AsyncPresenter } from '../../../misc/presenter/async_presenter';
import { type ReportCardsPresenter, ReportCardsState, type ReportCardsView } from './report_cards_contract';

type Ads = Pick<AdsService, 'showInterstitial'>;

export class ReportCardsPresenterImpl extends AsyncPresenter<ReportCardsView> implements ReportCardsPresenter {
  constructor(
    private readonly controller: Pick<ModelController, 'getStudent'>,
    private readonly getStudentReportCardsAction: Pick<GetStudentReportCardsAction, 'execute'>,
    private readonly ads: Ads = AdsService.instance,
  ) {
    super();
  }

  get tag(): string {
    return 'ReportCardsPresenterImpl';
  }

  override async initialize(): Promise<void> {
    await super.initialize();
    // A view that went at once (React's double mount in strict mode) asks for nothing.
    if (this.isDisposed) return;
    void this.ads.showInterstitial();
    this.view.setViewState(ReportCardsState.loading());
    await this.fetchReportCards();
  }

  refresh(): Promise<void> {
    return this.fetchReportCards();
  }

  async retry(): Promise<void> {
    this.view.setViewState(ReportCardsState.loading());
    await this.fetchReportCards();
  }

  openPreview(card: ReportCard): void {
    this.navigationService.navigateTo(Destination.webBrowser(card.link));
  }

  private async fetchReportCards(): Promise<void> {
    const student = await firstValueFrom(this.controller.getStudent());
    if (student === null) return;
    const result = await this.getStudentReportCardsAction.execute(student.id);
    // The tab may have gone while the query ran.
    if (this.isDisposed) return;
    this.view.setViewState(result.kind === 'success' ? ReportCardsState.success(result.value) : ReportCardsState.failure(result.error));
  }
}
