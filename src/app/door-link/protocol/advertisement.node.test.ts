import { describe, expect, it } from 'vitest';
import { SimBridge, defaultScenario } from '../../../sim/bridge/sim-bridge';
import { bridgeOf, macFromAdvertising, macText } from './advertisement';

const androidRecord = [0x02, 0x01, 0x06, 0x09, 0xff, 0xff, 0xff, 0xa0, 0x0b, 0x1c, 0x2d, 0x3e, 0x4f];
const iosData = [0xff, 0xff, 0xa0, 0x0b, 0x1c, 0x2d, 0x3e, 0x4f];

describe('bridge advertisements', () => {
  it.each([
    ['PORTA-ZARV', true],
    ['PORTA-ZARV ', false],
    ['porta-zarv', false],
    [' PORTA-ZARV', false],
    ['PORTA-ZARV2', false],
    [null, false],
  ])('name %j is listed: %s', (name, listed) => {
    const entry = bridgeOf({ name, id: 'x', advertising: Uint8Array.from(androidRecord) }, false);
    expect(entry !== null).toBe(listed);
  });

  it.each([
    ['Android raw record', androidRecord, false, 'A0:0B:1C:2D:3E:4F'],
    ['iOS manufacturer data', iosData, true, 'A0:0B:1C:2D:3E:4F'],
    ['Android record cut after three MAC bytes', androidRecord.slice(0, 10), false, 'A0:0B:1C'],
    ['iOS data with one MAC byte', iosData.slice(0, 3), true, 'A0'],
    ['Android record without MAC bytes', androidRecord.slice(0, 7), false, ''],
    ['empty iOS data', [], true, ''],
  ])('%s gives %j', (_what, bytes, ios, mac) => {
    expect(macFromAdvertising(Uint8Array.from(bytes), ios)).toBe(mac);
  });

  it('keeps the leading zero of every byte, so six bytes always give 17 characters', () => {
    expect(macText([0, 1, 0x0b, 0x10, 0xff, 0x09])).toBe('00:01:0B:10:FF:09');
  });

  it('reads the MAC from what the simulated bridge advertises on either platform', () => {
    const b = new SimBridge(defaultScenario());
    const android = b.advertisesAs('Android');
    const ios = b.advertisesAs('iOS');
    expect(bridgeOf(android, false)).toEqual({ nome: 'PORTA-ZARV', id: 'A0:0B:1C:2D:3E:4F', mac: 'A0:0B:1C:2D:3E:4F' });
    expect(bridgeOf(ios, true)).toEqual({ nome: 'PORTA-ZARV', id: defaultScenario().iosId, mac: 'A0:0B:1C:2D:3E:4F' });
  });
});
