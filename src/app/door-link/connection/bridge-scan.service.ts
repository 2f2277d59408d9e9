import { Injectable, NgZone, inject } from '@angular/core';
import { BleSession } from '../ble/ble-session.service';
import { log, why } from '../../core/log';
import type { ScanReport } from '../../platform/ble-central';
import { StorageService } from '../../core/storage.service';
import { bridgeOf, type DeviceListEntry } from '../protocol/advertisement';

export const SCAN_SECONDS = 10;

/** The scan for bridges and the list it fills. */
@Injectable({ providedIn: 'root' })
export class BridgeScan {
  private readonly ble = inject(BleSession);
  private readonly storage = inject(StorageService);
  private readonly zone = inject(NgZone);

  devices: DeviceListEntry[] = [];
  /** A scan shows as running, for 10 s from its start. */
  ricercaPorte = false;
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Empties the list and scans anew, also while a scan runs. */
  start(ios: boolean): void {
    const generation = ++this.generation;
    this.ricercaPorte = true;
    this.devices = [];
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.setStatus('Scan complete'), SCAN_SECONDS * 1000);
    this.ble.central
      .scan(SCAN_SECONDS, (d) => this.zone.run(() => void this.onDeviceDiscovered(d, ios, generation)))
      .catch((e) => log('scan failed', why(e)));
  }

  setStatus(message: string): void {
    log(message);
    this.timer = null;
    this.ricercaPorte = false;
  }

  /** Ends the search before its time (it cannot find anything): no timer of it is left to end a later one. */
  stop(message: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.setStatus(message);
    this.ble.central.stopScan().catch((e) => log('scan stop failed', why(e)));
  }

  /** Leaving the start screen: the list empties, and reports of the scan still running are dropped. */
  clear(): void {
    this.generation++;
    this.devices = [];
  }

  async onDeviceDiscovered(report: ScanReport, ios: boolean, generation = this.generation): Promise<void> {
    const found = bridgeOf(report, ios);
    if (!found) return;
    if (this.has(found.id)) {
      log('DEVICE GIA INSERITO');
      return;
    }
    let nomePorta: string | null = null;
    try {
      nomePorta = await this.storage.getLocally('nomePorta' + found.id);
    } catch (e) {
      log('door name read failed', why(e));
    }
    // The list may have been emptied, or the same bridge added, while the name was read.
    if (generation !== this.generation) return;
    if (this.has(found.id)) {
      log('DEVICE GIA INSERITO');
      return;
    }
    this.devices = [...this.devices, { nome: found.nome, id: found.id, nomePorta, mac: found.mac }];
  }

  private has(id: string): boolean {
    return this.devices.some((e) => e.id === id);
  }
}
