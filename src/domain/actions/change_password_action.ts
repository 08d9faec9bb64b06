import type { ModelController } from '../model_controller';
import type { LoginResponse } from '../model/login_response';
import type { ApiError } from '../result/api_error';
import { type Result, whenSessionResponse } from '../result/result';
import type { UserRepository } from '../repositories/user_repository';

export class ChangePasswordAction {
  constructor(
    private readonly userRepository: UserRepository,
    private readonly modelController: ModelController,
  ) {}

  async execute(password: string, newPassword: string, rePassword: string): Promise<Result<LoginResponse, ApiError>> {
    const result = await this.userRepository.changePassword(password, newPassword, rePassword);
    this.persistOnSuccess(result, newPassword);
    return result;
  }

  /** The forced-change flag, the new password and the new token, in that order. */
  persistOnSuccess(result: Result<LoginResponse, ApiError>, newPassword: string): void {
    whenSessionResponse(result, (session) => {
      this.modelController.setForcePassword(session.forcePassword);
      this.modelController.setPassword(newPassword);
      this.modelController.setToken(session.token);
    });
  }
}
