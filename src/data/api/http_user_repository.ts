/*
 * Sends the login, password change and terms acceptance calls through one shared HTTP service and
 * turns each answer into a `LoginResponse`. Each method hands `handleRequest` a function that
 * makes the call, so the call starts inside `handleRequest`, whose result is returned as it is.
 * The three calls share one reader, so an answer to any of them may become a session or a choice
 * of schools.
 */
import type { Device } from '../../domain/model/device';
import type { LoginResponse } from '../../domain/model/login_response';
import type { Credentials } from '../../domain/model/model';
import type { Tenant } from '../../domain/model/tenant';
import type { ApiError } from '../../domain/result/api_error';
import type { Result } from '../../domain/result/result';
import type { UserRepository } from '../../domain/repositories/user_repository';
import { LoginResponseDto } from './dto/login_response_dto';
import { LoginRequestDto, PasswordRequestDto } from './dto/login_request_dto';
import { handleRequest, type HttpService } from './http_service';
import { DeviceExt } from './mappers/device_mapper';
import { LoginResponseDtoExt } from './mappers/login_response_mapper';

/**
 * The wire record is read first and mapped second; the mapping throws when a value that a session
 * needs is missing.
 */
const toLoginResponse = (json: unknown): LoginResponse => LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(json));

export class HttpUserRepository implements UserRepository {
  constructor(private readonly httpService: HttpService) {}

  login(credentials: Credentials, device: Device, tenant: Tenant | null): Promise<Result<LoginResponse, ApiError>> {
    // `tenant` and `isInternal` come from the same argument and must stay in step: a tenant with
    // id t1 sends t1 and true, null sends the empty text and false.
    const request = new LoginRequestDto({
      id: credentials.id,
      password: credentials.password,
      tenant: tenant?.id ?? '',
      device: DeviceExt.toDto(device),
      isInternal: tenant !== null,
    });
    return handleRequest(() => this.httpService.post('auth/login', request.toJson(), toLoginResponse), this.httpService);
  }

  changePassword(password: string, newPassword: string, rePassword: string): Promise<Result<LoginResponse, ApiError>> {
    const request = new PasswordRequestDto({ password, newPassword, rePassword });
    return handleRequest(() => this.httpService.put('api/v1/me/password', request.toJson(), toLoginResponse), this.httpService);
  }

  acceptTermsAndConditions(): Promise<Result<LoginResponse, ApiError>> {
    return handleRequest(() => this.httpService.post('api/v1/me/accept-tc', {}, toLoginResponse), this.httpService);
  }
}
