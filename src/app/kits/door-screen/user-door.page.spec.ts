import { type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDoorSim, type DoorSim } from '../../../sim/door-sim';
import { SimWorld } from '../../../sim/sim-world';
import { DoorAlerts } from './door-alerts.service';
import { BleSession } from '../../door-link/ble/ble-session.service';
import type { CharName } from '../../door-link/ble/gatt';
import { TransferAlerts } from '../save-apply/transfer-alerts.service';
import { ManutenzionePage } from '../../manutenzione/manutenzione.page';
import { FileSystemPort } from '../../platform/file-system';
import { KeepAwakePort } from '../../platform/keep-awake';
import { type SimKeepAwake } from '../../../sim/platform/keep-awake.sim';
import { simProviders } from '../../../testing/platform-providers';
import { PortaLineareUtentePage } from '../../porta-lineare-utente/porta-lineare-utente.page';
import { SessionStore } from '../../core/session-store';
import { Dialogs } from '../../shell/dialogs.service';
import { PortaBattenteUtentePage } from '../../porta-battente-utente/porta-battente-utente.page';
import { NEAR_ANSWER_MS, NEAR_RUN_MS, type UserDoorPage } from './user-door.page';

const MAC = 'A0:0B:1C:2D:3E:4F';

/** An alert that was asked for: its name, arguments and whether it was closed by the screen. */
interface Shown {
  name: string;
  args: unknown[];
  closed: boolean;
}

/** Alerts that record what the screen asked for instead of drawing it. */
function recordingAlerts(shown: Shown[], fileName: { next: string | null }) {
  const handle = (name: string, args: unknown[]) => {
    const s: Shown = { name, args, closed: false };
    shown.push(s);
    return Promise.resolve({ closed: new Promise(() => undefined), isOpen: true, close: async () => void (s.closed = true) });
  };
  const proxy = (names: string[]) => Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => handle(n, args)]));
  return {
    transfer: {
      ...proxy(['presentAlertLocked', 'presentAlertTimeout', 'presentAlertNoUpload', 'presentAlertLinkFile', 'presentAlertMessage', 'presentAlertInfoError']),
      presentAlertFileName: async () => fileName.next,
    },
    door: proxy(['presentAlertLogout', 'presentAlertActiveAlarm', 'presentAlertActiveAlarmReset', 'presentAlertManutenzione']),
  };
}

interface Opened {
  fixture: ComponentFixture<UserDoorPage>;
  page: UserDoorPage;
  el: HTMLElement;
  sim: DoorSim;
  world: SimWorld;
  shown: Shown[];
  nav: { back: string[]; forward: string[] };
  modals: { component: unknown }[];
  keep: SimKeepAwake;
  systemErrors: unknown[];
  fileName: { next: string | null };
  /** Lets the sim's timers run and the screen catch up. */
  settle(ms?: number): Promise<void>;
  notify(c: CharName, bytes: number[]): Promise<void>;
  tile(name: string): HTMLElement;
  modeWrites(): number[][];
  names(): string[];
}

async function open(
  screen: Type<UserDoorPage>,
  opts: { typeCode?: number; door?: string; width?: number; user?: string; aggiornamento?: string; fake?: boolean } = {},
): Promise<Opened> {
  // The sim's latencies run on a fake clock that jumps from timer to timer; `fake` drives it by hand.
  vi.useFakeTimers();
  vi.setTimerTickMode('nextTimerAsync');
  const world = new SimWorld();
  const typeCode = opts.typeCode ?? (screen === PortaBattenteUtentePage ? 3 : 1);
  world.bridge.scenario.doors = [1, 2].map((address) => ({ address, typeCode, passwordTecnico: '1111', passwordUtente: '2222' }));
  world.bridge.selectedAddress = Number(opts.door ?? '1');
  const shown: Shown[] = [];
  const fileName = { next: null as string | null };
  const alerts = recordingAlerts(shown, fileName);
  const nav = { back: [] as string[], forward: [] as string[] };
  const modals: { component: unknown }[] = [];
  const systemErrors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...simProviders(world, false),
      provideTranslateService(),
      { provide: TransferAlerts, useValue: alerts.transfer },
      { provide: DoorAlerts, useValue: alerts.door },
      {
        provide: Dialogs,
        useValue: { systemError: async (e: unknown) => void systemErrors.push(e), alert: async () => ({}), showLoading: async () => undefined, hideLoading: async () => undefined },
      },
      {
        provide: NavController,
        useValue: {
          navigateBack: async (u: string) => void nav.back.push(u),
          navigateForward: async (u: string) => void nav.forward.push(u),
          navigateRoot: async () => true,
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async (o: { component: unknown }) => {
            modals.push(o);
            return { present: async () => undefined, onWillDismiss: async () => ({}) };
          },
        },
      },
    ],
  });
  const session = TestBed.inject(SessionStore);
  session.set('so_platform', 'Android');
  session.set('numeroPorta', opts.door ?? '1');
  session.set('user', opts.user ?? 'utente');
  session.set('aggiornamento', opts.aggiornamento ?? 'no');
  session.set('language', 'en');
  const ble = TestBed.inject(BleSession);
  await ble.connect(MAC, () => undefined);
  session.set('deviceID', MAC);
  session.set('mac', MAC);
  session.set('mtu', String(await ble.requestMtu(247)));
  if (opts.fake) vi.setTimerTickMode('manual');
  Object.defineProperty(window, 'innerWidth', { value: opts.width ?? 390, configurable: true });
  const fixture = TestBed.createComponent(screen);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async (ms = 40) => {
    if (opts.fake) await vi.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
    fixture.detectChanges();
  };
  await settle();
  return {
    fixture,
    page,
    el,
    sim: makeDoorSim(world),
    world,
    shown,
    nav,
    modals,
    keep: TestBed.inject(KeepAwakePort) as SimKeepAwake,
    systemErrors,
    fileName,
    settle,
    notify: async (c, bytes) => {
      world.bridge.notify(c, bytes, 0);
      await settle(10);
    },
    tile: (name) => el.querySelector(`[data-tile="${name}"]`) as HTMLElement,
    modeWrites: () => world.bridge.writes.filter((w) => w.char === 'OperatingModeChar' || w.char === 'PassageModeChar').map((w) => [w.char === 'OperatingModeChar' ? 0 : 1, ...w.bytes]),
    names: () => shown.map((s) => s.name),
  };
}

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('user door screens: layout and views', () => {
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
    Object.defineProperty(window, 'innerWidth', { value: 2000, configurable: true });
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();
    expect(page.mobile).toBe(narrow);
  });

  it('gives a swing screen six mode tiles and a sliding screen eight, with Near and save on both', async () => {
    const swing = await open(PortaBattenteUtentePage);
    expect([...swing.el.querySelectorAll('[data-tile]')].map((e) => e.getAttribute('data-tile'))).toEqual([
      'automatico', 'aperto', 'chiuso', 'servo', 'soloentrata', 'solouscita', 'near', 'upload',
    ]);
    TestBed.resetTestingModule();
    const sliding = await open(PortaLineareUtentePage);
    expect(sliding.el.querySelectorAll('.tile.mode').length).toBe(8);
    expect(sliding.tile('antelibere')).toBeTruthy();
  });

  it('shows the slave leaf of a swing pair: "S", dimmed mode tiles that send nothing, and the live mode', async () => {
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
    expect(o.nav).toEqual({ back: ['/porta-lineare', '/porta-lineare'], forward: ['/settings'] });
    session.set('user', 'utente');
    o.page.goToDoor();
    expect(o.nav.back.at(-1)).toBe('/select-numero-porta');
  });
});

describe('user door screens: operating modes', () => {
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
    expect(o.el.querySelectorAll('.tile.mode.active').length).toBe(1);
  });

  it('moves the mark only on a status with a tile, and returns the others to white 5 px', async () => {
    const o = await open(PortaLineareUtentePage);
    await o.notify('ModeStatusChar', [1]);
    await o.notify('ModeStatusChar', [5]);
    expect(o.page.activeTile).toBe('aperto');
    expect([o.tile('soloentrata').style.borderColor, o.tile('soloentrata').style.borderWidth]).toEqual(['white', '5px']);
    await o.notify('ModeStatusChar', [7]);
    expect(o.page.activeTile).toBe('aperto');
    o.page.ionViewWillLeave();
    await o.notify('ModeStatusChar', [6]);
    expect(o.page.activeTile).toBe('farmacia');
  });

  it('refuses a mode tile with the locked alert while the Near or a save runs', async () => {
    const o = await open(PortaBattenteUtentePage);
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
    await o.notify('AlarmChar', [0x31, 0x32]);
    await o.notify('AlarmChar', [0x33]);
    expect(o.names()).toEqual(['presentAlertActiveAlarm']);
    expect(o.el.querySelector('.alarm-code')?.textContent).toBe('allarmeAttivo3');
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
    await o.notify('BatteryOnlyChar', [2]);
    expect(o.el.querySelector('.battery')).toBeNull();
  });

  it('opens the installer contact screen from the maintenance alert, one alert per notice', async () => {
    const o = await open(PortaBattenteUtentePage);
    await o.notify('MaintenanceChar', [1]);
    await o.notify('MaintenanceChar', [9, 9]);
    const alerts = o.shown.filter((s) => s.name === 'presentAlertManutenzione');
    expect(alerts).toHaveLength(2);
    const [assistenza] = alerts[1].args[0] as { text: string; handler: () => void }[];
    expect(assistenza.text).toBe('assistenza');
    assistenza.handler();
    await o.settle(10);
    expect(o.modals.map((m) => m.component)).toEqual([ManutenzionePage]);
  });
});

describe('user door screens: Near', () => {
  it.each([
    [PortaBattenteUtentePage, 'EseguiNear'],
    [PortaLineareUtentePage, 'ModalitaNear'],
  ] as const)('%o runs the Near with %s until the door reports its end', async (screen, key) => {
    const o = await open(screen);
    o.tile('near').click();
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([true, true]);
    await o.settle(80);
    o.fixture.detectChanges();
    expect(o.tile('near').getAttribute('data-state')).toBe('running');
    expect(o.sim.transfer.door()?.procedures).toEqual([{ chiave: key, valore: 1 }]);
    o.page.eseguiNear();
    expect(o.names()).toEqual(['presentAlertLocked']);
    await o.notify('ProcedureChar', [1]);
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, false]);
  });

  it.each([
    ['busy', { busy: true }, 'presentAlertLocked'],
    ['refusal', { refuse: true }, 'presentAlertTimeout'],
    ['failed frame', { unwritable: ['FileWriteChar'] }, 'presentAlertTimeout'],
  ] as const)('ends a Near at once on a %s, with %s', async (_c, faults, alert) => {
    const o = await open(PortaLineareUtentePage);
    o.sim.faults(faults as never);
    o.page.eseguiNear();
    await o.settle(80);
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, false]);
    expect(o.names()).toEqual([alert]);
  });

  it('ends a Near whose command file cannot be written, with only the platform error', async () => {
    const o = await open(PortaBattenteUtentePage);
    vi.spyOn(TestBed.inject(FileSystemPort), 'writeText').mockRejectedValueOnce(new Error('disk full'));
    o.page.eseguiNear();
    await o.settle(80);
    expect(o.page.nearInCorso).toBe(false);
    expect(o.systemErrors).toHaveLength(1);
    expect(o.names()).toEqual([]);
    expect(o.page.transfer.parametri).toEqual([]);
  });

  it('gives up on a door that never answers the Near command', async () => {
    const o = await open(PortaBattenteUtentePage, { fake: true });
    o.sim.faults({ silent: ['TransferResultChar'] });
    o.page.eseguiNear();
    await o.settle(NEAR_ANSWER_MS - 100);
    expect(o.page.nearInCorso).toBe(true);
    await o.settle(200);
    expect([o.page.nearInCorso, o.keep.awake, o.names()]).toEqual([false, false, ['presentAlertTimeout']]);
    o.tile('aperto').click();
    await o.settle(100);
    expect(o.modeWrites()).toHaveLength(1);
  });

  it('gives up on a Near the door took but never reports as ended', async () => {
    const o = await open(PortaLineareUtentePage, { fake: true });
    o.sim.faults({ silent: ['ProcedureChar'] });
    o.page.eseguiNear();
    await o.settle(1000);
    expect(o.page.nearInCorso).toBe(true);
    await o.settle(NEAR_RUN_MS);
    expect([o.page.nearInCorso, o.keep.awake, o.names()]).toEqual([false, false, ['presentAlertTimeout']]);
  });

  it('counts a Near as ended at an alarm: a swing screen lets the phone sleep, a sliding one waits for the door', async () => {
    for (const [screen, awakeAfter] of [[PortaBattenteUtentePage, false], [PortaLineareUtentePage, true]] as const) {
      const o = await open(screen);
      o.page.eseguiNear();
      await o.settle(80);
      await o.notify('AlarmChar', [0x37]);
      expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, awakeAfter]);
      await o.notify('ProcedureChar', [2]);
      expect(o.keep.awake).toBe(false);
      TestBed.resetTestingModule();
    }
  });
  it('lets a late answer still end a Near an alarm has ended, but not one given up by its timer', async () => {
    const o = await open(PortaLineareUtentePage, { fake: true });
    o.sim.faults({ silent: ['TransferResultChar'] });
    o.page.eseguiNear();
    await o.notify('AlarmChar', [0x37]);
    expect([o.page.nearInCorso, o.keep.awake]).toEqual([false, true]);
    await o.settle(100);
    o.sim.clearFaults();
    await o.notify('TransferResultChar', [1]);
    await o.notify('ProcedureChar', [2]);
    expect(o.keep.awake).toBe(false);
    expect(o.names()).toEqual(['presentAlertActiveAlarm']);

    o.sim.faults({ silent: ['TransferResultChar', 'ProcedureChar'] });
    o.page.eseguiNear();
    await o.settle(NEAR_ANSWER_MS + 10);
    expect(o.names().at(-1)).toBe('presentAlertTimeout');
    o.sim.clearFaults();
    await o.notify('TransferResultChar', [11]);
    expect(o.names().filter((n) => n !== 'presentAlertActiveAlarm')).toEqual(['presentAlertTimeout']);
  });
});

describe('user door screens: saving the door state', () => {
  it('uploads under USER, shows the link, and dims only the Near tile meanwhile', async () => {
    const o = await open(PortaLineareUtentePage);
    o.fileName.next = 'casa';
    o.tile('upload').click();
    await Promise.resolve();
    await Promise.resolve();
    o.fixture.detectChanges();
    expect(o.page.isUploading).toBe(true);
    expect(o.tile('near').style.opacity).toBe('0.6');
    expect(o.tile('aperto').style.opacity).toBe('1');
    await o.settle(300);
    expect(o.page.isUploading).toBe(false);
    expect(o.page.linkFile).toMatch(/^\/Dispositivi\/A00B1C2D3E4F\/USER\/A00B1C2D3E4F_\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.zarv$/);
    expect(o.names()).toEqual(['presentAlertLinkFile']);
    expect(o.tile('near').style.opacity).toBe('1');
    const saved = JSON.parse(o.sim.readFile('documents/casa.zarv') as string);
    expect([saved.param01, saved.param02]).toEqual([{ chiave: 'door_type', valore: 'Lineare' }, { chiave: 'numeroAnta', valore: 1 }]);
    expect(o.sim.serverFile(o.page.linkFile.slice(1))).toBe(o.sim.readFile('documents/casa.zarv'));
  });

  it('queues the file when the server is down, with the error mark and the noUpload alert', async () => {
    const o = await open(PortaBattenteUtentePage, { door: '2' });
    o.sim.serverFaults({ down: true });
    await o.page.uploadFile('porta');
    o.fixture.detectChanges();
    expect(o.page.isErrorUp).toBe(true);
    expect(o.names()).toEqual(['presentAlertNoUpload']);
    const queued = JSON.parse(o.sim.readFile('data/ConfigPorteLocale/A00B1C2D3E4Fporta.zarv') as string);
    expect([queued.param01.valore, queued.param02.valore]).toEqual(['Battente', 2]);
    expect(o.tile('upload').querySelector('img')?.getAttribute('data-state')).toBe('failed');
  });

  it('ends a save whose document read fails, with the error mark and nothing written', async () => {
    const o = await open(PortaBattenteUtentePage);
    o.sim.faults({ unreadable: ['StateDocumentChar'] });
    await o.page.uploadFile('x');
    expect([o.page.isUploading, o.page.isErrorUp]).toEqual([false, true]);
    expect(o.sim.files().filter((f) => f.startsWith('documents/'))).toEqual([]);
  });

  it('refuses a save silently while the Near runs, and a busy door gives the locked alert', async () => {
    const o = await open(PortaBattenteUtentePage);
    o.page.nearInCorso = true;
    await o.page.uploadFile('x');
    expect(o.world.bridge.writesTo('StateRequestChar')).toEqual([]);
    o.page.nearInCorso = false;
    o.sim.faults({ busy: true });
    await o.page.uploadFile('x');
    expect([o.page.isUploading, o.page.isErrorUp, o.names()]).toEqual([false, false, ['presentAlertLocked']]);
  });
});
