/** The platform the app runs on, as the native shell names it ("android", "ios", "web"). */
export interface PlatformInfo {
  platform(): string;
}

/** What the platform tells about the hardware. */
export interface DeviceHardware {
  readonly manufacturer: string;
  readonly model: string;
}

export interface DeviceInfoSource {
  getInfo(): Promise<DeviceHardware>;
}
