import { Injectable, inject } from '@angular/core';
import { SessionStore } from './session-store';

export type UserRole = 'tecnico' | 'utente';
export type PhonePlatform = 'iOS' | 'Android';

/** The smallest ATT MTU: every link carries it, so it stands in while none is known. */
export const MIN_MTU = 23;

/**
 * What the connection learned, typed. It lives in the session store under the keys the screens
 * share (`so_platform`, `so_version`, `deviceID`, `mac`, `mtu`, `numeroPorta`, `user`), written only
 * here, so the start screen's clearing of the store ends it too.
 */
@Injectable({ providedIn: 'root' })
export class LinkSession {
  private readonly session = inject(SessionStore);

  /** "iOS" selects the iOS branches; anything else is Android. */
  get platform(): PhonePlatform {
    return this.session.get('so_platform') === 'iOS' ? 'iOS' : 'Android';
  }
  get ios(): boolean {
    return this.platform === 'iOS';
  }
  get osVersion(): string | null {
    return this.session.get('so_version');
  }
  /** The BLE id of the connected bridge: its MAC text on Android, an opaque id on iOS. */
  get bridgeId(): string | null {
    return this.session.get('deviceID');
  }
  /** The MAC text from the advertisement ("AA:BB:..."), or null. */
  get mac(): string | null {
    return this.session.get('mac');
  }
  /** The MTU in use; the minimum while none was agreed or the stored text is not a number. */
  get mtu(): number {
    const mtu = parseInt(this.session.get('mtu') ?? '', 10);
    return Number.isFinite(mtu) && mtu >= MIN_MTU ? mtu : MIN_MTU;
  }
  /** The chosen door, 1 to 4, or null before a door was chosen. */
  get doorNumber(): number | null {
    const n = parseInt(this.session.get('numeroPorta') ?? '', 10);
    return n >= 1 && n <= 4 ? n : null;
  }
  get role(): UserRole | null {
    const role = this.session.get('user');
    return role === 'tecnico' || role === 'utente' ? role : null;
  }

  setPhone(platform: string, osVersion: string): void {
    this.session.set('so_platform', platform);
    this.session.set('so_version', osVersion);
  }
  setMac(mac: string): void {
    this.session.set('mac', mac);
  }
  setBridgeId(id: string): void {
    this.session.set('deviceID', id);
  }
  setMtu(mtu: number): void {
    this.session.set('mtu', String(mtu));
  }
  setDoorNumber(door: number): void {
    this.session.set('numeroPorta', String(door));
  }
  setRole(role: UserRole): void {
    this.session.set('user', role);
  }
  /**
   * A firmware update from the bridge's reset on: the idle timeout waits (`InAggiornamento`) and
   * the bridge's restart is no lost link (`updating`).
   */
  setUpdating(on: boolean): void {
    this.session.set('InAggiornamento', String(on));
    this.session.set('updating', String(on));
  }
}
