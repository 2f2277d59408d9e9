import { Injectable, inject } from '@angular/core';
import { installerContactText, splitInstallerContact } from './technician-data';
import { doorPasswordFrame, passwordKey, rememberKey, setAppPasswordFrame, type UserRole } from '../protocol/password-frames';
import { BleSession } from '../ble/ble-session.service';
import { ab2str, str2ab } from '../protocol/codec';
import { Chars, TechnicianAllowed, TechnicianBlocked, type CharRef } from '../ble/gatt';
import { log, why } from '../../core/log';
import { SessionStore } from '../../core/session-store';
import { LinkSession } from '../../core/link-session';
import { LoginPasswords } from '../../core/login-passwords.service';
import { StorageService } from '../../core/storage.service';


/**
 * What the administration screens change on the bridge, each store following only once its write
 * has completed: a failed write leaves every stored value as it was and rejects.
 */
@Injectable({ providedIn: 'root' })
export class BridgeAdmin {
  private readonly ble = inject(BleSession);
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly storage = inject(StorageService);
  private readonly passwords = inject(LoginPasswords);

  private async write(c: CharRef, bytes: Uint8Array, what: string): Promise<void> {
    try {
      await this.ble.write(c, bytes);
    } catch (e) {
      log(`${what} write failed`, why(e));
      throw e;
    }
  }

  private get deviceId(): string {
    return this.link.bridgeId ?? '';
  }

  /** Blocks (or allows) technician logins on the bridge; `canTecnico` follows the write. */
  async setTechnicianLock(blocked: boolean): Promise<void> {
    await this.write(Chars.TechnicianAccessChar, Uint8Array.of(blocked ? TechnicianBlocked : TechnicianAllowed), 'technician access');
    this.session.set('canTecnico', blocked ? 'false' : 'true');
  }

  /**
   * The role's new login password: sent, then kept for this run (the firmware update logs in again
   * with it). It goes to protected storage only while the role's remember-me is on; otherwise the
   * role's remembered passwords, now stale, are removed.
   */
  async setAppPassword(role: string | null, password: string): Promise<void> {
    await this.write(Chars.PasswordChar, setAppPasswordFrame(role as UserRole, password), 'app password');
    this.passwords.remember(role, this.deviceId, password);
    const remember = await this.storage.getLocally(rememberKey(role)).catch(() => null);
    if (remember === 'si') this.storage.saveLocally(passwordKey(role, this.deviceId), password);
    else this.storage.forgetProtected(passwordKey(role, ''));
  }

  async setDoorPassword(password: string, target: '1' | '2'): Promise<void> {
    await this.write(Chars.DoorPasswordChar, doorPasswordFrame(password, target), 'door password');
  }

  /** The contact the user screens show: written to the bridge, then kept on the phone. */
  async setTechnicianData(email: string, telefono: string, azienda: string): Promise<void> {
    await this.write(Chars.InstallerContactChar, str2ab(installerContactText(email, telefono)), 'installer contact');
    this.storeTechnicianData(email, telefono, azienda);
  }

  storeTechnicianData(email: string, telefono: string, azienda: string): void {
    this.storage.saveLocally('emailTecnico', email);
    this.storage.saveLocally('telefonoTecnico', telefono);
    this.storage.saveLocally('aziendaTecnico', azienda);
  }

  /** The contact kept on the bridge, or null when it cannot be read. */
  async readInstallerContact(): Promise<{ email: string; telefono: string } | null> {
    try {
      return splitInstallerContact(ab2str(await this.ble.read(Chars.InstallerContactChar)));
    } catch (e) {
      log('installer contact read failed', why(e));
      return null;
    }
  }

  setDoorName(name: string): void {
    this.storage.saveLocally(`nomePorta${this.deviceId}`, name);
  }

  /** The door name and the technician's data as stored, for the forms that edit them. */
  async storedForm(): Promise<{ nomePorta: string; email: string; telefono: string; azienda: string }> {
    const [nomePorta, email, telefono, azienda] = await Promise.all(
      [`nomePorta${this.deviceId}`, 'emailTecnico', 'telefonoTecnico', 'aziendaTecnico'].map((k) => this.stored(k)),
    );
    return { nomePorta, email, telefono, azienda };
  }

  /** Stored values for the forms; a missing or unreadable key gives the empty text. */
  async stored(key: string): Promise<string> {
    try {
      return (await this.storage.getLocally(key)) ?? '';
    } catch {
      return '';
    }
  }
}
