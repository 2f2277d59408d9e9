/*
 * Checks the pacing state machine and the image checks as plain logic, with no bridge or link. A
 * helper plays a bridge that keeps asking for more, collecting slices and percentages until some
 * other step comes back; the pacing tests compare these with the image or feed single
 * notifications to a transfer stopped at a chosen point. The remaining tests pass byte arrays and
 * version records to the checks and compare the refusal or digest returned.
 */
import { describe, expect, it } from 'vitest';
import { md5HexOfBytes } from '../platform/md5';
import { firmwareImage } from '../../sim/server/published-files';
import { PacedTransfer, checkFirmwareImage, chunkTotal, publishedDigest } from './firmware-transfer';

const NEXT = Uint8Array.from([0xf1]);
/**
 * Bytes run 3, 10, 17 and so on; since 7 is odd, all 256 values appear before the pattern repeats,
 * so a lost or swapped slice shows up in a comparison. The first byte is 3, which also makes it no
 * ESP32 image.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
const text = (t: string) => new TextEncoder().encode(t);

/** Runs a transfer to its end against a bridge that always asks for more. */
function drive(img: Uint8Array, mtu: number) {
  const t = new PacedTransfer(img, mtu);
  const slices: Uint8Array[] = [];
  const percents: number[] = [];
  for (;;) {
    const step = t.onNotification(NEXT);
    // The step that ends the loop has already been consumed, so the returned transfer stands just
    // after OtaComplete and its next notification yields the apply step.
    if (step.kind !== 'slice') return { t, slices, percents, end: step };
    slices.push(step.bytes);
    percents.push(t.percent);
  }
}

describe('PacedTransfer', () => {
  // With MTU 500 a slice is 497 bytes: 1000 splits into 497, 497 and 6, and 994 is exactly two
  // slices. With MTU 23, 45 bytes make 20, 20 and 5.
  it.each([
    ['a short last slice', 1000, 500, 3],
    ['an exact multiple of mtu − 3: no pad byte, OtaComplete ends it', 994, 500, 2],
    ['MTU 23: 20-byte slices', 45, 23, 3],
    ['an image of 0 bytes: the first request is answered with OtaComplete', 0, 500, 0],
  ])('%s', (_name, size, mtu, count) => {
    const img = image(size);
    const { t, slices, end } = drive(img, mtu);
    expect(end.kind).toBe('complete');
    expect(slices).toHaveLength(count);
    expect(t.total).toBe(count);
    slices.slice(0, -1).forEach((s) => expect(s.length).toBe(mtu - 3));
    const joined = Uint8Array.from(slices.flatMap((s) => Array.from(s)));
    expect(joined).toEqual(img);
    // For the empty image the total is 0, so this 1 comes from the phase having left sending, not
    // from a division.
    expect(t.progress).toBe(1);
    expect(t.percent).toBe(100);
  });

  it('shows progress by slices issued, as a whole-number percentage', () => {
    const { percents } = drive(image(497 * 3), 500);
    // Percentages are rounded down: one slice of three is 33.3 and two are 66.7, giving 33 and 66.
    expect(percents).toEqual([33, 66, 100]);
  });

  it('applies after the notification that follows OtaComplete, whatever its byte, once', () => {
    const { t } = drive(image(10), 500);
    expect(t.onNotification(Uint8Array.from([0xf1])).kind).toBe('apply');
    expect(t.onNotification(Uint8Array.from([0xf1])).kind).toBe('ignore');
  });

  // Whatever the bridge means by a code other than OtaNextChunk, it is answered with OtaApply:
  // no OtaComplete, and no slice after it.
  it.each([
    ['another code before the first slice', 0, [0x0e]],
    ['another code mid-transfer', 1, [0xe1]],
    ['a notification with no byte mid-transfer', 2, []],
    ['OtaNextChunk with more bytes after it', 1, [0xf1, 0x00], 'slice'],
  ])('answers %s', (_n, before, bytes, kind = 'apply') => {
    // 2000 bytes make five slices, so at most two taken beforehand leaves the transfer well before
    // its end.
    const t = new PacedTransfer(image(2000), 500);
    for (let i = 0; i < before; i++) t.onNotification(NEXT);
    // Just the first byte decides; an empty notification has none, so it counts as another code.
    expect(t.onNotification(Uint8Array.from(bytes)).kind).toBe(kind);
    if (kind === 'apply') expect(t.onNotification(NEXT).kind).toBe('ignore');
  });

  it.each([
    ['OtaNextChunk: OtaComplete', [0xf1], 'complete'],
    ['its own end code: OtaApply at once', [0xf2], 'apply'],
    ['an empty notification: OtaApply at once', [], 'apply'],
  ])('after the last slice, answers %s', (_n, bytes, kind) => {
    // 600 bytes are two slices, so the two requests below use them up while the transfer is still
    // in its sending phase.
    const t = new PacedTransfer(image(600), 500);
    t.onNotification(NEXT);
    t.onNotification(NEXT);
    expect(t.onNotification(Uint8Array.from(bytes)).kind).toBe(kind);
  });

  it('counts slices rounded up', () => {
    // 1048576 / 497 is about 2109.8, and 1048576 / 20 is 52428.8; both round up.
    expect(chunkTotal(1024 * 1024, 500)).toBe(2110);
    expect(chunkTotal(1024 * 1024, 23)).toBe(52429);
  });
});

describe('checkFirmwareImage', () => {
  const img = firmwareImage(4096);
  it.each([
    ['a whole ESP32 image', img, undefined, null],
    ['an image matching the published digest', img, md5HexOfBytes(img), null],
    ['the digest in upper case', img, md5HexOfBytes(img).toUpperCase(), null],
    ['an empty reply', new Uint8Array(0), undefined, 'empty'],
    ['a JSON error body', text('{"error":"not found"}'), undefined, 'text'],
    ['a JSON body after blanks', text('  \n[1,2]'), undefined, 'text'],
    ['an HTML error page', text('<!DOCTYPE html><html><body>502 Bad Gateway</body></html>'), undefined, 'text'],
    ['a wrong digest', img, 'ffffffffffffffffffffffffffffffff', 'digest'],
    // With no digest published, the image's own checks still hold.
    ['binary bytes that are no ESP32 image', image(4096), undefined, 'magic'],
    ['an image damaged on its way', firmwareImage(4096, 'checksum'), undefined, 'checksum'],
    ['an image cut short', firmwareImage(4096, 'truncated'), undefined, 'truncated'],
    ['an image beyond 4 MiB', Uint8Array.from([0xe9, ...new Uint8Array(4 * 1024 * 1024)]), undefined, 'tooBig'],
  ])('%s', async (_n, bytes, digest, refusal) => {
    expect(await checkFirmwareImage(bytes, digest)).toBe(refusal);
  });

  it('takes an image that merely starts with "<" for binary, and then for no ESP32 image', async () => {
    const b = image(600);
    b[0] = 0x3c;
    // A control byte within the first 512 bytes rules out a text reply, so the check goes on to
    // the image structure.
    b[5] = 0x00;
    expect(await checkFirmwareImage(b)).toBe('magic');
  });

  it.each([
    [{ version: '1.6', md5: 'ABCDEFABCDEFABCDEFABCDEFABCDEFAB' }, 'abcdefabcdefabcdefabcdefabcdefab'],
    [{ version: '1.6' }, null],
    [{ md5: 'short' }, null],
    ['text', null],
  ])('reads the published digest of %j', (record, digest) => {
    // Anything but 32 hex digits gives null, which makes the image check skip the digest
    // comparison.
    expect(publishedDigest(record)).toBe(digest);
  });
});
