import { Injectable } from '@angular/core';

/**
 * The login password of each role and bridge that was accepted or set in this run, in memory
 * only, so the firmware update can log in again after the bridge's reset even when remember-me
 * is off. Never logged, never stored.
 */
@Injectable({ providedIn: 'root' })
export class LoginPasswords {
  private readonly known = new Map<string, string>();

  remember(role: string | null, deviceId: string, password: string): void {
    this.known.set(`${role}|${deviceId}`, password);
  }

  get(role: string | null, deviceId: string): string | null {
    return this.known.get(`${role}|${deviceId}`) ?? null;
  }
}
