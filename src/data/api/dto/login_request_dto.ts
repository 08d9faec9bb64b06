/*
 * Describes the bodies that the app sends to sign in and to change a password. As elsewhere, a
 * class and its codec work as a pair, and the device record is nested in the sign-in body. Both
 * bodies that hold passwords replace the inherited text form with a masked one, so a new secret
 * field has to be masked there by hand.
 */
import { ValueRecord } from '../../../domain/values/value_record';
import { type Codec, type JsonValue, boolean, string } from '../../../domain/json/json_codec';
import { wireRecord } from './wire_record';

/** This device, as the login request names it. */
export class DeviceDto extends ValueRecord('DeviceDto')<{ id: string; type: string; token: string }>() {
  static fromJson(json: unknown): DeviceDto {
    return deviceDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return deviceDtoCodec.write(this);
  }
}

/**
 * Stands above loginRequestDtoCodec because that one uses it while the module loads.
 */
export const deviceDtoCodec: Codec<DeviceDto> = wireRecord('DeviceDto', { id: string, type: string, token: string }, (f) => new DeviceDto(f));

/** Body of the sign-in request. */
export class LoginRequestDto extends ValueRecord('LoginRequestDto')<{
  id: string;
  password: string;
  tenant: string;
  device: DeviceDto;
  isInternal: boolean;
}>() {
  static fromJson(json: unknown): LoginRequestDto {
    return loginRequestDtoCodec.read(json);
  }

  /**
   * The mask is for text forms only: the JSON written here carries the real password.
   */
  toJson(): JsonValue {
    return loginRequestDtoCodec.write(this);
  }

  // The password never appears in a text form.
  override toString(): string {
    return `LoginRequestDto(id: ${this.id}, password: ***, tenant: ${this.tenant}, device: ${this.device.toString()}, isInternal: ${String(this.isInternal)})`;
  }
}

/**
 * `id` is the one field with another name in JSON; the others go out under their own names.
 */
export const loginRequestDtoCodec: Codec<LoginRequestDto> = wireRecord(
  'LoginRequestDto',
  { id: string, password: string, tenant: string, device: deviceDtoCodec, isInternal: boolean },
  (f) => new LoginRequestDto(f),
  { id: '_id' },
);

/** Body of the password change. */
export class PasswordRequestDto extends ValueRecord('PasswordRequestDto')<{ password: string; newPassword: string; rePassword: string }>() {
  static fromJson(json: unknown): PasswordRequestDto {
    return passwordRequestDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return passwordRequestDtoCodec.write(this);
  }

  // Passwords never appear in a text form.
  override toString(): string {
    return 'PasswordRequestDto(password: ***, newPassword: ***, rePassword: ***)';
  }
}

/**
 * The three texts are written as given; whether `newPassword` and `rePassword` match is not
 * checked here.
 */
export const passwordRequestDtoCodec: Codec<PasswordRequestDto> = wireRecord(
  'PasswordRequestDto',
  { password: string, newPassword: string, rePassword: string },
  (f) => new PasswordRequestDto(f),
);
