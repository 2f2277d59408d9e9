import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { BleCentral, type ScanReport } from './ble-central';

const MANUFACTURER_ID = 0xffff;

function bytes(view: DataView | undefined): Uint8Array {
  return view ? new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice() : new Uint8Array(0);
}

/** Turns the plugin's scan result into the form the app reads: raw record on Android, manufacturer data on iOS. */
export function toScanReport(r: ScanResult, platform: string): ScanReport {
  let advertising: Uint8Array;
  if (platform !== 'ios' && r.rawAdvertisement) {
    advertising = bytes(r.rawAdvertisement);
  } else {
    // The plugin strips the company id into the key; put it back in front as the bridge sends it.
    const data = bytes(r.manufacturerData?.[String(MANUFACTURER_ID)]);
    advertising = data.length ? new Uint8Array([0xff, 0xff, ...data]) : new Uint8Array(0);
  }
  return { name: r.localName ?? r.device.name ?? null, id: r.device.deviceId, advertising };
}

/**
 * Device adapter on @capacitor-community/bluetooth-le (Web Bluetooth in a browser).
 * The plugin has no MTU request: Android negotiates up to 512 by itself on connect, so a request
 * succeeds when the negotiated MTU covers it and is refused otherwise.
 */
export class DeviceBleCentral extends BleCentral {
  private platform = 'web';
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private lost = new Map<string, (reason: string) => void>();
  private leaving = new Set<string>();

  async initialize(): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    this.platform = Capacitor.getPlatform();
    await BleClient.initialize({ androidNeverForLocation: false });
  }
  isEnabled(): Promise<boolean> {
    return BleClient.isEnabled();
  }
  requestEnable(): Promise<void> {
    return BleClient.requestEnable();
  }
  async scan(seconds: number, onDevice: (d: ScanReport) => void): Promise<void> {
    await this.stopScan();
    await BleClient.requestLEScan({ allowDuplicates: false }, (r) => onDevice(toScanReport(r, this.platform)));
    this.scanTimer = setTimeout(() => void this.stopScan(), seconds * 1000);
  }
  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    await BleClient.stopLEScan().catch(() => undefined);
  }
  async connect(id: string, onLost: (reason: string) => void): Promise<void> {
    this.lost.set(id, onLost);
    await BleClient.connect(id, (deviceId) => {
      if (this.leaving.delete(deviceId)) return;
      this.lost.get(deviceId)?.('disconnected');
    });
  }
  async requestMtu(id: string, mtu: number): Promise<number> {
    if (this.platform !== 'android') return mtu;
    const granted = await BleClient.getMtu(id);
    if (granted < mtu) throw new Error(`MTU ${mtu} not granted (${granted})`);
    return mtu;
  }
  async read(id: string, service: string, characteristic: string): Promise<Uint8Array> {
    return bytes(await BleClient.read(id, service, characteristic));
  }
  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return BleClient.write(id, service, characteristic, new DataView(value.slice().buffer));
  }
  writeWithoutResponse(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return BleClient.writeWithoutResponse(id, service, characteristic, new DataView(value.slice().buffer));
  }
  startNotifications(id: string, service: string, characteristic: string, onValue: (v: Uint8Array) => void): Promise<void> {
    return BleClient.startNotifications(id, service, characteristic, (v) => onValue(bytes(v)));
  }
  async disconnect(id: string): Promise<void> {
    if (!id) throw new Error('no device');
    this.leaving.add(id);
    try {
      await BleClient.disconnect(id);
    } catch (e) {
      this.leaving.delete(id);
      throw e;
    }
  }
  async isConnected(id: string): Promise<boolean> {
    const list = await BleClient.getConnectedDevices([]).catch(() => []);
    return list.some((d) => d.deviceId === id);
  }
}
