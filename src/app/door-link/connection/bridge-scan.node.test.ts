/*
 * Runs `BridgeScan` against the simulated bridge's advertisements and checks the list of cards and
 * the search animation flag. `start` takes true on iOS, and reports arrive only as the fake clock
 * moves. What is checked right after a call, with no advance between, therefore has to happen
 * synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../core/storage.service';
import { BridgeScan } from './bridge-scan.service';
import { homeRig } from '../../../testing/home/rig';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function scanning(platform: 'Android' | 'iOS' = 'Android') {
  const rig = homeRig({ platform });
  return { ...rig, scan: rig.get(BridgeScan), storage: rig.get(StorageService) };
}

describe('scan', () => {
  it.each(['Android', 'iOS'] as const)('lists the bridge only, not the look-alike names, on %s', async (platform) => {
    const r = scanning(platform);
    r.scan.start(platform === 'iOS');
    expect(r.scan.ricercaPorte).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.scan.devices).toEqual([r.entry()]);
  });

  it('shows the door name stored for that bridge', async () => {
    const r = scanning();
    // The name is stored under 'nomePorta' followed by the bridge's id, and must be there before
    // the report that looks it up.
    r.storage.saveLocally('nomePorta' + r.entry().id, 'Ingresso');
    r.scan.start(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.scan.devices[0].nomePorta).toBe('Ingresso');
  });

  it('gives one card for a bridge reported twice, also while its name is still being read', async () => {
    const r = scanning();
    r.scan.start(false);
    const report = r.bridge.advertisesAs('Android');
    // Both calls begin before either can finish reading the name, so looking for an existing card
    // only before that read would let both add one.
    await Promise.all([r.scan.onDeviceDiscovered(report, false), r.scan.onDeviceDiscovered(report, false)]);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.scan.devices).toHaveLength(1);
  });

  it('a second scan empties the list first; the animation ends 10 s after the newest start', async () => {
    const r = scanning();
    r.scan.start(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(r.scan.devices).toHaveLength(1);
    r.scan.start(false);
    expect(r.scan.devices).toEqual([]);
    // Now 11 s after the first start but 5 s after the second: the first scan's 10 s end has
    // passed and must not have stopped the newer animation. Another 5 s reaches the second scan's
    // own end.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.scan.ricercaPorte).toBe(true);
    expect(r.scan.devices).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.scan.ricercaPorte).toBe(false);
  });

  it('leaving the start screen empties the list and drops what the running scan still reports', async () => {
    const r = scanning();
    r.scan.start(false);
    // Called before the clock moves, so the bridge's report is still to come and has to be ignored
    // on arrival.
    r.scan.clear();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.scan.devices).toEqual([]);
  });

  it('a scan with BLE off fails quietly with an empty list', async () => {
    const r = scanning();
    // Switched off before the start, so the scan fails from the beginning; an error thrown by
    // `start` would fail the test.
    r.world.phone.bleEnabled = false;
    r.scan.start(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(r.scan.devices).toEqual([]);
  });
});
