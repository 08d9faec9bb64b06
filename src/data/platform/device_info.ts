/*
 * Queries Capacitor's Device plugin afresh on each call and keeps two fields; a failed query
 * rejects to the caller.
 */
import { Device } from '@capacitor/device';
import type { DeviceHardware, DeviceInfoSource } from '../../domain/actions/initialize/device_environment';

/** Manufacturer and model from @capacitor/device. */
export class CapacitorDeviceInfo implements DeviceInfoSource {
  async getInfo(): Promise<DeviceHardware> {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model };
  }
}
