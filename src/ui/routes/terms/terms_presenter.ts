import type { AcceptTermsAction } from '../../../domain/actions/accept_terms_action';
import type { StaticRepository } from '../../../domain/repositories/static_repository';
import { ApiError } from '../../../domain/result/api_error';
import { failure } from '../../../domain/result/result';
import { AsyncPresenter } from '../../misc/presenter/async_presenter';
import { toDestination } from '../../misc/navigation/to_destination';
import { toAppString } from '../../misc/values/app_string_conversions';
import type { TermsPresenter, TermsView } from './terms_contract';

export class TermsPresenterImpl extends AsyncPresenter<TermsView> implements TermsPresenter {
  constructor(
    private readonly acceptTermsAction: Pick<AcceptTermsAction, 'execute'>,
    private readonly staticRepository: Pick<StaticRepository, 'getTermsAndConditions'>,
  ) {
    super();
  }

  get tag(): string {
    return 'TermPresenterImpl';
  }

  override async initialize(): Promise<void> {
    await super.initialize();
    let text: string;
    try {
      text = await this.staticRepository.getTermsAndConditions();
    } catch (error) {
      // The box stays empty; the user can still accept, as the terms are the server's to enforce.
      this.log(`could not read the terms: ${String(error)}`);
      return;
    }
    if (!this.isDisposed) this.view.setTerms(text);
  }

  async acceptTerms(): Promise<void> {
    this.view.setLoading(true);
    const result = await this.acceptTermsAction.execute().catch((error: unknown) => {
      this.log(`accepting the terms failed: ${String(error)}`);
      return failure(ApiError.Unexpected);
    });
    if (this.isDisposed) return;
    if (result.kind === 'success') {
      // The screen stays loading until the next one replaces it.
      this.navigationService.navigateTo(toDestination(result.value));
      return;
    }
    this.view.displaySnackBar(toAppString(result.error));
    this.view.setLoading(false);
  }
}
