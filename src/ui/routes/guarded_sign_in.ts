import type { LoginAction } from '../../domain/actions/login_action';
import type { LoginResponse } from '../../domain/model/login_response';
import type { Credentials } from '../../domain/model/model';
import { ApiError } from '../../domain/result/api_error';
import { type Result, failure } from '../../domain/result/result';

/**
 * Runs the sign-in of a screen. One that raises (no device yet, for instance) is logged and counts
 * as an unexpected error, so that the screen never stays waiting for it.
 */
export async function guardedSignIn(
  loginAction: Pick<LoginAction, 'execute'>,
  credentials: Credentials,
  log: (message: string) => void,
): Promise<Result<LoginResponse, ApiError>> {
  try {
    return await loginAction.execute(credentials);
  } catch (error) {
    log(`login failed: ${String(error)}`);
    return failure(ApiError.Unexpected);
  }
}
