/*
 * Reads the door's state document piece by piece over the simulated link and checks what reaches
 * the session. A piece holds up to mtu − 2 bytes, and the first shorter one ends the document,
 * whose last 16 bytes are a trailer checked against the text. Only a verified document replaces
 * json; a wrong trailer, a failed or late read, or an oversized document leaves the old value and
 * clears both flags. Further tests cover the state request, answered by notification, and the link
 * priority during reads and frame writes.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { stateDocumentText } from '../../../sim/bridge/features/door-transfer.feature';
import { MAX_DOCUMENT_BYTES, PIECE_READ_MS } from './door-transfer.service';
import { BleCentral } from '../../platform/ble-central';
import type { SimBleCentral } from '../../../sim/platform/ble-central.sim';
import { Chars, ResultBusy, ResultOk } from '../ble/gatt';
import { connected } from '../../../testing/door-link/transfer-rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

describe('state document read', () => {
  it.each([23, 500])('reads, verifies and stores a door document of about 20 KB at MTU %i with the minimal number of reads', async (mtu) => {
    const { transfer, session, door } = await connected({ mtu });
    const body = stateDocumentText(door());
    expect(body.length).toBeGreaterThan(15000);
    expect(body).toContain('città'); // a byte above 0x7f travels and still matches its trailer
    expect(await transfer.stateRequest()).toBe(ResultOk);
    expect(await transfer.readJson()).toBe(true);
    expect(session.get('json')).toBe(body);
    // The extra read is the short piece that ends the document. With a body of 20000, for example,
    // 20016 bytes at MTU 23 make 953 full pieces of 21 and a rest of 3, so 954 reads.
    expect(door().pieceReads).toBe(Math.floor((body.length + 16) / (mtu - 2)) + 1);
    expect([transfer.isJsonLoading, transfer.aggiornando]).toEqual([false, false]);
  });

  it('ends on an empty piece after a frame of an exact multiple of mtu − 2', async () => {
    const { transfer, session, door } = await connected({ mtu: 23 });
    const d = door();
    d.params = { Descrizione: { Val: '', RanMin: 0, Ris: 1, Ling: [] } };
    const base = stateDocumentText(d).length + 16;
    // The base length was measured with an empty Val, so the filler alone decides the remainder.
    // If base % 21 were 5, it would be 16 + 21 = 37 characters, bringing the total to a multiple
    // of 21; the added 21 keeps Val from being empty.
    (d.params['Descrizione'] as { Val: string }).Val = 'x'.repeat((21 - (base % 21)) % 21 + 21);
    const body = stateDocumentText(d);
    expect((body.length + 16) % 21).toBe(0);
    expect(await transfer.readJson()).toBe(true);
    expect(session.get('json')).toBe(body);
    expect(d.pieceReads).toBe((body.length + 16) / 21 + 1);
  });

  it.each([
    ['a wrong trailer', { corruptDigest: true }],
    ['a failed read', { unreadable: ['StateDocumentChar' as const] }],
  ])('after %s stores nothing, keeps json and clears the flags', async (_n, faults) => {
    const { transfer, session, bridge } = await connected({ mtu: 185 });
    session.set('json', '{"Parametri":{"old":{"Val":1}}}');
    Object.assign(bridge.faults, faults);
    await transfer.stateRequest();
    // The promise is held back and not awaited, because isJsonLoading can be seen as true only
    // while the read is still running.
    const reading = transfer.readJson();
    expect(transfer.isJsonLoading).toBe(true);
    expect(await reading).toBe(false);
    expect(session.get('json')).toBe('{"Parametri":{"old":{"Val":1}}}');
    expect([transfer.isJsonLoading, transfer.aggiornando]).toEqual([false, false]);
    // The next read starts clean and passes once the fault is gone.
    bridge.faults.corruptDigest = false;
    bridge.faults.unreadable = [];
    await transfer.stateRequest();
    expect(await transfer.readJson()).toBe(true);
  });

  it('gives up on a document that does not end once it passes its size cap, and keeps json', async () => {
    const mtu = 500;
    const { transfer, session, bridge } = await connected({ mtu });
    session.set('json', '{"Parametri":{"old":{"Val":1}}}');
    // Every piece comes full: the door never ends its document (it would, twice past the cap, with a short one).
    let reads = 0;
    // The short piece past twice the cap lets a reader that ignores the cap come to an end, so the
    // test fails on its count and does not loop forever.
    bridge.on('StateDocumentChar', { read: () => new Uint8Array(++reads * (mtu - 2) > 2 * MAX_DOCUMENT_BYTES ? 1 : mtu - 2).fill(0x20) });
    expect(await transfer.readJson()).toBe(false);
    // This is the first count whose total exceeds the cap, so reading must stop right there,
    // without one more piece.
    expect(reads).toBe(Math.floor(MAX_DOCUMENT_BYTES / (mtu - 2)) + 1);
    expect(transfer.lastReadFailure).toBe('tooLong');
    expect(session.get('json')).toBe('{"Parametri":{"old":{"Val":1}}}');
    expect([transfer.isJsonLoading, transfer.aggiornando]).toEqual([false, false]);
  });
});

describe('state document read deadline', () => {
  /** Answers each read of the document after `delayMs(n)` (n from 1); null leaves that read and all after it unanswered until `lateMs`. */
  function pacedReads(rig: Awaited<ReturnType<typeof connected>>, delayMs: (n: number) => number | null, lateMs = 0) {
    const central = rig.get(BleCentral);
    const read = central.read.bind(central);
    const times: number[] = [];
    central.read = (id, service, c) => {
      const wait = delayMs(times.length + 1);
      times.push(Date.now());
      // The real read starts at once and only its answer is held back, so the delay looks like a
      // slow link to the caller.
      const answer = read(id, service, c);
      return new Promise((resolve, reject) => setTimeout(() => void answer.then(resolve, reject), wait ?? lateMs));
    };
    return times;
  }

  // The second case needs a 30th read to exist: a body above 15000 bytes takes at least 31 reads
  // at 498 bytes a piece. Both passing cases last longer than one limit in total, which a single
  // deadline over the whole read would not allow.
  it.each([
    ['each piece just inside the limit, the whole read far beyond it', () => PIECE_READ_MS - 1, true],
    ['a slow piece late in the read after fast ones', (n: number) => (n === 30 ? PIECE_READ_MS - 1 : 5), true],
    ['a piece one ms past the limit', (n: number) => (n === 3 ? PIECE_READ_MS + 1 : 5), false],
  ])('counts the limit from the last piece: %s', async (_n, delay, ok) => {
    const rig = await connected({ mtu: 500 });
    rig.session.set('json', 'before');
    const started = Date.now();
    pacedReads(rig, delay);
    expect(await rig.transfer.readJson()).toBe(ok);
    expect(rig.session.get('json')).toBe(ok ? stateDocumentText(rig.door()) : 'before');
    if (ok) expect(Date.now() - started).toBeGreaterThan(PIECE_READ_MS);
  });

  it('fails the limit after the last piece, and an answer after that changes nothing', async () => {
    const rig = await connected({ mtu: 500 });
    rig.session.set('json', 'before');
    // The fourth answer comes 5000 ms after the limit has already failed the read, so it arrives
    // with nobody waiting for it.
    const times = pacedReads(rig, (n) => (n < 4 ? 700 : null), PIECE_READ_MS + 5000);
    const started = Date.now();
    expect(await rig.transfer.readJson()).toBe(false);
    // Three pieces of 700 ms, then the fourth read waits out the limit.
    const waited = Date.now() - started - 3 * 700;
    expect(waited).toBeGreaterThanOrEqual(PIECE_READ_MS);
    expect(waited).toBeLessThan(PIECE_READ_MS + 50);
    expect(rig.transfer.lastReadFailure).toBe('read');
    expect([rig.transfer.isJsonLoading, rig.transfer.aggiornando]).toEqual([false, false]);
    // Waiting 6000 ms goes beyond that late answer. Still four reads and the old json mean it
    // neither resumed the loop nor stored anything.
    await new Promise((r) => setTimeout(r, 6000));
    expect(times).toHaveLength(4);
    expect(rig.session.get('json')).toBe('before');
  });
});

describe('state request', () => {
  it.each([
    ['ready', {}, ResultOk],
    ['busy', { busy: true }, ResultBusy],
    ['refusing', { refuse: true }, 0],
  ])('answers with the first notification of a %s door', async (_n, faults, code) => {
    const { transfer, bridge, dialogs } = await connected();
    Object.assign(bridge.faults, faults);
    expect(await transfer.stateRequest()).toBe(code);
    expect(bridge.writesTo('StateRequestChar').map((w) => Array.from(w))).toEqual([[1]]);
    expect(dialogs.systemErrors).toEqual([]);
  });

  it('ignores a second answer to the same request', async () => {
    const { transfer, world } = await connected();
    // The request is left pending so that the injected 11 gets in ahead of the door's own answer
    // and settles it.
    const answer = transfer.stateRequest();
    world.bridge.notify('PassageModeChar', [11], 0);
    expect(await answer).toBe(11);
    // The door's own answer comes later and changes nothing.
    await new Promise((r) => setTimeout(r, 20));
  });

  it('shows the platform error when the request cannot be written', async () => {
    const { transfer, bridge, dialogs } = await connected();
    bridge.faults.unwritable = ['StateRequestChar'];
    await expect(transfer.stateRequest()).rejects.toThrow('write failed');
    // The failure goes both ways: the dialog tells the user, and the rejection tells the caller
    // that no answer will follow.
    expect(dialogs.systemErrors).toHaveLength(1);
  });

  it('gives up after its timeout when the door stays silent', async () => {
    const { transfer, bridge } = await connected();
    bridge.faults.silent = ['PassageModeChar'];
    await expect(transfer.stateRequest(30)).rejects.toThrow('no answer');
  });
});

describe('connection priority of the long transfers', () => {
  /** The priority of the link at each read of the state document and each write of a frame slice. */
  function watchPriority(rig: Awaited<ReturnType<typeof connected>>) {
    const central = rig.get(BleCentral) as SimBleCentral;
    const seen: string[] = [];
    const read = rig.bridge.handleRead.bind(rig.bridge);
    rig.bridge.handleRead = (uuid) => (seen.push(`read ${central.priority}`), read(uuid));
    const write = rig.bridge.handleWrite.bind(rig.bridge);
    rig.bridge.handleWrite = (uuid, bytes, withResponse) => {
      // Writes to other characteristics are left out, since only frame slices have to run at high
      // priority.
      if (uuid.toLowerCase() === Chars.FileWriteChar.uuid.toLowerCase()) seen.push(`write ${central.priority}`);
      write(uuid, bytes, withResponse);
    };
    return { central, seen };
  }

  it.each([
    ['read', false],
    ['read', true],
    ['frame', false],
    ['frame', true],
  ] as const)('a %s runs at high priority, and the link is balanced after it (failing: %s)', async (what, fails) => {
    const rig = await connected({ mtu: 23 });
    const { central, seen } = watchPriority(rig);
    if (what === 'read') {
      if (fails) rig.bridge.faults.failAtRead = 3;
      expect(await rig.transfer.readJson()).toBe(!fails);
    } else {
      expect(await rig.transfer.readJson()).toBe(true);
      // The read above fills the json that configurationText builds from, and it changes the
      // priority too. Both records are cleared so that the checks below see the frame alone.
      seen.length = 0;
      central.priorityRequests.length = 0;
      if (fails) rig.bridge.faults.unwritable = ['FileWriteChar'];
      const sent = rig.transfer.sendConfiguration(rig.transfer.configurationText());
      if (fails) await expect(sent).rejects.toThrow();
      else expect(await sent).toBe(ResultOk);
    }
    expect(seen.length).toBeGreaterThan(fails ? 0 : 2);
    expect(new Set(seen)).toEqual(new Set([`${what === 'read' ? 'read' : 'write'} high`]));
    // Exactly one raise and one return are expected, also after a failure: asking again for each
    // piece would lengthen this list, and a missed return would leave the link at high.
    expect(central.priorityRequests).toEqual(['high', 'balanced']);
    expect(central.priority).toBe('balanced');
  });
});
