import { firstValueFrom } from 'rxjs';
import { rootLogger } from '../../../domain/logging/logger';
import type { ModelController } from '../../../domain/model_controller';
import { AboutIcon, type AboutItem } from '../../../domain/repositories/about_item';
import type { StaticRepository } from '../../../domain/repositories/static_repository';
import { fixedText } from '../../misc/values/app_string';
import { AppStrings } from '../../misc/values/app_strings';
import { AboutData, AboutLine, type AboutPresenter, type AboutView } from './about_contract';

export class AboutPresenterImpl implements AboutPresenter {
  constructor(
    private readonly controller: Pick<ModelController, 'getTenant'>,
    private readonly staticRepository: Pick<StaticRepository, 'getAboutItemsFromAssets'>,
  ) {}

  /** The build's about lines and the app's credit; an unreadable "about.json" leaves the view without data. */
  async initialize(view: AboutView): Promise<void> {
    let items: readonly AboutItem[];
    try {
      items = await this.staticRepository.getAboutItemsFromAssets();
    } catch (error) {
      rootLogger.severe(`AboutPresenterImpl: the about items could not be read. ${String(error)}`, error);
      return;
    }
    const tenant = await firstValueFrom(this.controller.getTenant());
    if (tenant === null) return;
    const lines = [...items.map((item) => new AboutLine({ icon: item.icon, text: fixedText(item.text) })), new AboutLine({ icon: AboutIcon.flag, text: AppStrings.made_by_aulumi })];
    view.setData(new AboutData({ tenantName: tenant.name, logoUrl: tenant.logoUrl, aboutItems: lines }));
  }
}
