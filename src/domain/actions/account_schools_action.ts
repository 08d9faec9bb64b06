import { firstValueFrom } from 'rxjs';
import type { ModelController } from '../model_controller';
import { Membership } from '../model/tenant';
import type { StaticRepository } from '../repositories/static_repository';
import type { UserRepository } from '../repositories/user_repository';
import { ApiError } from '../result/api_error';
import { type Result, failure, success } from '../result/result';

type AccountModel = Pick<ModelController, 'getCredentials' | 'getDevice' | 'getTenant'>;

/**
 * The schools of the signed-in account. A sign-in for one school names only that school, so the
 * account's schools are asked as the login screen does: the stored credentials without a school.
 * Nothing of that answer is stored; the list is kept for the account for the rest of the run.
 */
export class AccountSchoolsAction {
  private known: { readonly account: string; readonly schools: readonly Membership[] } | null = null;

  constructor(
    private readonly modelController: AccountModel,
    private readonly userRepository: Pick<UserRepository, 'login'>,
    private readonly staticRepository: Pick<StaticRepository, 'getStaticTenant'>,
  ) {}

  /** Every school of the account, in the server's order; the current one alone for one school. */
  async schools(): Promise<Result<readonly Membership[], ApiError>> {
    const [credentials, device, tenant, fixed] = await Promise.all([
      firstValueFrom(this.modelController.getCredentials()),
      firstValueFrom(this.modelController.getDevice()),
      firstValueFrom(this.modelController.getTenant()),
      this.staticRepository.getStaticTenant(),
    ]);
    if (credentials === null || device === null || tenant === null) return failure(ApiError.Unauthorized);
    const current = new Membership(tenant.fields());
    // A build for one school serves no other.
    if (fixed !== null) return success([current]);
    if (this.known?.account === credentials.id) return success(this.known.schools);
    const answer = await this.userRepository.login(credentials, device, null);
    if (answer.kind === 'error') return failure(answer.error);
    const schools = answer.value.kind === 'multipleMemberships' ? answer.value.memberships : [current];
    this.known = { account: credentials.id, schools };
    return success(schools);
  }
}
