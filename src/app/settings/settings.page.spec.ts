/*
 * Drives the settings screen against a simulated bridge and compares what an action left in three
 * places: the bridge's writes or state, the session or local storage, and the messages shown.
 * Every case but the one that leaves early starts from `entered`, which brings the page to the
 * state after its first frame. The cases then set the page's fields and call its handlers
 * directly, without tapping the controls. Refusals also check that nothing was written, since a
 * message alone would not prove that the handler stopped in time.
 */
import { describe, expect, it } from 'vitest';
import { adminScreen, settle, type AdminRigOptions } from '../../testing/settings/admin-screen-rig';
import { SettingsPage } from './settings.page';
import { useSimClock } from '../../testing/sim-clock';

useSimClock();

/**
 * Ionic's entry hook is called by hand. The page fills its fields and opens its form only after a
 * frame and a task, so the wait must come before the render, or the queries would find an empty
 * content area.
 */
async function entered(opts: AdminRigOptions = {}) {
  const r = await adminScreen(SettingsPage, opts);
  r.page.ionViewWillEnter();
  await settle();
  r.render();
  return r;
}

/**
 * Makes one character of each byte, which is enough for the ASCII digits of a door password frame.
 */
const text = (b: Uint8Array) => String.fromCharCode(...b);

describe('SettingsPage', () => {
  it.each([
    ['utente', true, false],
    ['tecnico', false, true],
  ] as const)('for the %s role shows the lock row %s and the technician data %s', async (user, lock, data) => {
    const r = await entered({ user });
    expect(!!r.el.querySelector('ion-item.lock')).toBe(lock);
    expect(!!r.el.querySelector('app-technician-fields')).toBe(data);
  });

  it('fills the contact fields from the bridge, cut at ";", over the stored values', async () => {
    const world = (await import('../../sim/sim-world')).SimWorld;
    const w = new world();
    // Set before the screen is entered, because the page reads the contact once per entry. The
    // value has no ";", so all of it becomes the email and the phone comes out empty.
    w.bridge.scenario.installerContact = 'only@mail.it';
    const r = await entered({ world: w });
    expect([r.page.email, r.page.telefono]).toEqual(['only@mail.it', '']);
  });

  it.each([
    ['left', (page: SettingsPage) => page.ionViewWillLeave()],
    ['destroyed', (_page: SettingsPage, destroy: () => void) => destroy()],
  ])('reads no field when %s before its first frame', async (_n, go) => {
    const world = new (await import('../../sim/sim-world')).SimWorld();
    world.bridge.scenario.installerContact = 'only@mail.it';
    const r = await adminScreen(SettingsPage, { world });
    r.page.ionViewWillEnter();
    // Goes before `settle`, while the work queued on entry still waits for its frame. Leaving
    // stops that wait through the page's own hook, destroying it through the wait's destroy
    // callback.
    go(r.page, () => r.fixture.destroy());
    await settle();
    // Empty strings are the fields' initial values; a read that still ran would have put the
    // bridge's email here.
    expect([r.page.email, r.page.telefono]).toEqual(['', '']);
  });

  it('ticks the lock box for canTecnico "false" without writing; each change writes and then sets canTecnico', async () => {
    // The box and the session value are opposites: `canTecnico` "false" means the technician is
    // locked out, so the box is ticked.
    const r = await entered({ user: 'utente', session: { canTecnico: 'false' } });
    expect(r.page.checkboxEnable).toBe(true);
    expect(r.bridge.writesTo('TechnicianAccessChar')).toEqual([]);
    r.page.checkboxEnable = false;
    await r.page.cambiaPrioritaTecnico();
    // Unticking allows the technician again, so the bridge gets 0x01 and the session "true";
    // ticking below gives 0x00 and "false".
    expect(r.bridge.scenario.technicianAccess).toEqual([0x01]);
    expect(r.session.get('canTecnico')).toBe('true');
    r.page.checkboxEnable = true;
    await r.page.cambiaPrioritaTecnico();
    expect(r.bridge.scenario.technicianAccess).toEqual([0x00]);
    expect(r.session.get('canTecnico')).toBe('false');
  });

  it('puts the box back and says so when the lock cannot be written', async () => {
    const r = await entered({ user: 'utente' });
    r.bridge.faults.unwritable = ['TechnicianAccessChar'];
    r.page.checkboxEnable = true;
    await r.page.cambiaPrioritaTecnico();
    expect(r.page.checkboxEnable).toBe(false);
    // The session follows the bridge, not the box: had the failed write been taken for done, this
    // would read "false".
    expect(r.session.get('canTecnico')).toBe('true');
    expect(r.messages()).toEqual(['Home_Page.allarmeCom']);
  });

  // Two empty entries equal each other, so they pass the comparison and are refused for their
  // length instead.
  it.each([
    ['different entries', 'abc', 'abd', 'Settings_Page.diverse'],
    ['two empty entries', '', '', 'Settings_Page.password_corta'],
  ])('refuses an app password with %s and sends nothing', async (_n, a, b, message) => {
    const r = await entered();
    Object.assign(r.page, { newPassApp: a, confPassApp: b });
    await r.page.changePasswordApp();
    expect(r.messages()).toEqual([message]);
    expect(r.bridge.writesTo('PasswordChar')).toEqual([]);
    expect(await r.storage.getLocally(`passwordTecnico${r.session.get('deviceID')}`)).toBeNull();
  });

  it.each([
    ['tecnico', 0x01, 'passwordTecnico'],
    ['utente', 0x00, 'passwordUtente'],
  ] as const)('sends a %s app password, remembers it (remember-me on), then reports the change', async (user, role, key) => {
    const r = await entered({ user });
    // The remember-me flag is kept per role and must be on before the change, as the new password
    // is expected in local storage afterwards.
    r.storage.saveLocally(user === 'tecnico' ? 'ricordaTecnico' : 'ricordaUtente', 'si');
    Object.assign(r.page, { newPassApp: 'nuova', confPassApp: 'nuova' });
    await r.page.changePasswordApp();
    // The frame is 0x03, the role byte, then one byte per character: "nuova" for the technician
    // gives 03 01 6E 75 6F 76 61.
    expect(Array.from(r.bridge.writesTo('PasswordChar')[0])).toEqual([0x03, role, ...Array.from('nuova', (c) => c.charCodeAt(0))]);
    expect(await r.storage.getLocally(`${key}${r.session.get('deviceID')}`)).toBe('nuova');
    expect(r.messages()).toEqual(['Settings_Page.password_edit']);
  });

  it('reports a failed app password write and keeps the remembered one', async () => {
    const r = await entered();
    r.storage.saveLocally(`passwordTecnico${r.session.get('deviceID')}`, 'vecchia');
    r.bridge.faults.unwritable = ['PasswordChar'];
    Object.assign(r.page, { newPassApp: 'nuova', confPassApp: 'nuova' });
    await r.page.changePasswordApp();
    expect(r.messages()).toEqual(['Home_Page.allarmeCom']);
    // The remembered password must stay the one the bridge still accepts, so a failed write may
    // not replace it.
    expect(await r.storage.getLocally(`passwordTecnico${r.session.get('deviceID')}`)).toBe('vecchia');
  });

  // The rows fix the order of the checks: "12" against "1234" is reported as different although
  // the first is also too short, and "12ab" has the right length, so only its letters refuse it.
  it.each([
    ['untouched entries', '', '', 'Settings_Page.password_corta'],
    ['three digits', '123', '123', 'Settings_Page.password_corta'],
    ['different entries of any length', '12', '1234', 'Settings_Page.diverse'],
    ['letters', '12ab', '12ab', 'Settings_Page.nonValido'],
  ])('refuses a door password with %s', async (_n, a, b, message) => {
    const r = await entered();
    Object.assign(r.page, { newPassDoor: a, confPassDoor: b });
    await r.page.changePasswordPorta();
    expect(r.messages()).toEqual([message]);
    expect(r.bridge.writesTo('DoorPasswordChar')).toEqual([]);
  });

  it('a technician who came from the user screen sets the user door password, and home leads to the console', async () => {
    const r = await entered({ user: 'tecnico', session: { paginaPrev: 'battente-utente' } });
    Object.assign(r.page, { newPassDoor: '4321', confPassDoor: '4321' });
    await r.page.changePasswordPorta();
    // The frame is the four digits followed by the target digit: "4321" for the user's door
    // password gives "43212".
    expect(r.bridge.writesTo('DoorPasswordChar').map(text)).toEqual(['43212']);
    expect(r.messages()).toEqual(['Settings_Page.password_edit']);
    r.page.goToHome();
    // The way home follows the door route in `tipologia_porta`, not the `paginaPrev` that chose
    // the password's target.
    expect(r.nav.navigateBack).toHaveBeenCalledWith('/porta-battente');
  });

  it('leaves everything as it was, silently, for a contact that fails the check', async () => {
    const r = await entered();
    Object.assign(r.page, { email: 'a@b', telefono: '333 123 4567', azienda: 'X' });
    await r.page.setDatiTecnico();
    expect(r.bridge.writesTo('InstallerContactChar')).toEqual([]);
    expect(r.messages()).toEqual([]);
    expect(await r.storage.getLocally('emailTecnico')).toBeNull();
  });

  it('writes a valid contact to the bridge, keeps it, then reports it', async () => {
    const r = await entered();
    Object.assign(r.page, { email: 'New@Mail.it', telefono: '333-123-4567', azienda: '' });
    await r.page.setDatiTecnico();
    // Email and phone are joined by ";" with the capitals and dashes as typed; the empty company
    // does not stop the save.
    expect(r.bridge.scenario.installerContact).toBe('New@Mail.it;333-123-4567');
    expect(await r.storage.getLocally('emailTecnico')).toBe('New@Mail.it');
    expect(r.messages()).toEqual(['Settings_Page.datiModificati']);
  });

  it('stores the door name, even empty, for this bridge', async () => {
    const r = await entered();
    r.page.nomePorta = '';
    await r.page.setName();
    // An empty string differs from the null of a missing key, so this proves that the empty name
    // was really stored.
    expect(await r.storage.getLocally(`nomePorta${r.session.get('deviceID')}`)).toBe('');
    expect(r.messages()).toEqual(['Settings_Page.modificatoNome']);
  });

  it('stores and applies "nl", then fetches and sends the Dutch door texts of the family', async () => {
    const r = await entered({ session: { tipologia_porta: '/porta-lineare' } });
    r.page.language = 'nl';
    await r.page.cambiaLingua();
    expect(await r.storage.getLocally('lingua')).toBe('nl');
    expect(r.session.get('language')).toBe('nl');
    // The upload is awaited inside `cambiaLingua`, so the last request is already the texts file:
    // "/porta-lineare" gives the family "Lineare" and with it the folder.
    expect(r.world.server.requests.at(-1)?.query).toEqual({ path: '/Lingue/Lineare/', fileName: 'nl.json' });
    expect(r.bridge.writesTo('DoorTextsChar').length).toBeGreaterThan(0);
  });

  it('with no door family known stores the language and sends no door texts', async () => {
    // The door type here is the text "null", not a null value; it matches no door route and so
    // gives no family.
    const r = await entered({ session: { tipologia_porta: 'null' } });
    r.page.language = 'fr';
    await r.page.cambiaLingua();
    expect(await r.storage.getLocally('lingua')).toBe('fr');
    expect(r.bridge.writesTo('DoorTextsChar')).toEqual([]);
    expect(r.world.server.requests.filter((q) => q.query['path']?.startsWith('/Lingue'))).toEqual([]);
  });
});
