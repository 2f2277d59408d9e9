/*
 * Drives the login page against a simulated bridge, from the choice of role to the door list.
 * onLogin links the bridge, fills the session, enters the page and returns helpers that choose a
 * role, type a password and press the log-in icon. The tests then read the frames written, the
 * session keys, the alerts and the navigation. Time is faked throughout, so work that waits on the
 * bridge moves only when a test advances the clock. The groups cover the role choice, the login
 * itself, long waits and lost links, remembered passwords and the firmware comparison made on
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimWorld } from '../../sim/sim-world';
import { BleSession } from '../door-link/ble/ble-session.service';
import { BridgeConnection } from '../door-link/connection/bridge-connection.service';
import { homeRig } from '../../testing/home/rig';
import { ProtectedStore } from '../platform/protected-store';
import { LoginPasswords } from '../core/login-passwords.service';
import { StorageService } from '../core/storage.service';
import { LoginPage } from './login.page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Long enough for the simulated bridge's usual answers and the promise steps behind them.
 */
const settle = () => vi.advanceTimersByTimeAsync(100);

/** `viaStart`: connected by the start screen's connect, whose handler takes a lost link home. */
async function onLogin(opts: { count?: string | null; platform?: 'Android' | 'iOS'; device?: string; world?: SimWorld; viaStart?: boolean } = {}) {
  const rig = homeRig({ platform: opts.platform, world: opts.world });
  // A device passed in changes only the id stored in the session; the link below still goes to the
  // rig's own bridge.
  const id = opts.device ?? rig.entry().id;
  if (opts.viaStart) {
    rig.get(BridgeConnection).Connect(rig.entry());
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.nav.forward).toEqual(['login']);
  } else {
    // The connect is started, the clock moved and only then the promise awaited. Awaiting it first
    // would hang, because nothing else advances the fake timers.
    const linked = rig.get(BleSession).connect(rig.entry().id, () => undefined);
    await vi.advanceTimersByTimeAsync(50);
    await linked;
  }
  rig.session.set('deviceID', id);
  // Null leaves the key out of the session, while an omitted count becomes '2', the case in which
  // both roles log in normally.
  if (opts.count !== null) rig.session.set('numeroPassword', opts.count ?? '2');
  const page = rig.make(LoginPage);
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await settle();
  /** The log-in icon; the bridge's answers come on the simulated clock. */
  const press = async (on = page) => {
    // Same order as the connect above: start, advance, await. The await also requires
    // verificaPassword to settle without the bridge's answer, since tests with a silent
    // PasswordChar go through here too.
    const done = on.verificaPassword();
    await settle();
    await done;
  };
  // Copied to plain arrays so that toEqual can compare them with number literals.
  const frames = () => rig.bridge.writesTo('PasswordChar').map((b) => Array.from(b));
  const login = async (role: 'tecnico' | 'utente', password: string) => {
    if (role === 'tecnico') page.selezionatoTecnico();
    else page.selezionatoUtente();
    // The password is set after this pause, so a remembered one loaded by the role choice cannot
    // overwrite it.
    await settle();
    page.pass = password;
    await press();
  };
  return { ...rig, page, frames, login, press };
}

const bytes = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('role choice by the password count', () => {
  // With no password set yet, only the technician may begin. The user's tap must leave no trace:
  // no role in the session and no form.
  it('count 0: the user icon does nothing, the technician goes to set the first password', async () => {
    const r = await onLogin({ count: '0' });
    expect(r.page.soloTecnico).toBe(true);
    r.page.selezionatoUtente();
    expect(r.page.selected).toBe(false);
    expect(r.session.get('user')).toBeNull();
    r.page.selezionatoTecnico();
    expect(r.session.get('user')).toBe('tecnico');
    expect(r.nav.forward).toEqual(['cambio-password']);
  });

  it('count 1: the user goes to set the first password, the technician logs in with the text form', async () => {
    const r = await onLogin({ count: '1' });
    r.page.selezionatoUtente();
    expect(r.nav.forward).toEqual(['cambio-password']);
    r.page.returnBack();
    await r.login('tecnico', 'tecnico1');
    // 0x02 is the operation and 0x01 the technician role; the password follows as one character
    // code per byte. A user's frame has 0x00 in second place.
    expect(r.frames()).toEqual([[0x02, 0x01, ...bytes('tecnico1')]]);
    expect(r.nav.forward).toEqual(['cambio-password', 'select-numero-porta']);
  });

  it.each([
    ['count 0, technician', '0', 'selezionatoTecnico', 'tecnico'],
    ['count 1, user', '1', 'selezionatoUtente', 'utente'],
  ] as const)('%s: the form is not drawn in the tap that leaves for the first-use screen, and is there on the way back', async (_name, count, tap, role) => {
    const r = await onLogin({ count });
    r.page[tap]();
    // Read directly after the tap, before the clock moves: the role is stored and the navigation
    // asked for, but the form is not yet selected.
    expect([r.nav.forward, r.session.get('user'), r.page.selected]).toEqual([['cambio-password'], role, false]);
    await settle();
    expect(r.page.selected).toBe(false);
    // Leaving the screen is what brings the form in, so it is already drawn when the person comes
    // back.
    r.page.ionViewDidLeave();
    expect(r.page.selected).toBe(true);
  });

  it('a first-use screen that does not open leaves the chosen form showing; going back from it shows it too', async () => {
    const r = await onLogin({ count: '0' });
    // A navigation that resolves to false never leaves the page, so ionViewDidLeave cannot be
    // relied on to show the form; the page has to do it on this result.
    r.nav.navigateForward.mockResolvedValueOnce(false);
    r.page.selezionatoTecnico();
    await settle();
    expect(r.page.selected).toBe(true);
    r.page.returnBack();
    r.page.selezionatoTecnico();
    await settle();
    // The second way in: the navigation succeeded this time, and entering the page again shows the
    // form even though ionViewDidLeave was not called.
    r.page.ionViewWillEnter();
    expect(r.page.selected).toBe(true);
  });

  // A missing or unknown count must not lead to the first-password screen; it is treated as if
  // both passwords existed.
  it.each([null, '9', 'x'])('count %j: both roles log in with the text form', async (count) => {
    const r = await onLogin({ count });
    await r.login('utente', 'utente1');
    expect(r.frames()).toEqual([[0x02, 0x00, ...bytes('utente1')]]);
    expect(r.nav.forward).toEqual(['select-numero-porta']);
  });

  it('writes paginaPrev "null" at each entry', async () => {
    const r = await onLogin();
    expect(r.session.get('paginaPrev')).toBe('null');
    expect(r.session.get('language')).toBe('en');
  });
});

describe('log in', () => {
  it('an accepted technician reaches the door list, with the password known for a later re-login', async () => {
    const r = await onLogin();
    await r.login('tecnico', 'tecnico1');
    expect(r.nav.forward).toEqual(['select-numero-porta']);
    expect(r.session.get('canTecnico')).toBe('true');
    expect(r.get(LoginPasswords).get('tecnico', r.entry().id)).toBe('tecnico1');
    expect(r.dialogs.alerts).toEqual([]);
  });

  // The row 0x01 0x00 begins with the byte 0x01 and is still refused, so testing the first byte
  // alone would not do. An empty read counts as locked too.
  it.each([
    ['the byte 0x00', [0x00]],
    ['the two bytes 0x01 0x00', [0x01, 0x00]],
    ['an empty read', []],
  ])('a technician locked by %s is refused before any frame', async (_what, access) => {
    const r = await onLogin();
    r.bridge.scenario.technicianAccess = access;
    await r.login('tecnico', 'tecnico1');
    expect(r.dialogs.messages()).toEqual(['Login_Page.notEnabled']);
    expect(r.dialogs.alerts[0].header).toBe('Login_Page.attenzione');
    expect(r.session.get('canTecnico')).toBe('false');
    expect(r.frames()).toEqual([]);
  });

  // The access byte is read for a user as well, but there it only fills canTecnico and does not
  // stop the login.
  it('a user logs in whatever the access byte, and canTecnico follows it', async () => {
    const r = await onLogin();
    r.bridge.scenario.technicianAccess = [0x00];
    await r.login('utente', 'utente1');
    expect(r.nav.forward).toEqual(['select-numero-porta']);
    expect(r.session.get('canTecnico')).toBe('false');
  });

  // A failed read differs from a locked technician: no frame goes out, and no alert claims that
  // the access is disabled.
  it('an unreadable access value sends nothing and shows nothing', async () => {
    const r = await onLogin();
    r.bridge.faults.unreadable = ['TechnicianAccessChar'];
    await r.login('tecnico', 'tecnico1');
    expect(r.frames()).toEqual([]);
    expect(r.dialogs.alerts).toEqual([]);
  });

  it('an empty field sends just the operation and the role', async () => {
    const r = await onLogin();
    await r.login('utente', '');
    expect(r.frames()).toEqual([[0x02, 0x00]]);
  });

  // '12ab' goes out first as the four character codes 0x31 0x32 0x61 0x62, then as the two bytes
  // 0x12 0xab. The second press adds another two frames and one alert, giving 4 and 2: the retry
  // is counted per attempt, not once per page.
  it('a refused technician gets one silent retry in hex form; only its refusal shows the alert, and the next attempt retries again', async () => {
    const r = await onLogin();
    await r.login('tecnico', '12ab');
    expect(r.frames()).toEqual([
      [0x02, 0x01, ...bytes('12ab')],
      [0x02, 0x01, 0x12, 0xab],
    ]);
    expect(r.dialogs.messages()).toEqual(['Login_Page.errata']);
    await r.press();
    expect(r.frames()).toHaveLength(4);
    expect(r.dialogs.alerts).toHaveLength(2);
  });

  it('a technician whose password is a hex default gets in on the retry', async () => {
    const r = await onLogin();
    // The text form of '1234' is 0x31 0x32 0x33 0x34 and does not match these two bytes; the hex
    // form does.
    r.bridge.scenario.passwordTecnico = [0x12, 0x34];
    await r.login('tecnico', '1234');
    expect(r.nav.forward).toEqual(['select-numero-porta']);
    expect(r.dialogs.alerts).toEqual([]);
  });

  it('a refused user gets the alert at once', async () => {
    const r = await onLogin();
    await r.login('utente', 'wrong');
    expect(r.frames()).toHaveLength(1);
    expect(r.dialogs.messages()).toEqual(['Login_Page.errata']);
  });

  it('the hardware back button goes back to the start screen while the screen shows', async () => {
    const r = await onLogin();
    r.platform.pressBack();
    expect(r.nav.backTo).toEqual(['/']);
    // Leaving the screen has to release the back handler. If it stayed registered, the second
    // press would add another entry to backTo.
    r.page.ionViewWillLeave();
    r.platform.pressBack();
    expect(r.nav.backTo).toEqual(['/']);
  });
});

describe('waiting for the bridge', () => {
  const LONG_MS = 10 * 60 * 1000;

  it('no answer, however long: the screen stays as it is, the bridge is kept, and a press again sends again', async () => {
    // Connecting through the start screen puts its link-loss handler in place, so homeReturns
    // staying 0 has meaning. It also accounts for the leading 'login' in the navigation list.
    const r = await onLogin({ viaStart: true });
    r.bridge.faults.silent = ['PasswordChar'];
    await r.login('utente', 'utente1');
    await vi.advanceTimersByTimeAsync(LONG_MS);
    expect([r.nav.urls, r.nav.homeReturns, r.dialogs.alerts, r.bridge.connected]).toEqual([['login'], 0, [], true]);
    expect(r.page.selected).toBe(true);
    r.bridge.faults.silent = [];
    await r.press();
    expect(r.frames()).toHaveLength(2);
    expect(r.nav.forward).toEqual(['login', 'select-numero-porta']);
  });

  it('an answer that comes late is still taken', async () => {
    const r = await onLogin({ viaStart: true });
    // The answer is due after ten minutes, far beyond the pause inside login, so the navigation
    // can come only from the second advance.
    r.bridge.latencyMs = LONG_MS;
    await r.login('tecnico', 'tecnico1');
    await vi.advanceTimersByTimeAsync(LONG_MS);
    expect(r.nav.forward).toEqual(['login', 'select-numero-porta']);
    expect(r.dialogs.alerts).toEqual([]);
  });

  it('an access read that never ends leaves the screen as it is; the next press goes on', async () => {
    const r = await onLogin({ viaStart: true });
    r.bridge.faults.stalled = ['TechnicianAccessChar'];
    r.page.selezionatoTecnico();
    r.page.pass = 'tecnico1';
    // Not awaited, unlike in press: with the access read stalled this promise may never settle,
    // and the test would hang on it.
    void r.page.verificaPassword();
    await vi.advanceTimersByTimeAsync(LONG_MS);
    expect([r.frames(), r.nav.homeReturns, r.dialogs.alerts]).toEqual([[], 0, []]);
    r.bridge.faults.stalled = [];
    await r.press();
    expect(r.nav.forward).toEqual(['login', 'select-numero-porta']);
  });

  it('a link lost while the answer is awaited goes back to the start screen with the alarm', async () => {
    const r = await onLogin({ viaStart: true });
    r.bridge.faults.silent = ['PasswordChar'];
    await r.login('tecnico', 'tecnico1');
    // Thirty silent seconds pass first to show that the return home is caused by the lost link and
    // not by the waiting.
    await vi.advanceTimersByTimeAsync(30000);
    expect(r.nav.homeReturns).toBe(0);
    r.bridge.dropLink();
    await settle();
    expect(r.nav.homeReturns).toBe(1);
    expect(r.dialogs.messages()).toEqual(['Home_Page.allarmeCom']);
  });
});

describe('remember-me', () => {
  it('fills the field on the same bridge only, from protected storage', async () => {
    const r = await onLogin();
    r.page.selezionatoTecnico();
    await settle();
    r.page.checkRemember = true;
    r.page.pass = 'tecnico1';
    await r.press();
    const storage = r.get(StorageService);
    expect(await storage.getLocally('ricordaTecnico')).toBe('si');
    expect(await r.get(ProtectedStore).get('passwordTecnico' + r.entry().id)).toBe('tecnico1');

    // A fresh page on the same session stands for a later visit, so a filled field must come from
    // storage and not from the first page's state.
    const again = r.make(LoginPage);
    again.ionViewWillEnter();
    again.selezionatoTecnico();
    await settle();
    expect(again.checkRemember).toBe(true);
    expect(again.pass).toBe('tecnico1');

    // The password is stored under the role and the device id together, so a different id finds
    // nothing and the field stays empty.
    r.session.set('deviceID', 'AA:BB:CC:DD:EE:FF');
    const other = r.make(LoginPage);
    other.ionViewWillEnter();
    other.selezionatoTecnico();
    await settle();
    expect(other.pass).toBe('');
  });

  it("an unticked box stores \"no\" and removes the role's remembered passwords on every bridge, not the other role's", async () => {
    const r = await onLogin();
    const storage = r.get(StorageService);
    // Seeds the user's password on two bridges and the technician's on one. After a login with the
    // box unticked, both user entries must be gone and the technician's still there, so the
    // removal has to go by the role's key prefix and not by the current device alone.
    storage.saveLocally('passwordUtente' + r.entry().id, 'utente1');
    storage.saveLocally('passwordUtenteAA:BB:CC:DD:EE:FF', 'altro-utente');
    storage.saveLocally('passwordTecnico' + r.entry().id, 'tecnico1');
    await r.login('utente', 'utente1');
    expect(r.nav.forward).toEqual(['select-numero-porta']);
    expect(await storage.getLocally('ricordaUtente')).toBe('no');
    expect(await storage.getLocally('passwordUtente' + r.entry().id)).toBeNull();
    expect(await storage.getLocally('passwordUtenteAA:BB:CC:DD:EE:FF')).toBeNull();
    expect(await storage.getLocally('passwordTecnico' + r.entry().id)).toBe('tecnico1');
    // The firmware update of this run can still log in again.
    expect(r.get(LoginPasswords).get('utente', r.entry().id)).toBe('utente1');
  });
});

describe('firmware version check', () => {
  // The version bytes are stored joined by a comma, but compared as a decimal number: 1,10 becomes
  // 1.1, which is below 1.9, and a published 1.15 lies between 1,1 and 1,2. With a published value
  // that is missing or not numeric, the expected result is 'yes'. The rows give the version both
  // as a string and as a number.
  it.each([
    ['bytes 1 and 10 against 1.9, since 1,10 reads as 1.1', [1, 10], '1.9', '1,10', 'yes'],
    ['byte 2 against 1.9', [2], '1.9', '2', 'no'],
    ['equal versions', [1, 5], '1.5', '1,5', 'no'],
    ['an older bridge', [1, 4], 1.5, '1,4', 'yes'],
    ['a published 1.15 is newer than 1,1', [1, 1], 1.15, '1,1', 'yes'],
    ['a published 1.15 is older than 1,2', [1, 2], 1.15, '1,2', 'no'],
    ['a published version that is not numeric', [1, 5], 'latest', '1,5', 'yes'],
    ['a published version that is missing', [1, 5], undefined, '1,5', 'yes'],
  ])('%s', async (_what, firmware, published, text, aggiornamento) => {
    // The world is prepared before onLogin because the page makes its version check as it is
    // entered.
    const world = new SimWorld();
    world.server.tree.write('ota-update/firmware-version.json', JSON.stringify(published === undefined ? {} : { version: published }));
    world.bridge.scenario.firmwareVersion = firmware;
    const r = await onLogin({ world });
    expect(r.session.get('versione_firmware')).toBe(text);
    expect(r.session.get('aggiornamento')).toBe(aggiornamento);
  });

  it('a failed GET writes the version text and leaves aggiornamento absent', async () => {
    const r = await onLogin();
    r.world.server.faults.notJson = true;
    // onLogin has already entered the page once and stored both keys. They are cleared before the
    // second entry, or the old values would hide what the failed request writes.
    r.session.clear();
    r.page.ionViewWillEnter();
    await settle();
    expect(r.session.get('versione_firmware')).toBe('1,5');
    expect(r.session.get('aggiornamento')).toBeNull();
  });

  it('a failed read writes neither key', async () => {
    const r = await onLogin();
    // The version text comes from this read, so when it fails there is neither a text to store nor
    // a number to compare.
    r.bridge.faults.unreadable = ['FirmwareVersionChar'];
    r.session.clear();
    r.page.ionViewWillEnter();
    await settle();
    expect(r.session.get('versione_firmware')).toBeNull();
    expect(r.session.get('aggiornamento')).toBeNull();
  });
});
