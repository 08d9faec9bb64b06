import type { ModelController } from '../model_controller';
import type { LoginResponse } from '../model/login_response';
import type { ApiError } from '../result/api_error';
import { type Result, whenSessionResponse } from '../result/result';
import type { UserRepository } from '../repositories/user_repository';

export class AcceptTermsAction {
  constructor(
    private readonly userRepository: UserRepository,
    private readonly modelController: ModelController,
  ) {}

  async execute(): Promise<Result<LoginResponse, ApiError>> {
    const result = await this.userRepository.acceptTermsAndConditions();
    this.persistOnSuccess(result);
    return result;
  }

  /** Only the terms flag of the answer is kept. */
  persistOnSuccess(result: Result<LoginResponse, ApiError>): void {
    whenSessionResponse(result, (session) => this.modelController.setTcAccepted(session.tcAccepted));
  }
}
