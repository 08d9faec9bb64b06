import { firstValueFrom } from 'rxjs';
import type { ModelController } from '../model_controller';
import type { LoginResponse } from '../model/login_response';
import type { Credentials } from '../model/model';
import type { Device } from '../model/device';
import type { Tenant } from '../model/tenant';
import { type Pair, pair } from '../result/pair';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { StaticRepository } from '../repositories/static_repository';
import type { UserRepository } from '../repositories/user_repository';

/** Signs in with the school and the device that every sign-in needs. */
export class UserService {
  constructor(
    private readonly modelController: ModelController,
    private readonly userRepository: UserRepository,
    private readonly staticRepository: StaticRepository,
  ) {}

  /**
   * The model's school, else the build's fixed one, else none. Throws, sending nothing, when the model
   * has no device yet (only a sign-in during start-up's restore can come that early).
   */
  async login(credentials: Credentials): Promise<Result<LoginResponse, ApiError>> {
    const chosen = await this.buildTenantDevicePair();
    return this.userRepository.login(credentials, chosen.second, chosen.first);
  }

  private async buildTenantDevicePair(): Promise<Pair<Tenant | null, Device>> {
    const [staticTenant, tenant, device] = await Promise.all([
      this.staticRepository.getStaticTenant(),
      firstValueFrom(this.modelController.getTenant()),
      firstValueFrom(this.modelController.getDevice()),
    ]);
    if (device === null) throw new Error('Cannot sign in before the device is known.');
    return pair(tenant ?? staticTenant, device);
  }
}
