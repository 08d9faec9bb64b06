import { firstValueFrom } from 'rxjs';
import type { ModelController } from '../../../model_controller';
import { Device } from '../../../model/device';
import { Platform } from '../../../model/enums';
import { FCMToken } from '../../../model/wrappers';
import type { CryptoService } from '../../../services/crypto_service';
import type { MessagingService } from '../../../services/messaging_service';
import type { DeviceInfoSource, PlatformInfo } from '../device_environment';
import type { InitializeSubroutine } from '../initialize_subroutine';

/** Gives the installation its identity, once; later starts keep the stored one. */
export class DevicePropertiesInitializeSubroutine implements InitializeSubroutine {
  readonly name = 'DevicePropertiesInitializeSubroutine';
  readonly callPriority = 200;

  constructor(
    private readonly modelController: ModelController,
    private readonly cryptoService: CryptoService,
    private readonly messagingService: Pick<MessagingService, 'getFCMToken'>,
    private readonly platformInfo: PlatformInfo,
    private readonly deviceInfo: DeviceInfoSource,
  ) {}

  async initialize(): Promise<void> {
    if ((await firstValueFrom(this.modelController.getDevice())) !== null) return;
    const uuid = this.cryptoService.generateUUID();
    const runningOn = this.platformInfo.platform();
    const platform = runningOn === 'android' ? Platform.Android : Platform.IOS;
    const fcmToken = await this.messagingService.getFCMToken().catch(() => new FCMToken({ value: '' }));
    // Without a device no sign-in can happen, so a failing lookup costs only the description.
    const description = await this.getDeviceDescription(runningOn).catch(() => '');
    this.modelController.setDevice(new Device({ uuid, platform, fcmToken, description }));
  }

  private async getDeviceDescription(runningOn: string): Promise<string> {
    if (runningOn === 'android') {
      const info = await this.deviceInfo.getInfo();
      return `${info.manufacturer} ${info.model}`;
    }
    if (runningOn === 'ios') return (await this.deviceInfo.getInfo()).model;
    return '';
  }
}
