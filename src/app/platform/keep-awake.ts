import { KeepAwake } from '@capacitor-community/keep-awake';

export abstract class KeepAwakePort {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}
export class DeviceKeepAwake extends KeepAwakePort {
  async keepAwake() {
    await KeepAwake.keepAwake().catch(() => undefined);
  }
  async allowSleep() {
    await KeepAwake.allowSleep().catch(() => undefined);
  }
}
