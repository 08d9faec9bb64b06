import { firstValueFrom } from 'rxjs';
import type { Term } from '../../../../domain/model/term';
import type { ModelController } from '../../../../domain/model_controller';
import { Destination } from '../../../misc/navigation/destination';
import { AsyncPresenter } from '../../../misc/presenter/async_presenter';
import { type ToolbarPresenter, type ToolbarView, ToolbarViewState } from './toolbar_contract';

type ToolbarModel = Pick<ModelController, 'getTenant' | 'getStudent' | 'getSession' | 'changeCurrentTerm'>;

export class ToolbarPresenterImpl extends AsyncPresenter<ToolbarView> implements ToolbarPresenter {
  constructor(private readonly controller: ToolbarModel) {
    super();
  }

  get tag(): string {
    return 'ToolbarPresenterImpl';
  }

  override resume(): void {
    super.resume();
    // Whatever changed while the toolbar was covered (another student, another term) shows on return.
    void this.refreshView();
  }

  async changeCurrentTerm(term: Term): Promise<void> {
    this.controller.changeCurrentTerm(term);
    await this.refreshView();
  }

  onSettingsTapped(): void {
    this.navigationService.navigateTo(Destination.settings());
  }

  onSearchTapped(): void {
    this.navigationService.navigateTo(Destination.search());
  }

  private async refreshView(): Promise<void> {
    const tenant = await firstValueFrom(this.controller.getTenant());
    const student = await firstValueFrom(this.controller.getStudent());
    const session = await firstValueFrom(this.controller.getSession());
    if (tenant === null || student === null || session === null || this.isDisposed) return;
    this.view.setViewState(new ToolbarViewState({ tenant, student, term: session.term, terms: session.terms }));
  }
}
