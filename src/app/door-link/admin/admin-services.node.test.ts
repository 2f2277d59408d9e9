import '@angular/compiler';
import { describe, expect, it, vi } from 'vitest';
import { TechnicianRecordSender } from './technician-record.service';
import { LocalStore } from '../../core/local-store';
import { LoginPasswords } from '../../core/login-passwords.service';
import { adminRig } from '../../../testing/settings/admin-rig';
import { PositionPort } from '../../platform/position';
import type { SimPosition } from '../../../sim/platform/position.sim';
import { BridgeAdmin } from './bridge-admin.service';
import { DoorTextsUpload, familyOfRoute } from './door-texts-upload.service';
import { localISOTime } from '../files/config-files';

const text = (b: Uint8Array) => String.fromCharCode(...b);

describe('BridgeAdmin', () => {
  it.each([
    [true, [0x00], 'false'],
    [false, [0x01], 'true'],
  ])('a lock set to %s writes %j, then canTecnico becomes %s', async (blocked, bytes, can) => {
    const r = await adminRig([BridgeAdmin]);
    await r.get(BridgeAdmin).setTechnicianLock(blocked);
    expect(r.world.bridge.scenario.technicianAccess).toEqual(bytes);
    expect(r.session.get('canTecnico')).toBe(can);
  });

  it('keeps every stored value when a write fails', async () => {
    const r = await adminRig([BridgeAdmin]);
    const admin = r.get(BridgeAdmin);
    r.session.set('canTecnico', 'true');
    r.storage.saveLocally(`passwordTecnico${r.id}`, 'old-one');
    r.storage.saveLocally('emailTecnico', 'old@x.it');
    r.world.bridge.faults.unwritable = ['TechnicianAccessChar', 'PasswordChar', 'InstallerContactChar', 'DoorPasswordChar'];
    await expect(admin.setTechnicianLock(true)).rejects.toThrow();
    await expect(admin.setAppPassword('tecnico', 'new-one')).rejects.toThrow();
    await expect(admin.setTechnicianData('new@x.it', '333 123 4567', 'Co')).rejects.toThrow();
    await expect(admin.setDoorPassword('4321', '1')).rejects.toThrow();
    expect(r.session.get('canTecnico')).toBe('true');
    expect(await r.storage.getLocally(`passwordTecnico${r.id}`)).toBe('old-one');
    expect(r.get(LoginPasswords).get('tecnico', r.id)).toBeNull();
    expect(await r.storage.getLocally('emailTecnico')).toBe('old@x.it');
    expect(r.world.bridge.scenario.doors[0].passwordTecnico).toBe('1111');
  });

  it.each([
    ['si', 'nuova'],
    ['no', null],
    [null, null],
  ])('sends the new app password and keeps it for this run; with remember-me %s the store holds %s', async (flag, stored) => {
    const r = await adminRig([BridgeAdmin]);
    if (flag) r.storage.saveLocally('ricordaUtente', flag);
    r.storage.saveLocally(`passwordUtente${r.id}`, 'vecchia');
    await r.get(BridgeAdmin).setAppPassword('utente', 'nuova');
    expect(text(Uint8Array.from(r.world.bridge.scenario.passwordUtente!))).toBe('nuova');
    expect(Array.from(r.world.bridge.writesTo('PasswordChar')[0].subarray(0, 2))).toEqual([0x03, 0x00]);
    expect(await r.storage.getLocally(`passwordUtente${r.id}`)).toBe(stored);
    expect(r.get(LoginPasswords).get('utente', r.id)).toBe('nuova');
  });

  it('writes the contact as e-mail;phone in one write and reads it back cut at ";"', async () => {
    const r = await adminRig([BridgeAdmin]);
    const admin = r.get(BridgeAdmin);
    await admin.setTechnicianData('Tec@Example.com', '333 123 4567', 'Porte Srl');
    expect(r.world.bridge.writesTo('InstallerContactChar').map(text)).toEqual(['Tec@Example.com;333 123 4567']);
    expect(await r.storage.getLocally('aziendaTecnico')).toBe('Porte Srl');
    expect(await admin.readInstallerContact()).toEqual({ email: 'Tec@Example.com', telefono: '333 123 4567' });
    r.world.bridge.faults.unreadable = ['InstallerContactChar'];
    expect(await admin.readInstallerContact()).toBeNull();
  });

  it('changes the selected door password named by the target', async () => {
    const r = await adminRig([BridgeAdmin]);
    await r.get(BridgeAdmin).setDoorPassword('9876', '2');
    expect(r.world.bridge.writesTo('DoorPasswordChar').map(text)).toEqual(['98762']);
    expect(r.world.bridge.scenario.doors[0].passwordUtente).toBe('9876');
  });
});

describe('DoorTextsUpload', () => {
  it.each([
    ['/porta-battente', 'Battente'],
    ['/porta-lineare-utente', 'Lineare'],
    ['null', null],
    [null, null],
  ])('takes the family of %j', (route, family) => {
    expect(familyOfRoute(route)).toBe(family);
  });

  it('fetches the chosen language, keeps it compact in the data folder and sends it', async () => {
    const r = await adminRig([DoorTextsUpload]);
    await r.get(DoorTextsUpload).choose('Lineare', 'nl');
    const stored = r.world.files.readText('data/Lingue/Lineare/nl.json')!;
    expect(JSON.parse(stored)).toEqual(JSON.parse(r.world.server.tree.readText('Lingue/Lineare/nl.json')!));
    expect(r.world.server.requests.at(-1)?.query).toEqual({ path: '/Lingue/Lineare/', fileName: 'nl.json' });
    // The bytes as stored, non-ASCII letters in their UTF-8 form.
    const sent = Uint8Array.from(r.world.bridge.writesTo('DoorTextsChar').flatMap((b) => Array.from(b)));
    expect(sent).toEqual(new TextEncoder().encode(stored));
  });

  it('offline, sends the stored copy; with none stored, sends nothing', async () => {
    const r = await adminRig([DoorTextsUpload]);
    r.world.phone.online = false;
    await r.get(DoorTextsUpload).choose('Battente', 'de');
    expect(r.world.bridge.writesTo('DoorTextsChar')).toEqual([]);
    r.world.files.write('data/Lingue/Battente/de.json', '{"a":1}');
    await r.get(DoorTextsUpload).choose('Battente', 'de');
    expect(r.world.bridge.writesTo('DoorTextsChar').map(text)).toEqual(['{"a":1}']);
  });

  it('appends one 0x00 to a file of an exact multiple of mtu − 3, sent alone in the last write', async () => {
    const r = await adminRig([DoorTextsUpload]);
    r.world.phone.online = false;
    r.session.set('mtu', '23');
    r.world.files.write('data/Lingue/Battente/it.json', 'x'.repeat(40));
    await r.get(DoorTextsUpload).choose('Battente', 'it');
    expect(r.world.bridge.writesTo('DoorTextsChar').map((w) => w.length)).toEqual([20, 20, 1]);
    expect(r.world.bridge.writesTo('DoorTextsChar')[2][0]).toBe(0);
  });

  it.each([
    ['the server is down', { down: true }],
    ['the reply is not JSON', { notJson: true }],
  ])('sends nothing when %s', async (_n, fault) => {
    const r = await adminRig([DoorTextsUpload]);
    Object.assign(r.world.server.faults, fault);
    await r.get(DoorTextsUpload).choose('Battente', 'fr');
    expect(r.world.bridge.writesTo('DoorTextsChar')).toEqual([]);
  });

  it('never mixes two uploads and ends with the texts of the last choice', async () => {
    const r = await adminRig([DoorTextsUpload]);
    r.session.set('mtu', '23');
    const up = r.get(DoorTextsUpload);
    const all = Promise.all([up.choose('Battente', 'it'), up.choose('Battente', 'fr'), up.choose('Battente', 'de')]);
    await all;
    const frames = r.world.bridge.writesTo('DoorTextsChar');
    // Each frame ends with its one short write; split the writes into frames at those.
    const whole: string[] = [];
    let cur = '';
    for (const w of frames) {
      cur += text(w);
      if (w.length < 20) (whole.push(cur), (cur = ''));
    }
    expect(cur).toBe('');
    const langs = whole.map((f) => JSON.parse(new TextDecoder().decode(Uint8Array.from(f, (c) => c.charCodeAt(0)).filter((b, i, a) => !(i === a.length - 1 && b === 0)))).lingua);
    expect(langs.at(-1)).toBe('de');
    expect(langs).not.toContain('fr'); // overtaken before it started
  });
});

describe('TechnicianRecordSender', () => {
  it('posts the record with the position; the server keeps it and nothing waits', async () => {
    const r = await adminRig([TechnicianRecordSender]);
    const text = await r.get(TechnicianRecordSender).send('Tec@X.it', '333 123 4567', 'Porte');
    expect(r.world.server.technicianRecords).toEqual([text]);
    expect(JSON.parse(text)).toMatchObject({ door_id: 'A00B1C2D3E4F', mailaddress: 'tec@x.it', longitudine: 9.19, latitudine: 45.4642 });
    expect(await r.storage.getLocally('datiTecnico')).toBeNull();
  });

  it.each([
    ['off', 'disattivo'],
    ['on', 'attivo'],
  ])('with privacy mode %s, takes the plain current position and asks for no precise one', async (_n, mode) => {
    const r = await adminRig([TechnicianRecordSender]);
    r.get(LocalStore).set('PrivacyMode', mode);
    const rec = JSON.parse(await r.get(TechnicianRecordSender).send('a@b.it', '333 123 4567', 'c'));
    expect([rec.longitudine, rec.latitudine]).toEqual([9.19, 45.4642]);
    expect((r.injector.get(PositionPort) as SimPosition).asked).toEqual(['current']);
  });

  it.each([
    ['the server takes it', {}, false],
    ['the server is down', { down: true }, true],
  ])('sends both coordinates as the empty text when no position can be had (%s)', async (_n, fault, waits) => {
    const r = await adminRig([TechnicianRecordSender]);
    r.world.phone.position = null;
    Object.assign(r.world.server.faults, fault);
    const text = await r.get(TechnicianRecordSender).send('a@b.it', '333 123 4567', 'c');
    const rec = JSON.parse(text);
    expect([rec.longitudine, rec.latitudine]).toEqual(['', '']);
    expect([r.world.server.technicianRecords, await r.storage.getLocally('datiTecnico')]).toEqual(waits ? [[], text] : [[text], null]);
  });

  it('waits for a position that comes late, such as a location prompt answered after half a minute', async () => {
    vi.useFakeTimers();
    try {
      const rig = adminRig([TechnicianRecordSender]);
      await vi.advanceTimersByTimeAsync(50);
      const r = await rig;
      r.world.phone.positionDelayMs = 30000;
      let text: string | null = null;
      const asked = Date.now();
      void r.get(TechnicianRecordSender).send('a@b.it', '333 123 4567', 'c').then((t) => (text = t));
      await vi.advanceTimersByTimeAsync(29000);
      expect([text, r.world.server.technicianRecords]).toEqual([null, []]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(JSON.parse(text!)).toMatchObject({ longitudine: 9.19, latitudine: 45.4642, timestamp: localISOTime(new Date(asked + 30000)) });
      expect(r.world.server.technicianRecords).toEqual([text]);
    } finally {
      vi.useRealTimers();
    }
  });
  it.each([
    ['the server is down', { down: true }],
    ['the server does not take it', { refuseUploads: true }],
    ['the reply is not JSON', { notJson: true }],
  ])('leaves the record in datiTecnico when %s, replacing one still waiting', async (_n, fault) => {
    const r = await adminRig([TechnicianRecordSender]);
    r.storage.saveLocally('datiTecnico', '{"old":true}');
    Object.assign(r.world.server.faults, fault);
    const text = await r.get(TechnicianRecordSender).send('a@b.it', '333 123 4567', 'c');
    expect(await r.storage.getLocally('datiTecnico')).toBe(text);
  });
});
