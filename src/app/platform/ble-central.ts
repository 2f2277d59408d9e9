/** BLE central port: what the app needs of the phone's Bluetooth stack. */
export interface ScanReport {
  name: string | null;
  /** Android: the MAC text; iOS: an opaque identifier. */
  id: string;
  /** Android: the raw advertising record; iOS: the manufacturer data alone. */
  advertising: Uint8Array;
}

/** The connection interval a link asks for: short for long transfers, the usual one otherwise. */
export type LinkPriority = 'balanced' | 'high';

/**
 * The platform has not answered `initialize` in time (iOS answers only once it knows the Bluetooth
 * state, which may stay unknown or resetting). The call goes on: `late` resolves when an
 * initialisation succeeds after all, or rejects when this one is refused; a new `initialize` asks again.
 */
export class BluetoothNotReadyError extends Error {
  constructor(readonly late: Promise<void>) {
    super('Bluetooth has not answered yet');
  }
}

export abstract class BleCentral {
  /** Rejects with `BluetoothNotReadyError` when the platform takes too long to answer. */
  abstract initialize(): Promise<void>;
  abstract isEnabled(): Promise<boolean>;
  /** Asks the system to switch Bluetooth on. */
  abstract requestEnable(): Promise<void>;
  /** Scans with no service filter; resolves once the scan has started, ends by itself after `seconds`. */
  abstract scan(seconds: number, onDevice: (d: ScanReport) => void): Promise<void>;
  /**
   * Looks again for devices without asking the person, e.g. while a bridge restarts: a scan like
   * `scan` on a phone; in a browser, which cannot scan without the chooser, the devices the page was
   * already granted are reported, and a connection attempt tells whether one is back.
   */
  abstract rescan(seconds: number, onDevice: (d: ScanReport) => void): Promise<void>;
  abstract stopScan(): Promise<void>;
  /**
   * Connects. Rejects when the link cannot be made; `onLost` is called later when an established
   * link drops. A disconnect the app asks for itself is not reported.
   */
  abstract connect(id: string, onLost: (reason: string) => void): Promise<void>;
  /** Android only; resolves with the MTU the link carries (the one asked or a smaller one agreed), rejects when it is not known. */
  abstract requestMtu(id: string, mtu: number): Promise<number>;
  /** Android only (elsewhere resolves without effect); rejects when `id` is not connected. */
  abstract requestConnectionPriority(id: string, priority: LinkPriority): Promise<void>;
  abstract read(id: string, service: string, characteristic: string): Promise<Uint8Array>;
  abstract write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  abstract writeWithoutResponse(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /** A second call on the same characteristic replaces the handler. */
  abstract startNotifications(
    id: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  /**
   * Lets the phone's stack go of `id`, also after its link dropped or could not be made; rejects
   * without effect when `id` was never connected or has been let go since.
   */
  abstract disconnect(id: string): Promise<void>;
  abstract isConnected(id: string): Promise<boolean>;
}
