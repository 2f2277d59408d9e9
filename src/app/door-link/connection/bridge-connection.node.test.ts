/*
 * Drives `BridgeConnection` against a simulated phone and bridge, from the tap on a card to the
 * opened login, the alarm or the way back home. Faults are set on the simulated bridge before the
 * connect, and a fake clock then moves through the connect and its timeout. The outcome is read
 * from the session store, the recorded dialogs and navigation, and the bridge's own link state.
 * Many cases let a further timeout pass at the end, to show that no leftover timer raises a second
 * alarm.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeConnection, CONNECT_TIMEOUT_MS } from './bridge-connection.service';
import { homeRig } from '../../../testing/home/rig';
import { BleCentral } from '../../platform/ble-central';
import type { SimBleCentral } from '../../../sim/platform/ble-central.sim';

/**
 * The translation key itself: the rig's dialogs record the message untranslated, so the tests
 * compare keys.
 */
const ALARM = 'Home_Page.allarmeCom';

/**
 * Builds a rig that has already entered the start screen, because `homeEntered` gives the MTU
 * choice its platform and version before a connect uses it. `enter` is returned as well, so a test
 * can come back to the start screen later with the same service instance.
 */
function connecting(opts: Parameters<typeof homeRig>[0] = {}) {
  const rig = homeRig(opts);
  const connection = rig.get(BridgeConnection);
  const enter = () => connection.homeEntered(rig.world.phone.platform, rig.world.phone.osVersion);
  enter();
  return { ...rig, connection, enter, connect: () => connection.Connect(rig.entry()) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connect', () => {
  // The columns are platform, version, the MTU the bridge supports and the text expected in the
  // session. Android gets the smaller of what it asks and what the bridge takes: 500 against 517
  // gives 500, against 247 gives 247. Android 6.0 asks only 23, whatever the bridge could do.
  it.each([
    ['Android 13', 'Android', '13', 517, '500'],
    // The link runs at the bridge's 247: so must the app, or its frames and reads are cut wrong.
    ['Android 13, a bridge of MTU 247', 'Android', '13', 247, '247'],
    ['Android 6.0', 'Android', '6.0', 517, '23'],
    ['Android 8.1', 'Android', '8.1', 517, '500'],
    ['iOS, MtuChar 247', 'iOS', '16.4', 247, '247'],
  ] as const)('%s: stores the link keys, closes the overlay and opens the login', async (_what, platform, osVersion, bridgeMtu, mtu) => {
    const r = connecting({ platform, osVersion });
    r.bridge.scenario.mtu = bridgeMtu;
    r.connect();
    // Checked before the clock moves: `Connect` opens the overlay and stores the mac
    // synchronously, ahead of any answer from the bridge.
    expect(r.dialogs.loading).toBe(true);
    expect(r.session.get('mac')).toBe('A0:0B:1C:2D:3E:4F');
    // Also lets the pending promises run, so the connect, the MTU step and the count read complete
    // here.
    await vi.advanceTimersByTimeAsync(200);
    expect(r.nav.forward).toEqual(['login']);
    expect(r.session.get('deviceID')).toBe(r.entry().id);
    expect(r.session.get('mtu')).toBe(mtu);
    expect(r.session.get('numeroPassword')).toBe('2');
    expect(r.dialogs.loading).toBe(false);
    // iOS never requests an MTU, it reads the value from `MtuChar`, so only Android leaves a
    // negotiated one on the simulated link.
    if (platform === 'Android') expect(r.bridge.state.get('link.mtu')).toBe(Number(mtu));
    // Runs past the moment the connect timer would have fired; without the `clearTimer` in
    // `readCount` a successful connect could still leave a live timer behind.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(r.dialogs.alerts).toEqual([]);
    expect(r.bridge.connected).toBe(true);
  });

  it('on Android an MTU refusal falls back to 23, and every later connect of the run asks 23', async () => {
    const r = connecting({ platform: 'Android', osVersion: '10' });
    // One refusal only, so the second request, for 23, succeeds within the same connect.
    r.bridge.faults.mtuRefusals = 1;
    r.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.session.get('mtu')).toBe('23');
    expect(r.nav.forward).toEqual(['login']);
    // Empties the stored '23', so the last expectation can be met only by the second connect
    // writing it again. The refusal itself is remembered in the service's `MtuChoice`, which
    // outlives both the session and the new entry.
    r.session.clear();
    r.enter();
    r.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.bridge.state.get('link.mtu')).toBe(23);
    expect(r.session.get('mtu')).toBe('23');
  });

  it('on Android the link settles below the MTU asked for: the frames are sized by what it took', async () => {
    const r = connecting({ platform: 'Android', osVersion: '13' });
    const central = r.get(BleCentral);
    // Bound before the spy replaces the method, so the mock can still make the real request and
    // not call itself.
    const asked = central.requestMtu.bind(central);
    // The comma expression awaits the real request, drops its result and reports 185 in its place.
    vi.spyOn(central, 'requestMtu').mockImplementation(async (id, mtu) => (await asked(id, mtu), 185));
    r.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.session.get('mtu')).toBe('185');
    expect(r.nav.forward).toEqual(['login']);
  });

  // The value is four bytes with the highest first: 0, 0, 0x10, 0 reads as 4096, above the limit
  // of 517. In all three rows `mtuFromChar` gives null, and the 500 stored by `linkUp` before the
  // read finished stays.
  it.each([
    ['a value of 3', [0, 0, 0, 3]],
    ['a value above 517', [0, 0, 0x10, 0]],
    ['a short value', [0xf7]],
  ])('on iOS %s from MtuChar keeps 500', async (_what, bytes) => {
    const r = connecting({ platform: 'iOS' });
    r.bridge.on('MtuChar', { read: () => Uint8Array.from(bytes) });
    r.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.session.get('mtu')).toBe('500');
    expect(r.nav.forward).toEqual(['login']);
  });

  it('on iOS an unreadable MtuChar keeps 500 and the connect goes on', async () => {
    const r = connecting({ platform: 'iOS' });
    // The MTU read and the count read settle independently on iOS, so a failed first one is logged
    // and the login still opens.
    r.bridge.faults.unreadable = ['MtuChar'];
    r.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.session.get('mtu')).toBe('500');
    expect(r.nav.forward).toEqual(['login']);
  });
});

describe('a connect that does not come about', () => {
  // Three places where nothing reports an end: the connect promise stays pending, `connected`
  // returns after the second refusal without ending the attempt, or the count read hangs. Only the
  // connect timer gets the person out of them.
  it.each([
    ['a bridge that never answers', { connectHangs: true }],
    ['two MTU refusals', { mtuRefusals: 2 }],
    ['a password count read that never completes', { stalled: ['PasswordChar'] }],
  ])('%s: after 10000 ms one alarm, the overlay closed, the bridge let go', async (_what, faults) => {
    const r = connecting();
    Object.assign(r.bridge.faults, faults);
    r.connect();
    // One millisecond short of the limit nothing may have happened yet; the next single step must
    // bring everything at once.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(r.dialogs.alerts).toEqual([]);
    expect(r.dialogs.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.dialogs.messages()).toEqual([ALARM]);
    expect(r.dialogs.loading).toBe(false);
    expect(r.bridge.connected).toBe(false);
    expect(r.nav.forward).toEqual([]);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(r.dialogs.alerts).toHaveLength(1);
  });

  // These fail by themselves, long before the timer. A drop during the count read can reach the
  // service twice, as the lost link and as the failed read; whichever comes first ends the
  // attempt, and the other finds it ended and stays silent.
  it.each([
    ['a refused connection', { connectFails: true }],
    ['an unreadable password count', { unreadable: ['PasswordChar'] }],
    ['a link that drops at the count read', { dropAtRead: 1, dropOn: 'PasswordChar' }],
  ])('%s: the alarm once, also when the 10000 ms are up', async (_what, faults) => {
    const r = connecting();
    Object.assign(r.bridge.faults, faults);
    r.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.dialogs.messages()).toEqual([ALARM]);
    expect(r.dialogs.loading).toBe(false);
    expect(r.bridge.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(r.dialogs.alerts).toHaveLength(1);
    expect(r.nav.forward).toEqual([]);
  });

  // The first attempt would time out at 10000 ms and the second starts at 5000 ms. The final
  // advance reaches 15200 ms, past both deadlines, so a timer surviving from either attempt would
  // show as an alarm.
  it('an older attempt timer does not end a newer connect', async () => {
    const r = connecting();
    r.bridge.faults.connectHangs = true;
    r.connect();
    await vi.advanceTimersByTimeAsync(5000);
    r.bridge.faults.connectHangs = false;
    r.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.nav.forward).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(r.dialogs.alerts).toEqual([]);
    expect(r.bridge.connected).toBe(true);
  });

  it('a link that comes up after its attempt was given up is let go', async () => {
    const r = connecting();
    r.bridge.faults.stalled = ['PasswordChar'];
    r.connect();
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS + 10);
    expect(r.bridge.connected).toBe(false);
    // The count is stored only when its read returns while the attempt is still connecting, which
    // never happens here.
    expect(r.session.get('numeroPassword')).toBeNull();
  });
});

describe('LinkLossHandler', () => {
  // Brings a connection to its 'ready' state, where a drop still counts as a loss. The expectation
  // inside makes a failed setup show up here and not as a puzzling result in the test that uses
  // it.
  async function loggedIn(platform: 'Android' | 'iOS' = 'Android') {
    const r = connecting({ platform });
    r.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.nav.forward).toEqual(['login']);
    return r;
  }

  /** What the app asked the phone's stack to disconnect, and whether the stack still held it. */
  const disconnects = (r: ReturnType<typeof connecting>) => (r.get(BleCentral) as SimBleCentral).disconnects;

  it.each(['Android', 'iOS'] as const)('%s: a drop on any screen lets the dropped bridge go and returns to the start screen with the alarm', async (platform) => {
    const r = await loggedIn(platform);
    r.bridge.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    // `held: true` means the phone's stack still kept the connection after the drop, so the app
    // has to disconnect it explicitly.
    expect(disconnects(r)).toEqual([{ id: r.entry().id, held: true }]);
    expect(r.nav.homeReturns).toBe(1);
    expect(r.dialogs.messages()).toEqual([ALARM]);
  });

  it('a disconnect that fails is only logged; the way home goes on', async () => {
    const r = await loggedIn();
    const central = r.get(BleCentral);
    vi.spyOn(central, 'disconnect').mockRejectedValue(new Error('stack busy'));
    // The spy only records, so the log still prints; the message and the error text are separate
    // arguments, hence the join below.
    const logged = vi.spyOn(console, 'log');
    r.bridge.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(logged.mock.calls.map((c) => c.join(' '))).toContain('disconnect after the lost link failed stack busy');
    expect(r.nav.homeReturns).toBe(1);
    expect(r.dialogs.messages()).toEqual([ALARM]);
  });

  it('a connection that cannot be made lets the tapped bridge go', async () => {
    const r = connecting();
    r.bridge.faults.connectFails = true;
    r.connect();
    await vi.advanceTimersByTimeAsync(100);
    // `linkUp` never ran, so `currentId` is still null; the disconnect works because `linkLost`
    // passes the attempt's own id.
    expect(disconnects(r)).toEqual([{ id: r.entry().id, held: true }]);
    expect(r.dialogs.messages()).toEqual([ALARM]);
  });

  it('while a firmware update runs it only lets the bridge go and closes the overlay', async () => {
    const r = await loggedIn();
    // The service compares with the text 'true', as the session store holds strings.
    r.session.set('updating', 'true');
    // The overlay was closed when the login opened, so it is raised again by hand to prove that
    // the drop closes it.
    r.dialogs.loading = true;
    r.bridge.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(disconnects(r)).toEqual([{ id: r.entry().id, held: true }]);
    expect(r.nav.homeReturns).toBe(0);
    expect(r.dialogs.alerts).toEqual([]);
    expect(r.dialogs.loading).toBe(false);
  });

  it('a connection the start screen let go is no longer reported', async () => {
    const r = await loggedIn();
    // Entering the start screen marks the ready attempt as ended, and `linkLost` returns at once
    // for an ended attempt.
    r.enter();
    r.bridge.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.dialogs.alerts).toEqual([]);
  });
});
