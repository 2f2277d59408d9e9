/*
 * Answers location and permission calls from the phone's current settings and logs what was asked
 * for. Tests can read the order of requests in one array and the visits to the settings screens in
 * two counters.
 */
import type { SimPhone } from '../sim-phone';
import { LocationOffError, PositionPort, onlyLocation } from '../../app/platform/position';

export class SimPosition extends PositionPort {
  readonly asked: string[] = [];
  settingsOpened = 0;
  locationSettingsOpened = 0;
  constructor(private readonly phone: SimPhone) {
    super();
  }
  async currentPosition() {
    this.asked.push('current');
    if (this.phone.positionDelayMs > 0) await new Promise((r) => setTimeout(r, this.phone.positionDelayMs));
    // Checked after the wait, so a position set or cleared meanwhile decides the outcome. The copy
    // returned below keeps callers from changing the phone's own position.
    if (!this.phone.position) throw new Error('position unavailable');
    return { ...this.phone.position };
  }
  private servicesOn(): void {
    // Compared with false because an absent locationOn counts as on.
    if (this.phone.locationOn === false) throw new LocationOffError();
  }
  async canRequestPrecise() {
    this.servicesOn();
    return this.phone.canRequestPrecise;
  }
  async requestPrecise() {
    this.asked.push('precise');
  }
  async checkPermission(p: string) {
    this.servicesOn();
    onlyLocation([p]);
    this.asked.push(`check:${p}`);
    return this.phone.permissionsGranted;
  }
  async requestPermission(p: string) {
    this.servicesOn();
    onlyLocation([p]);
    // Logged after both checks, so a call refused by servicesOn leaves no entry. Requests log the
    // bare name, checkPermission puts "check:" before it.
    this.asked.push(p);
    return this.phone.permissionsGranted;
  }
  async requestPermissions(ps: string[]) {
    this.servicesOn();
    onlyLocation(ps);
    this.asked.push(...ps);
    return this.phone.permissionsGranted;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
  async locationOn() {
    return this.phone.locationOn !== false;
  }
  async openLocationSettings() {
    this.locationSettingsOpened++;
  }
}
