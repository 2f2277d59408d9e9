/*
 * Checks the swing and sliding user screens as rendered, with a simulated door behind them. Input
 * comes from tile clicks, page methods and notifications sent on a named characteristic; results
 * are read from the DOM, the recorded mode writes, the alerts shown and the navigation calls. The
 * same notification can mean different things on the two screens, so many tables pair a screen
 * with its own expected result. Door status drives the highlighted tile, while alarm, battery and
 * maintenance notices drive the rows and alerts.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeUserDoor, openUserDoor as open } from '../../../testing/door-screen/user-door-rig';
import { SessionStore } from '../../core/session-store';
import { ManutenzionePage } from '../../manutenzione/manutenzione.page';
import { PortaLineareUtentePage } from '../../porta-lineare-utente/porta-lineare-utente.page';
import { PortaBattenteUtentePage } from '../../porta-battente-utente/porta-battente-utente.page';

afterEach(closeUserDoor);

describe('user door screens: layout and views', () => {
  // Each screen has its own inclusive limit: the swing screen is narrow up to 650 px, the sliding
  // one up to 900 px. The pairs 650/651 and 900/901 stand on both sides of it, so changing the
  // comparison by one pixel fails a row.
  it.each([
    [PortaBattenteUtentePage, 650, true, 4],
    [PortaBattenteUtentePage, 651, false, 3],
    [PortaLineareUtentePage, 700, true, 5],
    [PortaLineareUtentePage, 900, true, 5],
    [PortaLineareUtentePage, 901, false, 2],
  ] as const)('%o at %i px: narrow %s, %i rows', async (screen, width, narrow, rows) => {
    const { page, el, fixture } = await open(screen, { width });
    expect(page.mobile).toBe(narrow);
    expect(el.querySelectorAll('.row').length).toBe(rows);
    // The layout is chosen when the screen opens. Widening the window to 2000 px and firing a
    // resize must leave a narrow screen narrow.
    Object.defineProperty(window, 'innerWidth', { value: 2000, configurable: true });
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();
    expect(page.mobile).toBe(narrow);
  });

  it('gives a swing screen six mode tiles and a sliding screen eight, with Near and save on both', async () => {
    const swing = await open(PortaBattenteUtentePage);
    // Compares the whole list, so the order of the tiles in the DOM counts as well as their
    // presence.
    expect([...swing.el.querySelectorAll('[data-tile]')].map((e) => e.getAttribute('data-tile'))).toEqual([
      'automatico', 'aperto', 'chiuso', 'servo', 'soloentrata', 'solouscita', 'near', 'upload',
    ]);
    TestBed.resetTestingModule();
    const sliding = await open(PortaLineareUtentePage);
    expect(sliding.el.querySelectorAll('.tile.mode').length).toBe(8);
    expect(sliding.tile('antelibere')).toBeTruthy();
  });

  it('shows the slave leaf of a swing pair: "S", dimmed mode tiles that send nothing, and the live mode', async () => {
    // Door '2' opens the slave leaf. Its mode tiles are dimmed, have no ripple and write nothing,
    // yet a status from the door still moves the mark, and the Near tile keeps full opacity.
    const o = await open(PortaBattenteUtentePage, { door: '2' });
    expect(o.el.querySelector('.leaf-label')?.textContent).toBe('S');
    expect(o.tile('aperto').style.opacity).toBe('0.6');
    expect(o.tile('aperto').querySelector('ion-ripple-effect')).toBeNull();
    o.tile('aperto').click();
    await o.settle();
    expect(o.modeWrites()).toEqual([]);
    await o.notify('ModeStatusChar', [4]);
    expect(o.tile('servo').classList).toContain('active');
    expect(o.tile('near').style.opacity).toBe('1');
  });

  // The second class of each footer icon names it, so the rows fix both the choice and the order.
  // In the last row the technician gets the console icon and no update icon, even though the
  // update flag is 'yes'.
  it.each([
    ['utente', 'yes', ['update', 'settings', 'logout']],
    ['utente', 'no', ['settings', 'logout']],
    ['tecnico', 'yes', ['technician', 'settings', 'logout']],
  ])('footer for %s with update %s', async (user, agg, icons) => {
    const { el } = await open(PortaLineareUtentePage, { user, aggiornamento: agg });
    expect([...el.querySelectorAll('.footer .icon')].map((b) => b.classList[1])).toEqual(icons);
  });

  it('writes paginaPrev when shown and leads back, to the settings and to the technician console', async () => {
    const o = await open(PortaLineareUtentePage, { user: 'tecnico' });
    const session = TestBed.inject(SessionStore);
    expect(session.get('paginaPrev')).toBe('lineare-utente');
    o.page.goToDoor();
    o.page.goToTecnico();
    o.page.goToSettings();
    expect(session.get('caricato')).toBe('false');
    // For a technician both goToDoor and goToTecnico lead back to /porta-lineare, and only the
    // settings are a forward step. Once the session user is 'utente', the same goToDoor leads to
    // /select-numero-porta, so the role is read at the time of the call.
    expect({ back: o.nav.backTo, forward: o.nav.forward }).toEqual({ back: ['/porta-lineare', '/porta-lineare'], forward: ['/settings'] });
    session.set('user', 'utente');
    o.page.goToDoor();
    expect(o.nav.backTo.at(-1)).toBe('/select-numero-porta');
  });
});

describe('user door screens: operating modes', () => {
  // Each row gives the tile, the pair expected from modeWrites and the status the door then
  // reports. The first number of the pair tells the characteristic: 0 goes with OperatingModeChar
  // and 1 with PassageModeChar, as 'aperto' [0, 1] giving 5 agrees with the mode command tests.
  // Written byte and status are separate numberings, and a status depends on the screen: 4 lights
  // 'servo' on the swing screen and 'parziale' on the sliding one.
  it.each([
    [PortaBattenteUtentePage, 'automatico', [0, 3], 3],
    [PortaBattenteUtentePage, 'aperto', [0, 1], 5],
    [PortaBattenteUtentePage, 'servo', [1, 3], 4],
    [PortaBattenteUtentePage, 'solouscita', [1, 2], 2],
    [PortaLineareUtentePage, 'antelibere', [1, 3], 8],
    [PortaLineareUtentePage, 'farmacia', [0, 4], 6],
    [PortaLineareUtentePage, 'parziale', [1, 4], 4],
    [PortaLineareUtentePage, 'soloentrata', [1, 1], 1],
    [PortaLineareUtentePage, 'chiuso', [0, 2], 0],
  ] as const)('%o: %s sends its byte, and the new mode turns its tile green', async (screen, tile, write, status) => {
    const o = await open(screen);
    o.tile(tile).click();
    await o.settle(60);
    expect(o.modeWrites()).toEqual([write]);
    expect(o.sim.doorMode()).toBe(status);
    const t = o.tile(tile);
    expect([t.style.borderColor, t.style.borderWidth]).toEqual(['rgb(0, 179, 0)', '7px']);
    // Exactly one active tile also proves that the mark left the tile that had it before.
    expect(o.el.querySelectorAll('.tile.mode.active').length).toBe(1);
  });

  it('moves the mark only on a status with a tile, and returns the others to white 5 px', async () => {
    const o = await open(PortaLineareUtentePage);
    await o.notify('ModeStatusChar', [1]);
    await o.notify('ModeStatusChar', [5]);
    expect(o.page.activeTile).toBe('aperto');
    expect([o.tile('soloentrata').style.borderColor, o.tile('soloentrata').style.borderWidth]).toEqual(['white', '5px']);
    // Status 7 has no tile on this screen, so the mark stays on 'aperto' instead of disappearing.
    await o.notify('ModeStatusChar', [7]);
    expect(o.page.activeTile).toBe('aperto');
    // Leaving the view does not stop the mode status: 6 still moves the mark to 'farmacia', so the
    // screen is up to date when the user comes back. Alarm and battery notices behave differently,
    // as tested further down.
    o.page.ionViewWillLeave();
    await o.notify('ModeStatusChar', [6]);
    expect(o.page.activeTile).toBe('farmacia');
  });

  it('refuses a mode tile with the locked alert while the Near or a save runs', async () => {
    const o = await open(PortaBattenteUtentePage);
    // The two flags are set one at a time, so each is shown to lock the tiles without the other.
    // Both taps raise the same alert and neither writes a byte.
    o.page.nearInCorso = true;
    o.tile('chiuso').click();
    o.page.nearInCorso = false;
    o.page.marks.isUploading = true;
    o.tile('aperto').click();
    await o.settle();
    expect(o.names()).toEqual(['presentAlertLocked', 'presentAlertLocked']);
    expect(o.modeWrites()).toEqual([]);
  });
});

describe('user door screens: alarms, maintenance and battery', () => {
  // The same code is treated differently by each screen. 47 asks for a reset on the swing screen
  // but is a plain code on the sliding one, where 65 asks for it; 0x61 shows the fire line on the
  // swing screen and the code line on the sliding one. The second class of the alarm row tells
  // which line was drawn.
  it.each([
    [PortaBattenteUtentePage, [47], 'presentAlertActiveAlarmReset', 'alarm-reset'],
    [PortaLineareUtentePage, [65], 'presentAlertActiveAlarmReset', 'alarm-reset'],
    [PortaBattenteUtentePage, [0x61, 0], 'presentAlertActiveAlarm', 'alarm-fire'],
    [PortaBattenteUtentePage, [0x65, 0], 'presentAlertActiveAlarm', 'alarm-emergency'],
    [PortaLineareUtentePage, [0x61], 'presentAlertActiveAlarm', 'alarm-code'],
    [PortaLineareUtentePage, [47], 'presentAlertActiveAlarm', 'alarm-code'],
  ] as const)('%o: alarm %j raises %s and the %s line', async (screen, bytes, alert, line) => {
    const o = await open(screen);
    await o.notify('AlarmChar', [...bytes]);
    expect(o.names()).toEqual([alert]);
    expect([...o.el.querySelectorAll('.alarm')].map((e) => e.classList[1])).toEqual([line]);
  });

  it('raises one alert per episode; the code line follows the latest text; a clear closes only the alarm alert', async () => {
    const o = await open(PortaBattenteUtentePage);
    // The bytes are character codes: 0x31 0x32 reads "12" and 0x33 reads "3". The second notice
    // replaces the text, giving 'allarmeAttivo3', and raises no new alert because the alarm has
    // not cleared in between.
    await o.notify('AlarmChar', [0x31, 0x32]);
    await o.notify('AlarmChar', [0x33]);
    expect(o.names()).toEqual(['presentAlertActiveAlarm']);
    expect(o.el.querySelector('.alarm-code')?.textContent).toBe('allarmeAttivo3');
    // Opens the logout alert on top of the alarm's. The clearing [0] must close the alarm alert
    // alone, and it also ends the episode, so the next code raises an alert again.
    o.page.disconnessione();
    await o.notify('AlarmChar', [0]);
    expect(o.el.querySelectorAll('.alarm').length).toBe(0);
    expect(o.shown.map((s) => [s.name, s.closed])).toEqual([['presentAlertActiveAlarm', true], ['presentAlertLogout', false]]);
    await o.notify('AlarmChar', [0x34]);
    expect(o.names().at(-1)).toBe('presentAlertActiveAlarm');
  });

  it('ignores alarms and battery notices while another screen shows, but not maintenance', async () => {
    const o = await open(PortaLineareUtentePage);
    await o.notify('AlarmChar', [0x39]);
    // After this the clearing [0] is ignored, which is why alarmCodeActive stays true, and the
    // battery notice leaves its flag false. Maintenance still raises its alert on a screen that is
    // not showing.
    o.page.ionViewWillLeave();
    await o.notify('AlarmChar', [0]);
    await o.notify('BatteryOnlyChar', [1]);
    await o.notify('MaintenanceChar', [1]);
    expect(o.page.notices.alarmCodeActive).toBe(true);
    expect(o.page.notices.soloBatteria).toBe(false);
    expect(o.names()).toEqual(['presentAlertActiveAlarm', 'presentAlertManutenzione']);
  });

  it('shows the battery row on a sliding door while byte 0 is 1', async () => {
    const o = await open(PortaLineareUtentePage);
    await o.notify('BatteryOnlyChar', [1]);
    expect(o.el.querySelector('.battery img')).toBeTruthy();
    // The row goes away on 2, so the value is compared with 1 and not merely tested for being
    // non-zero.
    await o.notify('BatteryOnlyChar', [2]);
    expect(o.el.querySelector('.battery')).toBeNull();
  });

  it('opens the installer contact screen from the maintenance alert, one alert per notice', async () => {
    const o = await open(PortaBattenteUtentePage);
    await o.notify('MaintenanceChar', [1]);
    // A second notice with other bytes raises a second alert while the first is still recorded, so
    // maintenance has no one-per-episode rule like the alarms.
    await o.notify('MaintenanceChar', [9, 9]);
    const alerts = o.shown.filter((s) => s.name === 'presentAlertManutenzione');
    expect(alerts).toHaveLength(2);
    // The buttons are the alert's first argument, and the test calls the first button's handler
    // directly in place of a tap.
    const [assistenza] = alerts[1].args[0] as { text: string; handler: () => void }[];
    expect(assistenza.text).toBe('assistenza');
    assistenza.handler();
    // The page's code loads on its first opening.
    await vi.waitFor(() => expect(o.modals.components).toEqual([ManutenzionePage]));
  });
});
