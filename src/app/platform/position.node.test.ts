import { describe, expect, it, vi } from 'vitest';

const geo = vi.hoisted(() => ({ calls: [] as string[], state: 'granted' }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => (geo.calls.push('check'), { location: geo.state }),
    requestPermissions: async (o: unknown) => (geo.calls.push(`request ${JSON.stringify(o)}`), { location: geo.state }),
    getCurrentPosition: async (...args: unknown[]) => (geo.calls.push(`position ${JSON.stringify(args)}`), { coords: { latitude: 45.5, longitude: 9.25 } }),
  },
}));

const { DevicePosition } = await import('./position.device');

describe('DevicePosition asks only for the permissions it grants', () => {
  it.each([
    ['check', 'ACCESS_FINE_LOCATION', 'granted', true, ['check']],
    ['request', 'ACCESS_COARSE_LOCATION', 'denied', false, ['request {"permissions":["location"]}']],
    ['check', 'BLUETOOTH_SCAN', 'granted', 'not a location permission: BLUETOOTH_SCAN', []],
    ['request', 'BLUETOOTH_CONNECT', 'granted', 'not a location permission: BLUETOOTH_CONNECT', []],
  ] as const)('%s %s (location %s) gives %s', async (op, permission, state, expected, calls) => {
    geo.calls = [];
    geo.state = state;
    const p = new DevicePosition();
    const got = await (op === 'check' ? p.checkPermission(permission) : p.requestPermission(permission)).catch((e: Error) => e.message);
    expect(got).toBe(expected);
    expect(geo.calls).toEqual(calls);
  });

  it('refuses a list with a Bluetooth permission in it rather than answer for location', async () => {
    geo.calls = [];
    await expect(new DevicePosition().requestPermissions(['ACCESS_FINE_LOCATION', 'BLUETOOTH_SCAN'])).rejects.toThrow('BLUETOOTH_SCAN');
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
