import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { configurationEntries, configurationFileText, doorNumbersOf, parseCommandFile, commandFileText } from '../files/config-files';
import { bridgeOf, macFromAdvertising, macText } from './advertisement';
import { passwordHexForm, passwordTextForm } from './password-frames';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('password forms', () => {
  it('the hex form of the hex digits of any bytes gives those bytes back', () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 32 }), fc.boolean(), (bytes, upper) => {
      const text = upper ? hex(bytes).toUpperCase() : hex(bytes);
      expect(passwordHexForm(text)).toEqual(bytes);
    }));
  });

  it('no text crashes either form; sizes follow the text', () => {
    fc.assert(fc.property(fc.string({ maxLength: 64 }), (text) => {
      const h = passwordHexForm(text);
      expect(h.length).toBe(Math.ceil(text.length / 2));
      expect(h.every((b) => b >= 0 && b <= 255)).toBe(true);
      expect(passwordTextForm(text).length).toBe(text.length);
    }));
  });
});

describe('advertisement parsing', () => {
  it('reads the MAC of any bridge from both platform forms', () => {
    fc.assert(fc.property(fc.uint8Array({ minLength: 6, maxLength: 6 }), (mac) => {
      const android = Uint8Array.from([0x02, 0x01, 0x06, 0x09, 0xff, 0xff, 0xff, ...mac]);
      const ios = Uint8Array.from([0xff, 0xff, ...mac]);
      const text = macText(mac);
      expect(text).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      expect(macFromAdvertising(android, false)).toBe(text);
      expect(macFromAdvertising(ios, true)).toBe(text);
    }));
  });

  it('never crashes on any advertisement, and lists only the exact name', () => {
    fc.assert(fc.property(fc.option(fc.string({ maxLength: 12 })), fc.uint8Array({ maxLength: 40 }), fc.boolean(), (name, adv, ios) => {
      const entry = bridgeOf({ name, id: 'x', advertising: adv }, ios);
      expect(entry === null).toBe(name !== 'PORTA-ZARV');
      if (entry) expect(entry.mac.length).toBeLessThanOrEqual(17);
    }));
  });
});

describe('configuration file build and parse', () => {
  const key = fc.stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,15}$/);
  const val = fc.oneof(fc.integer({ min: -1e6, max: 1e6 }), fc.constant(null));
  const doc = fc.dictionary(key, fc.record({ Val: val, RanMin: fc.integer(), RanMax: fc.integer() }), { maxKeys: 30 });

  it('builds compact JSON with door_type, numeroAnta, then every parameter, read back in order', () => {
    fc.assert(fc.property(doc, fc.integer({ min: 1, max: 4 }), fc.constantFrom('Battente', 'Lineare'), (params, door, family) => {
      const json = JSON.stringify({ Parametri: params });
      const text = configurationFileText(configurationEntries(json, family as 'Battente', door));
      const parsed = JSON.parse(text) as Record<string, { chiave: string; valore: unknown }>;
      const entries = Object.keys(parsed).sort().map((k) => parsed[k]);
      expect(entries[0]).toEqual({ chiave: 'door_type', valore: family });
      expect(doorNumbersOf(parsed).filter((v) => v === door).length).toBeGreaterThanOrEqual(1);
      expect(entries.slice(2).map((e) => e.chiave).sort()).toEqual(Object.keys(params).sort());
      expect(text).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/);
    }));
  });

  it('a command file round-trips its one entry', () => {
    fc.assert(fc.property(key, val, (chiave, valore) => {
      expect(parseCommandFile(commandFileText({ chiave, valore }))).toEqual({ chiave, valore });
    }));
  });
});
