import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SimWorld } from '../../sim/sim-world';
import { LocalStore } from '../core/local-store';
import { adminScreen, settle, type AdminRigOptions } from '../../testing/settings/admin-screen-rig';
import { CambioPasswordPage } from './cambio-password.page';
import { useSimClock } from '../../testing/sim-clock';

useSimClock();

/** A bridge with no login password yet (or only the technician's, for the user role). */
async function firstUse(opts: AdminRigOptions = {}) {
  const world = new SimWorld();
  world.bridge.scenario.passwordTecnico = opts.user === 'utente' ? [0x61] : null;
  world.bridge.scenario.passwordUtente = null;
  const r = await adminScreen(CambioPasswordPage, { ...opts, world });
  r.page.ionViewWillEnter();
  await settle();
  return r;
}

const technician = { newPassApp: 'primo', confPassApp: 'primo', nomePorta: 'Ingresso', email: 'Tec@Example.com', telefono: '333 123 4567', azienda: 'Porte Srl' };

describe('CambioPasswordPage', () => {
  it('gives the technician the first password, writes the contact, sends the record and goes back to login', async () => {
    const r = await firstUse();
    // The login's remember-me box was ticked on the way here.
    r.storage.saveLocally('ricordaTecnico', 'si');
    Object.assign(r.page, technician);
    await r.page.changePassword();
    expect(String.fromCharCode(...r.bridge.scenario.passwordTecnico!)).toBe('primo');
    expect(r.bridge.scenario.installerContact).toBe('Tec@Example.com;333 123 4567');
    expect(r.session.get('numeroPassword')).toBe('1');
    expect(r.nav.navigateBack).toHaveBeenCalledWith('login');
    const id = r.session.get('deviceID');
    expect(await r.storage.getLocally(`passwordTecnico${id}`)).toBe('primo');
    expect(await r.storage.getLocally(`nomePorta${id}`)).toBe('Ingresso');
    expect(await r.storage.getLocally('emailTecnico')).toBe('Tec@Example.com');
    const record = JSON.parse(await r.page.lastRecord!);
    expect(record).toMatchObject({ door_id: 'A00B1C2D3E4F', mailaddress: 'tec@example.com', installatore: 'Porte Srl' });
    expect(r.world.server.technicianRecords).toHaveLength(1);
  });

  it('in privacy mode still sends the record with the phone position', async () => {
    const r = await firstUse();
    TestBed.inject(LocalStore).set('PrivacyMode', 'attivo');
    Object.assign(r.page, technician);
    await r.page.changePassword();
    const record = JSON.parse(await r.page.lastRecord!);
    expect(Object.keys(record)).toEqual(['door_id', 'mailaddress', 'telefono', 'installatore', 'longitudine', 'latitudine', 'timestamp']);
    expect(record).toMatchObject({ longitudine: r.world.phone.position!.longitude, latitudine: r.world.phone.position!.latitude });
    expect(r.world.server.technicianRecords).toEqual([await r.page.lastRecord]);
  });

  it('gives the user a password with no contact and no record; the count then reads 2', async () => {
    const r = await firstUse({ user: 'utente' });
    r.storage.saveLocally('emailTecnico', 'kept@x.it');
    Object.assign(r.page, { newPassApp: 'u', confPassApp: 'u' });
    await r.page.changePassword();
    expect(r.session.get('numeroPassword')).toBe('2');
    expect(r.bridge.writesTo('InstallerContactChar')).toEqual([]);
    expect(r.page.lastRecord).toBeNull();
    expect(await r.storage.getLocally('emailTecnico')).toBe('kept@x.it');
    expect(r.nav.navigateBack).toHaveBeenCalledWith('login');
  });

  it.each([
    ['a mismatch', { confPassApp: 'x' }, 'Settings_Page.diverse'],
    ['an empty company', { azienda: '' }, 'Settings_Page.mancanti'],
    ['a bad e-mail', { email: 'a@b' }, 'Settings_Page.nonValido'],
  ])('refuses %s with its alert and changes nothing', async (_n, patch, message) => {
    const r = await firstUse();
    Object.assign(r.page, technician, patch);
    await r.page.changePassword();
    expect(r.messages()).toEqual([message]);
    expect(r.bridge.writes).toEqual([]);
    expect(r.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('stays, says so and stores no password when the frame cannot be written', async () => {
    const r = await firstUse();
    r.bridge.faults.unwritable = ['PasswordChar'];
    Object.assign(r.page, technician);
    await r.page.changePassword();
    expect(r.messages()).toEqual(['Home_Page.allarmeCom']);
    expect(await r.storage.getLocally(`passwordTecnico${r.session.get('deviceID')}`)).toBeNull();
    expect(r.nav.navigateBack).not.toHaveBeenCalled();
    expect(r.world.server.technicianRecords).toEqual([]);
  });
});
