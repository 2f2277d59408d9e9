/*
 * Tests `DevicePosition` against a mocked geolocation plugin. One shared object, `geo`, sets what
 * the plugin answers and records the calls that reach it, so a test can check both the result and
 * that no needless permission question was put to the user. Since the object outlives each test, a
 * test first resets the fields it depends on. The cases cover location switched off, the
 * precise-location precondition, foreign permissions and the plain position.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations and its factory uses this
 * object. While `coarse` is undefined, the approximate permission follows `state`.
 */
const geo = vi.hoisted(() => ({ calls: [] as string[], state: 'granted', coarse: undefined as string | undefined, off: false }));
vi.mock('@capacitor/geolocation', () => {
  // With location services off the plugin refuses both calls with its own code, on both platforms.
  const on = () => {
    if (geo.off) throw Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });
  };
  return {
    Geolocation: {
      // The call is recorded before `on()` can throw, so refused calls are in the list too.
      checkPermissions: async () => (geo.calls.push('check'), on(), { location: geo.state, coarseLocation: geo.coarse ?? geo.state }),
      requestPermissions: async (o: unknown) => (geo.calls.push(`request ${JSON.stringify(o)}`), on(), { location: geo.state, coarseLocation: geo.coarse ?? geo.state }),
      // Records the whole argument list, which tells a call with no arguments, `position []`, from
      // one given an options object.
      getCurrentPosition: async (...args: unknown[]) => (geo.calls.push(`position ${JSON.stringify(args)}`), { coords: { latitude: 45.5, longitude: 9.25 } }),
    },
  };
});

/**
 * Imported dynamically, once the mock is in place; the error class comes from the same module the
 * adapter uses, as `toBeInstanceOf` requires.
 */
const { DevicePosition } = await import('./position.device');
const { LocationOffError } = await import('./position');

describe('DevicePosition with location services off', () => {
  it('refuses every permission call with the port\'s own error, and says location is off', async () => {
    Object.assign(geo, { calls: [], state: 'prompt', off: true });
    const p = new DevicePosition();
    for (const call of [() => p.checkPermission('ACCESS_FINE_LOCATION'), () => p.requestPermissions(['ACCESS_FINE_LOCATION']), () => p.canRequestPrecise(), () => p.requestPrecise()]) {
      await expect(call()).rejects.toBeInstanceOf(LocationOffError);
    }
    expect(await p.locationOn()).toBe(false);
    geo.off = false;
    // The permission is still at `prompt` here: `locationOn` looks only at whether the check is
    // refused with the location-off code, not at what was granted.
    expect(await p.locationOn()).toBe(true);
  });
});

describe('DevicePosition: a precise-location request only where some location is granted', () => {
  it.each([
    ['nothing granted yet: the first question waits for the notice', 'prompt', 'prompt', false],
    ['refused', 'denied', 'denied', false],
    ['approximate only: precision may be asked', 'prompt', 'granted', true],
    ['precise granted', 'granted', 'granted', true],
  ])('%s', async (_label, location, coarse, can) => {
    Object.assign(geo, { calls: [], state: location, coarse, off: false });
    expect(await new DevicePosition().canRequestPrecise()).toBe(can);
    // Exactly one check and no request: finding out whether precision may be asked must not itself
    // open a system prompt.
    expect(geo.calls).toEqual(['check']);
  });
});

describe('DevicePosition asks only for the permissions it grants', () => {
  it.each([
    ['check', 'ACCESS_FINE_LOCATION', 'granted', true, ['check']],
    ['request', 'ACCESS_COARSE_LOCATION', 'denied', false, ['request {"permissions":["location"]}']],
    ['check', 'BLUETOOTH_SCAN', 'granted', 'not a location permission: BLUETOOTH_SCAN', []],
    ['request', 'BLUETOOTH_CONNECT', 'granted', 'not a location permission: BLUETOOTH_CONNECT', []],
  ] as const)('%s %s (location %s) gives %s', async (op, permission, state, expected, calls) => {
    // `coarse` is cleared because the table above leaves it at `granted`.
    Object.assign(geo, { calls: [], state, coarse: undefined, off: false });
    const p = new DevicePosition();
    // A rejection is turned into its message, so one `expected` column holds both booleans and
    // error texts.
    const got = await (op === 'check' ? p.checkPermission(permission) : p.requestPermission(permission)).catch((e: Error) => e.message);
    expect(got).toBe(expected);
    expect(geo.calls).toEqual(calls);
  });

  it('refuses a list with a Bluetooth permission in it rather than answer for location', async () => {
    geo.calls = [];
    await expect(new DevicePosition().requestPermissions(['ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN'])).rejects.toThrow('BLUETOOTH_SCAN');
    // One foreign name refuses the whole list, and `onlyLocation` runs before the plugin is
    // touched, so nothing was asked.
    expect(geo.calls).toEqual([]);
  });
});

describe('DevicePosition current position', () => {
  it('asks with no options: no high accuracy, so no precise location in privacy mode', async () => {
    geo.calls = [];
    expect(await new DevicePosition().currentPosition()).toEqual({ latitude: 45.5, longitude: 9.25 });
    expect(geo.calls).toEqual(['position []']);
  });
});
