import { describe, expect, it } from 'vitest';
import { checkDatiInseriti, installerContactText, splitInstallerContact, validateEmail } from './technician-data';
import { technicianRecord } from './technician-record';

describe('validateEmail', () => {
  it.each([
    ['mario.rossi@example.com', true],
    ['Mario.Rossi@Example.COM', true],
    ['a@b.co', true],
    ['x+tag@mail.example-host.it', true],
    ['"mario rossi"@example.com', true], // a quoted local part may hold blanks
    ['user@[192.168.0.1]', true],
    ['user@[999.1.1.1]', true], // groups are not bounded to 255
    ['mario..rossi@example.com', false],
    ['.mario@example.com', false],
    ['mario.@example.com', false],
    ['mario@example.c', false], // last label of one letter
    ['mario@example.c0m', false],
    ['mario@localhost', false],
    ['mario rossi@example.com', false],
    ['mario;x@example.com', false],
    ['mario@@example.com', false],
    ['@example.com', false],
    ['mario@', false],
    ['"a\nb"@example.com', false],
    [' mario@example.com', false],
    ['user@[1.2.3]', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });
});

describe('checkDatiInseriti', () => {
  it.each([
    ['a@b.it', '333 123 4567', true],
    ['a@b.it', '12345', false],
    ['a@b', '333 123 4567', false],
    ['', '', false],
  ])('%j / %j → %s', (email, tel, ok) => {
    expect(checkDatiInseriti(email, tel)).toBe(ok);
  });
});

describe('installer contact text', () => {
  it('joins e-mail and phone with ";" and cuts them apart again', () => {
    const t = installerContactText('Tec@Example.com', '333 123 4567');
    expect(t).toBe('Tec@Example.com;333 123 4567');
    expect(splitInstallerContact(t)).toEqual({ email: 'Tec@Example.com', telefono: '333 123 4567' });
  });

  it.each([
    ['only-an-email@x.it', { email: 'only-an-email@x.it', telefono: '' }],
    ['', { email: '', telefono: '' }],
    ['a@b.it;1;extra', { email: 'a@b.it', telefono: '1' }],
  ])('%j is cut at every ";"', (text, parts) => {
    expect(splitInstallerContact(text)).toEqual(parts);
  });
});

describe('TechnicianRecord', () => {
  const at = new Date(2024, 0, 5, 7, 8, 9, 45);

  it('holds the members in order, the e-mail in lower case, the time as local ISO text', () => {
    const text = technicianRecord({ mac12: 'A00B1C2D3E4F', email: 'Tec@Example.COM', telefono: '333 1234567', azienda: 'Porte Srl', position: { latitude: 45.5, longitude: 9.25 }, at });
    expect(text).toBe(
      '{"door_id":"A00B1C2D3E4F","mailaddress":"tec@example.com","telefono":"333 1234567","installatore":"Porte Srl","longitudine":9.25,"latitudine":45.5,"timestamp":"2024-01-05T07:08:09.045"}',
    );
  });

  it('gives both coordinates as the empty text without a position', () => {
    const rec = JSON.parse(technicianRecord({ mac12: 'X', email: 'a@b.it', telefono: '1', azienda: 'c', position: null, at }));
    expect(rec.longitudine).toBe('');
    expect(rec.latitudine).toBe('');
  });
});
