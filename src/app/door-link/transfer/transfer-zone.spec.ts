import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ResultOk } from '../ble/gatt';
import { configurationEntries, configurationFileText } from '../files/config-files';
import { connected } from '../../../testing/door-link/transfer-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

describe('a frame exchange and change detection', () => {
  it('runs no change detection pass from its first slice to the door answer, and one after it', async () => {
    const zone = TestBed.inject(NgZone);
    const { transfer, session, bridge } = await connected({ mtu: 23, providers: [{ provide: NgZone, useValue: zone }] });
    await transfer.stateRequest();
    await transfer.readJson();
    const text = configurationFileText(configurationEntries(session.get('json')!, 'Battente', 1));
    let answered = false;
    const early: number[] = [];
    let after = 0;
    const passes = zone.onMicrotaskEmpty.subscribe(() => {
      const slices = bridge.writesTo('FileWriteChar').length;
      if (answered) after++;
      else if (slices > 0) early.push(slices);
    });
    try {
      const code = await zone.run(() => transfer.sendConfiguration(text, { onEvery: () => (answered = true) }));
      expect(code).toBe(ResultOk);
    } finally {
      passes.unsubscribe();
    }
    expect(bridge.writesTo('FileWriteChar').length).toBeGreaterThan(1);
    expect(early).toEqual([]);
    expect(after).toBeGreaterThan(0);
  });
});
