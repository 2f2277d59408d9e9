import { lazyAsync } from './lazy-async';

const KeepAwake = lazyAsync(() => import('@capacitor-community/keep-awake'), (m) => m.KeepAwake);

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
