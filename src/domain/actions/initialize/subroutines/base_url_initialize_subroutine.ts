import { firstValueFrom } from 'rxjs';
import type { ModelController } from '../../../model_controller';
import { BaseUrl } from '../../../model/wrappers';
import type { InitializeSubroutine } from '../initialize_subroutine';

/** Makes sure a server base URL is set; one restored from storage stays in use. */
export class BaseUrlInitializeSubroutine implements InitializeSubroutine {
  readonly name = 'BaseUrlInitializeSubroutine';
  readonly callPriority = 100;

  constructor(
    private readonly modelController: ModelController,
    /** The build's API base URL, ending with "/". */
    private readonly defaultBaseUrl: string,
  ) {}

  async initialize(): Promise<void> {
    if ((await firstValueFrom(this.modelController.getBaseUrl())) !== null) return;
    this.modelController.setBaseUrl(new BaseUrl({ value: this.defaultBaseUrl }));
  }
}
