import { type Device } from '../../../domain/model/device';
import { Platform } from '../../../domain/model/enums';
import { DeviceDto } from '../dto/login_request_dto';

export const DeviceExt = {
  toDto: (device: Device): DeviceDto =>
    new DeviceDto({ id: device.uuid.value, type: device.platform === Platform.Android ? 'android' : 'ios', token: device.fcmToken.value }),
} as const;
