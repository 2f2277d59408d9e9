import type { SimPhone } from '../sim-phone';
import { ContactPort } from '../../app/platform/contact';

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
