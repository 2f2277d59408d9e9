/*
 * Runs the door transfer service against a simulated bridge and checks both ends: what the service
 * returns or stores, and which bytes the door saw and applied. A scenario builds a connected rig,
 * injects faults into the bridge if needed, starts a transfer and then compares its result with
 * the session, the simulated files, the dialogs and the door's own data. Expected frames are built
 * with the same codec the service uses, so those checks concern slicing, order and completeness
 * rather than the frame format itself. Scenarios with two screens create a second transfer from
 * the same factory, because the hold of the link is shared there while offsets and pending entries
 * belong to each transfer.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { doorData, stateDocumentText } from '../../../sim/bridge/features/door-transfer.feature';
import { commandFrame, configurationFrame, slices } from '../protocol/codec';
import { COMMAND_FILE, configurationEntries, configurationFileText } from '../files/config-files';
import { DoorTransferFactory, MAX_DOCUMENT_BYTES, NameError, NO_ANSWER } from './door-transfer.service';
import { BleCentral } from '../../platform/ble-central';
import type { SimBleCentral } from '../../../sim/platform/ble-central.sim';
import { Chars, ResultBusy, ResultOk } from '../ble/gatt';
import { makeRig, type RigOptions } from '../../../testing/door-link/rig';
import { useSimClock } from '../../../testing/sim-clock';

useSimClock();

/**
 * The order matters: `enter()` copies the MTU and door number out of the link session, so it has
 * to follow `connect()`; before it the transfer works with its default MTU of 23. `door` is a
 * function so that each assertion asks the bridge for the selected door again.
 */
async function connected(opts: RigOptions = {}) {
  const rig = makeRig(opts);
  await rig.connect();
  const transfer = rig.get(DoorTransferFactory).create('Battente');
  transfer.enter();
  const door = () => doorData(rig.bridge.selectedDoor()!);
  return { ...rig, transfer, door };
}

/**
 * One inner array per write, so slice boundaries stay visible; `flat()` on the result gives the
 * byte stream when the boundaries don't matter.
 */
const fileWrites = (rig: { bridge: { writesTo(c: 'FileWriteChar'): Uint8Array[] } }) =>
  rig.bridge.writesTo('FileWriteChar').map((w) => Array.from(w));

describe('state document read', () => {
  it.each([23, 500])('reads, verifies and stores a door document of about 20 KB at MTU %i with the minimal number of reads', async (mtu) => {
    const { transfer, session, door } = await connected({ mtu });
    const body = stateDocumentText(door());
    expect(body.length).toBeGreaterThan(15000);
    expect(body).toContain('città'); // a byte above 0x7f travels and still matches its trailer
    expect(await transfer.stateRequest()).toBe(ResultOk);
    expect(await transfer.readJson()).toBe(true);
    expect(session.get('json')).toBe(body);
    // A piece shorter than mtu − 2 ends the document, hence the + 1: the last read is either the
    // short remainder or an empty piece. For a body of 15984 bytes plus the 16 of the trailer at
    // MTU 500, 16000 / 498 gives 32 full pieces and a 33rd read of 64 bytes.
    expect(door().pieceReads).toBe(Math.floor((body.length + 16) / (mtu - 2)) + 1);
    expect([transfer.isJsonLoading, transfer.aggiornando]).toEqual([false, false]);
  });

  it('ends on an empty piece after a frame of an exact multiple of mtu − 2', async () => {
    const { transfer, session, door } = await connected({ mtu: 23 });
    // The object is live: changes to `d.params` alter the document the door serves next, and
    // `d.pieceReads` counts on it.
    const d = door();
    // With an empty `Val`, `base` below measures the whole frame without its filler.
    d.params = { Descrizione: { Val: '', RanMin: 0, Ris: 1, Ling: [] } };
    const base = stateDocumentText(d).length + 16;
    // Fills the frame up to a multiple of 21, the piece size at MTU 23. With a base of 100, 100 %
    // 21 is 16, so 5 + 21 = 26 characters bring it to 126, six full pieces. The outer `% 21`
    // covers a base that is already a multiple, which then gets just the 21.
    (d.params['Descrizione'] as { Val: string }).Val = 'x'.repeat((21 - (base % 21)) % 21 + 21);
    const body = stateDocumentText(d);
    expect((body.length + 16) % 21).toBe(0);
    expect(await transfer.readJson()).toBe(true);
    expect(session.get('json')).toBe(body);
    // Six full pieces would need a seventh read: none of the six is short, so only the empty one
    // tells the reader to stop.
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
    // Not awaited yet: the flags are set synchronously inside `readJson`, before its first piece
    // arrives, and the next line depends on that.
    const reading = transfer.readJson();
    expect(transfer.isJsonLoading).toBe(true);
    expect(await reading).toBe(false);
    expect(session.get('json')).toBe('{"Parametri":{"old":{"Val":1}}}');
    expect([transfer.isJsonLoading, transfer.aggiornando]).toEqual([false, false]);
    // The next read starts clean and passes once the fault is gone.
    bridge.faults.corruptDigest = false;
    bridge.faults.unreadable = [];
    // Both fault fields are reset because each row sets only one of them and this tail is shared
    // by the two rows.
    await transfer.stateRequest();
    expect(await transfer.readJson()).toBe(true);
  });

  it('gives up on a document that does not end once it passes its size cap, and keeps json', async () => {
    const mtu = 500;
    const { transfer, session, bridge } = await connected({ mtu });
    session.set('json', '{"Parametri":{"old":{"Val":1}}}');
    // Every piece comes full: the door never ends its document (it would, twice past the cap, with a short one).
    let reads = 0;
    // Replaces the door's own read handler. Counting the reads here also gives the figure checked
    // below.
    bridge.on('StateDocumentChar', { read: () => new Uint8Array(++reads * (mtu - 2) > 2 * MAX_DOCUMENT_BYTES ? 1 : mtu - 2).fill(0x20) });
    expect(await transfer.readJson()).toBe(false);
    // The reader stops at the first piece that takes the total past the cap. With a cap of 1000
    // bytes and pieces of 498, two reads give 996 and the third, at 1494, is the last: floor(1000
    // / 498) + 1 = 3.
    expect(reads).toBe(Math.floor(MAX_DOCUMENT_BYTES / (mtu - 2)) + 1);
    // The reason separates this case from a bad trailer, since `readJson` resolves false for both.
    expect(transfer.lastReadFailure).toBe('tooLong');
    expect(session.get('json')).toBe('{"Parametri":{"old":{"Val":1}}}');
    expect([transfer.isJsonLoading, transfer.aggiornando]).toEqual([false, false]);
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
    // Busy and refusing are answers, not failures: the promise resolves with the code and no
    // platform error is shown.
    expect(dialogs.systemErrors).toEqual([]);
  });

  it('ignores a second answer to the same request', async () => {
    const { transfer, world } = await connected();
    // Left pending so that the 11 injected on the next line can arrive ahead of the door's own
    // answer; the first notification settles the promise.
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
    // The request shows the error itself and also rejects, so a caller that catches the rejection
    // must not show it a second time.
    expect(dialogs.systemErrors).toHaveLength(1);
  });

  it('gives up after its timeout when the door stays silent', async () => {
    const { transfer, bridge } = await connected();
    // The request is still written; just the notification is missing. The rejection therefore
    // comes from the timeout passed in, not from a failed write.
    bridge.faults.silent = ['PassageModeChar'];
    await expect(transfer.stateRequest(30)).rejects.toThrow('no answer');
  });
});

describe('configuration frame', () => {
  it.each([23, 500])('goes out at MTU %i in exactly the padded slices and the door applies it', async (mtu) => {
    const { transfer, door, session, bridge } = await connected({ mtu });
    await transfer.stateRequest();
    await transfer.readJson();
    const entries = configurationEntries(session.get('json')!, 'Battente', 1);
    // The replacement depends on the exact spacing and key order of the file text. If the pattern
    // no longer matched, the text would go out unchanged and the check for 9 below would catch it.
    const text = configurationFileText(entries).replace('"chiave":"TempoPausa","valore":5', '"chiave":"TempoPausa","valore":9');
    expect(await transfer.sendConfiguration(text)).toBe(ResultOk);
    // Writes are cut at mtu − 3 while reads are measured against mtu − 2, so the slices here are
    // 20 and 497 bytes. Comparing write by write fixes the boundaries as well as the content.
    expect(fileWrites({ bridge })).toEqual(slices(configurationFrame(text, mtu - 3), mtu - 3).map((s) => Array.from(s)));
    expect(door().params['TempoPausa'].Val).toBe(9);
    // An untouched parameter survives the round trip. Angles travel in hundredths, as the command
    // 9500 for 95 degrees shows further down, so this also covers the scaling in both directions.
    expect(door().params['AmpiezzaMaxAngolo'].Val).toBe(110);
    expect(door().received.at(-1)).toMatchObject({ kind: 'configuration', text, code: ResultOk });
    // The offset is back at the first slice, ready for the next frame.
    expect(transfer.configOffset).toBe(0);
  });

  it('ends a frame of an exact multiple of the slice with a lone 0x00 write', async () => {
    const { transfer, bridge, door } = await connected({ mtu: 23 });
    // The closing brace is left off so that filler spaces can go in front of it and the text
    // remains valid JSON.
    const head = '{"param01":{"chiave":"door_type","valore":"Battente"},"param02":{"chiave":"TempoPausa","valore":7}';
    // The 1 stands for the closing brace and the 16 for the trailer. The head has 98 characters:
    // 98 + 17 = 115, 115 % 20 = 15, so 5 spaces make a frame of 120 bytes, six full slices.
    const text = head + ' '.repeat((20 - ((head.length + 1 + 16) % 20)) % 20) + '}';
    expect((text.length + 16) % 20).toBe(0);
    expect(await transfer.sendConfiguration(text)).toBe(ResultOk);
    const writes = fileWrites({ bridge });
    // All six slices are full, so none marks the end by being short; the extra single byte does.
    expect(writes.at(-1)).toEqual([0]);
    expect(writes.slice(0, -1).every((w) => w.length === 20)).toBe(true);
    expect(door().params['TempoPausa'].Val).toBe(7);
  });

  it.each([
    ['busy', { busy: true }, ResultBusy],
    ['refusing', { refuse: true }, 0],
  ])('reports the answer of a %s door and changes nothing', async (_n, faults, code) => {
    const { transfer, bridge, door } = await connected();
    Object.assign(bridge.faults, faults);
    expect(await transfer.sendConfiguration('{"p":{"chiave":"TempoPausa","valore":9}}')).toBe(code);
    expect(door().params['TempoPausa'].Val).toBe(5);
  });

  it('is refused by a door of the other family or with a value out of range', async () => {
    const { transfer, door } = await connected();
    expect(await transfer.sendConfiguration('{"p":{"chiave":"door_type","valore":"Lineare"}}')).toBe(2);
    expect(await transfer.sendConfiguration('{"p":{"chiave":"TempoPausa","valore":61}}')).toBe(2);
    // Both refusals leave the door as it was: a file is not applied when its family or a value is
    // wrong.
    expect(door().params['TempoPausa'].Val).toBe(5);
  });

  it('reads the file to send from its location; an unreadable one sends nothing', async () => {
    const { transfer, bridge, world } = await connected();
    world.files.write('documents/a.zarv', '{"p":{"chiave":"TempoPausa","valore":3}}');
    expect(await transfer.sendConfiguration({ folder: 'documents', path: 'a.zarv' })).toBe(ResultOk);
    expect(transfer.jsonToSend).toBe('{"p":{"chiave":"TempoPausa","valore":3}}');
    // The file is read after the result watch has been armed, so this failure also runs the path
    // that disarms the watch before rejecting.
    await expect(transfer.sendConfiguration({ folder: 'documents', path: 'missing.zarv' })).rejects.toThrow();
    // The one write belongs to the first file, whose frame fits a single slice at the rig's
    // default MTU.
    expect(fileWrites({ bridge })).toHaveLength(1);
  });

  it('abandons a frame at a failed slice and starts the next one from its first byte', async () => {
    const { transfer, bridge } = await connected({ mtu: 23 });
    const text = '{"p":{"chiave":"TempoPausa","valore":3}}';
    let n = 0;
    const write = bridge.handleWrite.bind(bridge);
    bridge.handleWrite = (uuid, bytes, wr) => {
      // The frame is 40 bytes of text plus 16 of trailer, three slices at MTU 23. The first gets
      // through, the second throws, and the third must not follow.
      if (++n === 2) throw new Error('write failed');
      write(uuid, bytes, wr);
    };
    await expect(transfer.sendConfiguration(text)).rejects.toThrow('write failed');
    expect(fileWrites({ bridge })).toHaveLength(1); // nothing after the failed slice
    // An offset left at the failed slice would make the next frame start in its middle.
    expect(transfer.configOffset).toBe(0);
    bridge.handleWrite = write;
    // Empties the record so that the comparison below sees the second attempt alone.
    bridge.writes.length = 0;
    await transfer.sendConfiguration(text);
    expect(fileWrites({ bridge })).toEqual(slices(configurationFrame(text, 20), 20).map((s) => Array.from(s)));
  });
});

describe('command frame', () => {
  // The command text is 46 bytes and its frame 63: three slices of 20 and one of 3 at MTU 23, a
  // single write at MTU 500.
  it.each([
    [23, [20, 20, 20, 3]],
    [500, [63]],
  ])('sends the Near command at MTU %i as writes of %j and the door takes it', async (mtu, sizes) => {
    const { transfer, bridge, door, world } = await connected({ mtu });
    expect(await transfer.sendCommand({ chiave: 'EseguiNear', valore: 1 })).toBe(ResultOk);
    expect(world.files.readText(`data/${COMMAND_FILE}`)).toBe('[{"param01":{"chiave":"EseguiNear","valore":1}}]');
    const writes = fileWrites({ bridge });
    expect(writes.map((w) => w.length)).toEqual(sizes);
    // The file wraps the command in an array, but the frame carries just the object inside it.
    expect(writes.flat()).toEqual(Array.from(commandFrame('{"param01":{"chiave":"EseguiNear","valore":1}}', mtu - 3)));
    expect(door().procedures).toEqual([{ chiave: 'EseguiNear', valore: 1 }]);
    expect(transfer.parametri).toEqual([]);
  });

  it('sets a parameter, tests an output and refuses a value out of range or a read-only one', async () => {
    const { transfer, door } = await connected();
    // The angle is sent in hundredths, so 9500 becomes 95 at the door; `TempoPausa` is sent
    // unscaled.
    expect(await transfer.sendCommand({ chiave: 'AmpiezzaMaxAngolo', valore: 9500 })).toBe(ResultOk);
    expect(await transfer.sendCommand({ chiave: 'UscitaRele1', valore: 1 })).toBe(ResultOk);
    expect(await transfer.sendCommand({ chiave: 'TempoPausa', valore: 99 })).toBe(2);
    expect(await transfer.sendCommand({ chiave: 'NumeroCicli', valore: 0 })).toBe(2);
    expect(door().params['AmpiezzaMaxAngolo'].Val).toBe(95);
    expect(door().outputs).toEqual({ UscitaRele1: 1 });
    expect(door().params['TempoPausa'].Val).toBe(5);
  });

  it('writes only the newest entry after a failed command file write', async () => {
    const { transfer, world, dialogs } = await connected();
    const files = world.files;
    const write = files.write.bind(files);
    files.write = () => {
      throw new Error('disk full');
    };
    transfer.parametri.push({ chiave: 'UscitaRele2', valore: 1 });
    // `writeJsonCommand` takes the last pending entry and empties the list when the write fails,
    // so `UscitaRele2` must not turn up in the next command file.
    await expect(transfer.writeJsonCommand()).rejects.toThrow('disk full');
    expect(dialogs.systemErrors).toHaveLength(1);
    files.write = write;
    expect(await transfer.sendCommand({ chiave: 'EseguiNear', valore: 1 })).toBe(ResultOk);
    expect(files.readText(`data/${COMMAND_FILE}`)).toBe('[{"param01":{"chiave":"EseguiNear","valore":1}}]');
  });

  it('keeps two transfers started together, from two screens, from mixing their slices', async () => {
    // At MTU 23 the two frames need three and four slices, so they could interleave; with one
    // write each, nothing would be tested.
    const { transfer, door, get } = await connected({ mtu: 23 });
    const other = get(DoorTransferFactory).create('Battente');
    other.enter();
    await Promise.all([
      transfer.sendConfiguration('{"p":{"chiave":"TempoPausa","valore":3}}'),
      other.sendConfiguration('{"p":{"chiave":"TempoPausaNotte","valore":4}}'),
    ]);
    // Each frame arrives whole and is accepted. Slices of one frame landing inside the other would
    // spoil the trailer.
    expect(door().received.map((r) => [r.kind, r.code])).toEqual([['configuration', ResultOk], ['configuration', ResultOk]]);
    expect(door().params['TempoPausa'].Val).toBe(3);
    expect(door().params['TempoPausaNotte'].Val).toBe(4);
  });

  it('runs commands of two screens issued together one after the other, each with its own answer', async () => {
    const { transfer, bridge, door, get } = await connected({ mtu: 23 });
    const other = get(DoorTransferFactory).create('Battente');
    other.enter();
    const seen: number[][] = [[], []];
    // The door refuses the first value and takes the second: a shared answer watch would swap them.
    const answers = await Promise.all([
      transfer.sendCommand({ chiave: 'TempoPausa', valore: 99 }, { onEvery: (c) => seen[0].push(c) }),
      other.sendCommand({ chiave: 'AmpiezzaMaxAngolo', valore: 9500 }, { onEvery: (c) => seen[1].push(c) }),
    ]);
    expect(answers).toEqual([2, ResultOk]);
    expect(seen).toEqual([[2], [ResultOk]]);
    const frame = (text: string) => Array.from(commandFrame(text, 20));
    // The flattened stream must be the first frame followed directly by the second, in the order
    // of the calls.
    expect(fileWrites({ bridge }).flat()).toEqual([
      ...frame('{"param01":{"chiave":"TempoPausa","valore":99}}'),
      ...frame('{"param01":{"chiave":"AmpiezzaMaxAngolo","valore":9500}}'),
    ]);
    expect(door().received.map((r) => [JSON.parse(r.text).param01.chiave, r.code])).toEqual([['TempoPausa', 2], ['AmpiezzaMaxAngolo', ResultOk]]);
  });

  it('holds the link for a state request and its read: a command issued meanwhile goes out after the read', async () => {
    const { transfer, bridge, get, session } = await connected({ mtu: 185 });
    const other = get(DoorTransferFactory).create('Battente');
    other.enter();
    const order: string[] = [];
    // The steps go through `link` because the job already holds the link:
    // `transfer.stateRequest()` called in here would queue behind the very hold it is part of.
    const saving = transfer.exclusive('save', async (link) => {
      order.push(`request ${await link.stateRequest()}`);
      order.push(`read ${await link.readJson()}`);
    });
    // Issued while the save holds the link, so it queues; its entry may only come after both steps
    // of the save.
    const command = other.sendCommand({ chiave: 'EseguiNear', valore: 1 }).then((c) => order.push(`command ${c}`));
    await Promise.all([saving, command]);
    expect(order).toEqual([`request ${ResultOk}`, 'read true', `command ${ResultOk}`]);
    expect(session.get('json')).toContain('Parametri');
    expect(bridge.writesTo('FileWriteChar').length).toBeGreaterThan(0);
  });

  it('gives the link up when the sender stops waiting for an answer that never comes', async () => {
    const { transfer, bridge, get } = await connected();
    const other = get(DoorTransferFactory).create('Battente');
    other.enter();
    bridge.faults.silent = ['TransferResultChar'];
    const stop = new AbortController();
    const first = transfer.command({ chiave: 'EseguiNear', valore: 1 }, { signal: stop.signal });
    // Waits until the first frame is out while the door is still silent, so its answer is lost for
    // good and the fault can be lifted for the second command.
    await first.sent;
    const second = other.sendCommand({ chiave: 'UscitaRele1', valore: 1 });
    bridge.faults.silent = [];
    // Aborting ends the wait for the answer and frees the link; the second command, queued until
    // now, can then go out.
    stop.abort();
    // Giving up is not an error: the answer resolves with `NO_ANSWER` instead of rejecting.
    expect(await first.answer).toBe(NO_ANSWER);
    expect(await second).toBe(ResultOk);
    // A sender that gave up before its turn sends nothing.
    const late = new AbortController();
    late.abort();
    const skipped = transfer.command({ chiave: 'EseguiNear', valore: 1 }, { signal: late.signal });
    // With the signal already aborted, the file step rejects while the answer still resolves, so
    // callers of the step by step form have to handle both outcomes.
    await expect(skipped.filed).rejects.toThrow();
    expect(await skipped.answer).toBe(NO_ANSWER);
    // One write each for the first and second commands, and none for the skipped one.
    expect(bridge.writesTo('FileWriteChar')).toHaveLength(2);
  });

  it('writes with response on iOS, without on Android', async () => {
    for (const platform of ['iOS', 'Android'] as const) {
      const { transfer, bridge } = await connected({ platform });
      await transfer.sendCommand({ chiave: 'EseguiNear', valore: 1 });
      expect(bridge.writes.filter((w) => w.char === 'FileWriteChar').every((w) => w.withResponse === (platform === 'iOS'))).toBe(true);
    }
  });
});

describe('saved configuration', () => {
  it('builds the file from json and writes it as <name>.zarv, replacing an older one', async () => {
    const { transfer, session, world } = await connected({ door: 2 });
    // The fraction is dropped before scaling: 95.7 becomes 95 and then 9500, not 9570.
    session.set('json', '{"Parametri":{"AmpiezzaMaxAngolo":{"Val":95.7},"TempoPausa":{"Val":5}}}');
    transfer.enter();
    world.files.write('documents/Ingresso.zarv', 'old');
    await transfer.jsonStatoAttuale('Ingresso');
    const text = world.files.readText('documents/Ingresso.zarv');
    expect(text).toBe(transfer.configurationText());
    // The family and the door number come first, the door number from the session, and the
    // parameters are numbered on from `param03`.
    expect(text).toBe(
      '{"param01":{"chiave":"door_type","valore":"Battente"},"param02":{"chiave":"numeroAnta","valore":2},' +
        '"param03":{"chiave":"AmpiezzaMaxAngolo","valore":9500},"param04":{"chiave":"TempoPausa","valore":5}}',
    );
  });

  it.each(['', '../x', 'a/b', 'x'.repeat(101)])('refuses the name %j and writes nothing', async (name) => {
    const { transfer, session, world } = await connected();
    session.set('json', '{"Parametri":{}}');
    const before = world.files.paths();
    // The name is checked before anything is built or written, so the rejection is a `NameError`
    // and the list of files stays the same.
    await expect(transfer.jsonStatoAttuale(name)).rejects.toBeInstanceOf(NameError);
    expect(world.files.paths()).toEqual(before);
  });
});

describe('connection priority of the long transfers', () => {
  /** The priority of the link at each read of the state document and each write of a frame slice. */
  function watchPriority(rig: Awaited<ReturnType<typeof connected>>) {
    // The wrappers go on after the connection is made, so reads made while connecting are not
    // recorded.
    const central = rig.get(BleCentral) as SimBleCentral;
    const seen: string[] = [];
    const read = rig.bridge.handleRead.bind(rig.bridge);
    rig.bridge.handleRead = (uuid) => (seen.push(`read ${central.priority}`), read(uuid));
    const write = rig.bridge.handleWrite.bind(rig.bridge);
    rig.bridge.handleWrite = (uuid, bytes, withResponse) => {
      // Only frame slices count among the writes; others, such as subscriptions or requests, may
      // run at another priority. The entry is pushed before the real handler runs, so a write that
      // then fails is recorded too.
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
      // This read fills `json`, which `configurationText()` needs. It raises and lowers the
      // priority itself, so both records are cleared before the frame is sent.
      expect(await rig.transfer.readJson()).toBe(true);
      seen.length = 0;
      central.priorityRequests.length = 0;
      if (fails) rig.bridge.faults.unwritable = ['FileWriteChar'];
      const sent = rig.transfer.sendConfiguration(rig.transfer.configurationText());
      if (fails) await expect(sent).rejects.toThrow();
      else expect(await sent).toBe(ResultOk);
    }
    // A failing transfer may stop at its first access; a successful one needs at least three,
    // enough to show that the priority lasts beyond the first piece.
    expect(seen.length).toBeGreaterThan(fails ? 0 : 2);
    expect(new Set(seen)).toEqual(new Set([`${what === 'read' ? 'read' : 'write'} high`]));
    // One raise and one release for the whole transfer, not for each piece, and the release also
    // happens after a failure.
    expect(central.priorityRequests).toEqual(['high', 'balanced']);
    expect(central.priority).toBe('balanced');
  });
});
