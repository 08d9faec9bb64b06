/*
 * Awaits the repository's `initialize` before the cache service's, then passes what the latter
 * resolves to on to the model controller as the force-relogin flag.
 */
import type { ModelController } from '../../../model_controller';
import type { CacheService } from '../../../services/cache_service';
import type { LocalStorageRepository } from '../../../services/local_storage_repository';
import type { InitializeSubroutine } from '../initialize_subroutine';

/** Opens the store, restores the model and starts persisting it. */
export class LocalStorageInitializeSubroutine implements InitializeSubroutine {
  readonly name = 'LocalStorageInitializeSubroutine';
  readonly callPriority = 500;

  constructor(
    private readonly modelController: ModelController,
    private readonly cacheService: Pick<CacheService, 'initialize'>,
    private readonly localStorageRepository: LocalStorageRepository,
  ) {}

  async initialize(): Promise<void> {
    await this.localStorageRepository.initialize();
    const failed = await this.cacheService.initialize();
    // Reached only when both awaits above resolve: a rejection in either one rejects `initialize`
    // and leaves the flag untouched.
    this.modelController.setForceRelogin(failed);
  }
}
