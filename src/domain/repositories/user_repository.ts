import type { Device } from '../model/device';
import type { LoginResponse } from '../model/login_response';
import type { Credentials } from '../model/model';
import type { Tenant } from '../model/tenant';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';

/** The account calls of the server; every answer is the login answer. */
export interface UserRepository {
  /** Without a tenant the server is asked which schools the account belongs to. */
  login(credentials: Credentials, device: Device, tenant: Tenant | null): Promise<Result<LoginResponse, ApiError>>;
  changePassword(password: string, newPassword: string, rePassword: string): Promise<Result<LoginResponse, ApiError>>;
  acceptTermsAndConditions(): Promise<Result<LoginResponse, ApiError>>;
}
