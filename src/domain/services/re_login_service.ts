import { firstValueFrom } from 'rxjs';
import { logInfo } from '../logging/logger';
import type { ModelController } from '../model_controller';
import { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { UserService } from './user_service';

const repeatDelayMs = 10;

/**
 * Wraps the data queries of a signed-in user: a query that meets an expired token signs in again with
 * the stored credentials, installs only the new token and is repeated once.
 */
export class ReLoginService {
  constructor(
    private readonly modelController: ModelController,
    private readonly userService: UserService,
  ) {}

  async handleSessionExpired<T>(request: () => Promise<Result<T, ApiError>>): Promise<Result<T, ApiError>> {
    const first = await request();
    if (first.kind === 'success' || first.error !== ApiError.Unauthorized) return first;
    const credentials = await firstValueFrom(this.modelController.getCredentials());
    if (credentials === null) return first;
    await this.signInAgain(credentials);
    // The new token reaches HttpService through its subscription to the model before this wait ends.
    await new Promise((resolve) => setTimeout(resolve, repeatDelayMs));
    return request();
  }

  private async signInAgain(credentials: Parameters<UserService['login']>[0]): Promise<void> {
    try {
      const result = await this.userService.login(credentials);
      // Only the token: the stored session keeps its student, term and flags.
      if (result.kind === 'success' && result.value.kind === 'session') this.modelController.setToken(result.value.session.token);
    } catch (error) {
      // A sign-in that cannot even start counts as a failed one: the query is still repeated once.
      logInfo('ReLoginService', `sign-in again failed: ${String(error)}`);
    }
  }
}
