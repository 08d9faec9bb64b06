import { type Device } from '../../../domain/model/device';
import { platformCodec } from '../../../domain/model/enums';
import { DeviceDto } from '../dto/login_request_dto';

export const DeviceExt = {
  // The wire's "android" and "ios" are the platform's JSON texts.
  toDto: (device: Device): DeviceDto => new DeviceDto({ id: device.uuid.value, type: platformCodec.write(device.platform), token: device.fcmToken.value }),
} as const;
