import type { SimPhone } from '../../sim/sim-phone';

/** Phone dialler and e-mail composer, through the system's tel: and mailto: handlers. */
export abstract class ContactPort {
  abstract call(number: string): Promise<void>;
  abstract email(to: string, subject?: string, body?: string): Promise<void>;
}
export class DeviceContact extends ContactPort {
  async call(number: string) {
    window.open(`tel:${encodeURIComponent(number)}`, '_system');
  }
  async email(to: string, subject = '', body = '') {
    const q = new URLSearchParams({ subject, body }).toString().replace(/\+/g, '%20');
    window.open(`mailto:${encodeURIComponent(to)}?${q}`, '_system');
  }
}
/** Records calls and e-mails on the simulated phone, where a test can look at them. */
export class SimContact extends ContactPort {
  constructor(private readonly phone: Pick<SimPhone, 'outbox'> = { outbox: { calls: [], emails: [] } }) {
    super();
  }
  get calls(): string[] {
    return this.phone.outbox.calls;
  }
  get emails(): { to: string; subject: string; body: string }[] {
    return this.phone.outbox.emails;
  }
  async call(number: string) {
    this.calls.push(number);
  }
  async email(to: string, subject = '', body = '') {
    this.emails.push({ to, subject, body });
  }
}
