import { firstValueFrom } from 'rxjs';
import type { GetStudentReportCardsAction } from '../../../../domain/actions/get_student_report_cards_action';
import type { OfflineReadingAction } from '../../../../domain/actions/offline_reading_action';
import { ApiError } from '../../../../domain/result/api_error';
import type { ReportCard } from '../../../../domain/model/report_card';
import type { ModelController } from '../../../../domain/model_controller';
import { AdsService } from '../../../../domain/services/ads_service';
import { Destination } from '../../../misc/navigation/destination';
import { AsyncPresenter } from '../../../misc/presenter/async_presenter';
import { NetworkBackRefresh } from '../../../misc/presenter/network_back_refresh';
import { type ReportCardsPresenter, ReportCardsState, type ReportCardsView } from './report_cards_contract';

type Ads = Pick<AdsService, 'showInterstitial'>;

export class ReportCardsPresenterImpl extends AsyncPresenter<ReportCardsView> implements ReportCardsPresenter {
  private readonly networkBack: NetworkBackRefresh;

  constructor(
    private readonly controller: Pick<ModelController, 'getStudent'>,
    private readonly getStudentReportCardsAction: Pick<GetStudentReportCardsAction, 'execute'>,
    private readonly offlineReading: Pick<OfflineReadingAction, 'savedReportCards' | 'networkBack'>,
    private readonly ads: Ads = AdsService.instance,
  ) {
    super();
    this.networkBack = new NetworkBackRefresh(() => offlineReading.networkBack(), this.subscriptions);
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
    if (result.kind === 'success') {
      this.view.setOfflineSince(null);
      this.view.setViewState(ReportCardsState.success(result.value));
      return;
    }
    // Without a network the list kept of this student is shown instead, until the network is back.
    const saved = result.error === ApiError.NoConnection ? await this.offlineReading.savedReportCards(student.id) : null;
    if (this.isDisposed) return;
    if (saved === null) {
      this.view.setViewState(ReportCardsState.failure(result.error));
      return;
    }
    this.view.setOfflineSince(saved.savedAt);
    this.view.setViewState(ReportCardsState.success(saved.value));
    this.networkBack.whenBack(() => void this.refresh());
  }
}
