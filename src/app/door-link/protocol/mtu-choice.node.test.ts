import { describe, expect, it } from 'vitest';
import { MtuChoice, leadingDecimal, mtuFromChar } from './mtu-choice';

describe('MtuChoice', () => {
  it.each([
    ['Android', '6.0', 23],
    ['Android', '6.0.1', 23],
    ['Android', '7.0', 500],
    ['Android', '7.1.2', 500],
    ['Android', '8.1', 500],
    ['Android', '10', 500],
    ['Android', 'unknown', 500],
    ['iOS', '6.0', 500],
    ['iOS', '16.4', 500],
  ])('%s %s asks for %i', (platform, version, mtu) => {
    const c = new MtuChoice();
    c.atEntry(platform, version);
    expect(c.value).toBe(mtu);
  });

  it('stays 23 on Android for the rest of the run once a request was refused; iOS starts again at 500', () => {
    const c = new MtuChoice();
    c.atEntry('Android', '10');
    c.refused();
    c.atEntry('Android', '10');
    expect(c.value).toBe(23);
    c.atEntry('iOS', '16.4');
    expect(c.value).toBe(500);
  });

  it.each([
    ['6.0.1', 6],
    ['7.1.2', 7.1],
    ['10', 10],
    [' 9', 9],
    ['v9', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (text, n) => expect(leadingDecimal(text)).toBe(n));
});

describe('MtuChar value', () => {
  it.each([
    [[0, 0, 0, 0xf7], 247],
    [[0, 0, 0x01, 0xf4], 500],
    [[0, 0, 0, 23], 23],
    [[0, 0, 0x02, 0x05], 517],
    [[0, 0, 0x02, 0x06], null],
    [[0, 0, 0, 3], null],
    [[0, 0, 0, 0], null],
    [[0xff, 0xff, 0xff, 0xff], null],
    [[0, 0xf7], null],
    [[], null],
  ])('%j gives %j', (bytes, mtu) => expect(mtuFromChar(bytes)).toBe(mtu));
});
