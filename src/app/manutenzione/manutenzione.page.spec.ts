import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BleSession } from '../door-link/ble/ble-session.service';
import { ContactPort } from '../platform/contact';
import { SimContact } from '../../sim/platform/contact.sim';
import { SessionStore } from '../core/session-store';
import { LanguageService } from '../shell/language.service';
import { StorageService } from '../core/storage.service';
import { ManutenzionePage } from './manutenzione.page';
import { RecordingModals } from '../../testing/overlays';

const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** A promise the test settles when it wants, as a slow store or radio would. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('ManutenzionePage', () => {
  let stored: Record<string, ReturnType<typeof later<string | null>>>;
  let bridgeRead: ReturnType<typeof later<Uint8Array>>;
  let contact: SimContact;
  let modals: RecordingModals;

  beforeEach(() => {
    stored = { emailTecnico: later(), telefonoTecnico: later() };
    bridgeRead = later();
    contact = new SimContact();
    modals = new RecordingModals();
    const session = new SessionStore();
    session.set('deviceID', 'A0:0B:1C:2D:3E:4F');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: SessionStore, useValue: session },
        { provide: StorageService, useValue: { getLocally: (k: string) => stored[k]?.promise ?? Promise.resolve(null) } },
        { provide: BleSession, useValue: { read: () => bridgeRead.promise } },
        { provide: ContactPort, useValue: contact },
        { provide: LanguageService, useValue: { text: async (k: string) => ({ manutenzione: 'Maintenance', man_text: 'Maintenance is required' })[k] ?? k } },
        { provide: ModalController, useValue: modals },
      ],
    });
  });

  function open() {
    const fixture = TestBed.createComponent(ManutenzionePage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the fixed title and the two contact icons, and no contact text', () => {
    const { page, el } = open();
    expect(el.querySelector('ion-title')?.textContent).toBe('Manutenzione');
    expect(el.querySelectorAll('.contact').length).toBe(2);
    expect(el.textContent).not.toContain('@');
    expect(page.deviceId).toBe('A0:0B:1C:2D:3E:4F');
  });

  it("lets the bridge's contact win over stored data that arrive after it", async () => {
    const { page } = open();
    bridgeRead.resolve(bytes('bridge@example.com;333 123 4567;ignored'));
    await Promise.resolve();
    stored['emailTecnico'].resolve('phone@example.com');
    stored['telefonoTecnico'].resolve('3339999999');
    await page.loaded;
    expect([page.email, page.telefono]).toEqual(['bridge@example.com', '333 123 4567']);
  });

  it('keeps the stored data when the bridge read fails, and a text without ";" has no phone', async () => {
    let { page } = open();
    stored['emailTecnico'].resolve('phone@example.com');
    stored['telefonoTecnico'].resolve('3339999999');
    bridgeRead.reject(new Error('read failed'));
    await page.loaded;
    expect([page.email, page.telefono]).toEqual(['phone@example.com', '3339999999']);

    bridgeRead = later();
    ({ page } = open());
    bridgeRead.resolve(bytes('only@example.com'));
    await page.loaded;
    expect([page.email, page.telefono]).toEqual(['only@example.com', undefined]);
    await page.chiamaInstallatore();
    expect(contact.calls).toEqual([]);
  });

  it('calls only a number that passes the test, and writes to the installer with the maintenance texts', async () => {
    const { page } = open();
    stored['emailTecnico'].resolve(null);
    stored['telefonoTecnico'].resolve(null);
    bridgeRead.resolve(bytes('inst@example.com;+39 333 1234567'));
    await page.loaded;
    await page.chiamaInstallatore();
    expect(contact.calls).toEqual([]);
    page.telefono = '(333) 123-4567';
    await page.chiamaInstallatore();
    expect(contact.calls).toEqual(['(333) 123-4567']);
    await page.inviaEmail();
    expect(contact.emails).toEqual([{ to: 'inst@example.com', subject: 'Maintenance', body: 'Maintenance is required' }]);
  });

  it('writes without a recipient when no e-mail is known, and closes with no result', async () => {
    const { page, el } = open();
    stored['emailTecnico'].resolve(null);
    stored['telefonoTecnico'].resolve(null);
    bridgeRead.reject(new Error('not connected'));
    await page.loaded;
    await page.inviaEmail();
    expect(contact.emails[0].to).toBe('');
    (el.querySelector('ion-button.close') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledWith();
  });
});
