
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
