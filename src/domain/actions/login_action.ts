import type { ModelController } from '../model_controller';
import type { LoginResponse } from '../model/login_response';
import type { Credentials } from '../model/model';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { CrashReporter } from '../services/crash_tracker_service';
import type { UserService } from '../services/user_service';

/** Signs in from the login screen or the school choice and stores what a success brings. */
export class LoginAction {
  constructor(
    private readonly modelController: ModelController,
    private readonly userService: UserService,
    private readonly crashReporter: Pick<CrashReporter, 'setUser'>,
  ) {}

  async execute(credentials: Credentials): Promise<Result<LoginResponse, ApiError>> {
    const result = await this.userService.login(credentials);
    this.persistOnSuccess(result, credentials);
    return result;
  }

  /** Credentials for any success; session, school and crash-report user only for a session. */
  persistOnSuccess(result: Result<LoginResponse, ApiError>, credentials: Credentials): void {
    if (result.kind !== 'success') return;
    this.modelController.setCredentials(credentials);
    if (result.value.kind !== 'session') return;
    const session = result.value.session;
    this.crashReporter.setUser({ id: session.guardian?.id ?? session.student?.id ?? null, tenant: session.tenant.name });
    this.modelController.setSession(session);
    this.modelController.setTenant(session.tenant);
  }
}
