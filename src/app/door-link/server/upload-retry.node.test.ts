/*
 * Runs the offline upload queue and the technician record retry against a simulated server, file
 * system and key-value store. A queue entry has two halves, a file in ConfigPorteLocale and a
 * storage key of the same name holding its planned link, and the tests check both. Most tests set
 * a server fault, call a retry run directly instead of waiting for its timer, then look at the
 * server tree, the data folder and storage. A run posts one entry at most, so the number of
 * awaited runs in a test matters.
 */
import '@angular/compiler';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimWorld } from '../../../sim/sim-world';
import { KeyValueStore } from '../../platform/key-value-store';
import { SimKeyValueStore } from '../../../sim/platform/key-value-store.sim';
import { NameError } from '../files/config-files';
import { ConfigUploads, isSuccessReply } from './config-uploads.service';
import { UploadRetry } from './upload-retry.service';
import { makeRig } from '../../../testing/door-link/rig';

const MAC = 'A00B1C2D3E4F';
/**
 * `n` supplies the last two millisecond digits: '02' gives a link ending in 09.002.zarv. Entries
 * of one test differ by it, so a posted file name tells which entry was sent.
 */
const link = (n: string) => `/Dispositivi/${MAC}/TECNICO/${MAC}_2024-01-05T07:08:09.0${n}.zarv`;

/**
 * By default every call gets a world and a store of its own. Passing the same two to a second call
 * models a restart: the services are new, the files and keys are the old ones.
 */
function app(world = new SimWorld(), store = new SimKeyValueStore()) {
  const rig = makeRig({ world, providers: [{ provide: KeyValueStore, useValue: store }] });
  return { ...rig, uploads: rig.get(ConfigUploads), retry: rig.get(UploadRetry), store };
}

/**
 * The planned file names in the order the server received them, refused attempts included. It
 * counts posts, not stored files.
 */
const posts = (world: SimWorld) => world.server.requests.filter((r) => r.path === '/doors-conf/write-file.php').map((r) => JSON.parse(r.form['data']).fileName as string);

afterEach(() => vi.useRealTimers());

describe('success reply', () => {
  // Only an object whose `success` is exactly "Y" counts, case included. The bare string, null,
  // HTML and the empty body must give false rather than throw, because the reply text comes
  // straight from the server.
  it.each([
    ['{"success":"Y"}', true],
    ['{"success":"N"}', false],
    ['{"success":"y"}', false],
    ['"Y"', false],
    ['null', false],
    ['<html>oops</html>', false],
    ['', false],
  ])('%j means stored: %s', (body, ok) => expect(isSuccessReply(body)).toBe(ok));
});

describe('offline queue', () => {
  it('keeps a failed save as a queue file and key, and a later run uploads it under the planned link', async () => {
    const { world, uploads, retry, storage } = app();
    world.server.faults.down = true;
    const target = uploads.plannedUpload(MAC, 'TECNICO', '2024-01-05T07:08:09.012');
    expect(target.link).toBe(`/Dispositivi/${MAC}/TECNICO/${MAC}_2024-01-05T07:08:09.012.zarv`);
    // An unreachable server makes `writeFile` resolve to false, not reject; the caller decides on
    // that answer whether to queue.
    expect(await uploads.writeFile(target.path, target.fileName, '{"a":1}')).toBe(false);
    await uploads.salvaOffline('Ingresso', MAC, '{"a":1}', target.link);
    expect(world.files.readText(`data/ConfigPorteLocale/${MAC}Ingresso.zarv`)).toBe('{"a":1}');
    expect(await storage().getLocally(`${MAC}Ingresso.zarv`)).toBe(target.link);
    // With the server still down this run must leave the file where it is, since an entry is
    // dequeued only after a successful write.
    await retry.tryToSendConfiguration();
    expect(world.files.has(`data/ConfigPorteLocale/${MAC}Ingresso.zarv`)).toBe(true);
    world.server.faults.down = false;
    await retry.tryToSendConfiguration();
    // The upload lands under the link planned at save time, not under the name of the queue file.
    expect(world.server.tree.readText(target.link)).toBe('{"a":1}');
    expect(world.files.has(`data/ConfigPorteLocale/${MAC}Ingresso.zarv`)).toBe(false);
    expect(await storage().getLocally(`${MAC}Ingresso.zarv`)).toBeNull();
  });

  // Three ways to fail after the server was reached: a refusal, a reply that cannot be parsed and
  // an error status. All have to end as false from `writeFile`, so that `dequeue` is not called.
  it.each([
    ['refused', { refuseUploads: true }],
    ['not JSON', { notJson: true }],
    ['failing', { status: 500 }],
  ])('leaves the entry and its key after a %s upload', async (_n, faults) => {
    const { world, uploads, retry, storage } = app();
    await uploads.enqueue(`${MAC}A.zarv`, 'A', link('01'));
    Object.assign(world.server.faults, faults);
    await retry.tryToSendConfiguration();
    expect(world.files.has(`data/ConfigPorteLocale/${MAC}A.zarv`)).toBe(true);
    expect(await storage().getLocally(`${MAC}A.zarv`)).toBe(link('01'));
  });

  it('does not let a file without its key, nor one that keeps failing, hold back the others', async () => {
    const { world, uploads, retry } = app();
    world.files.write(`data/ConfigPorteLocale/${MAC}A.zarv`, 'A'); // its key was never stored
    await uploads.enqueue(`${MAC}B.zarv`, 'B', link('02'));
    await uploads.enqueue(`${MAC}C.zarv`, 'C', link('03'));
    // Bound to the server, because the original is called on its own once the property below has
    // been replaced.
    const handle = world.server.handle.bind(world.server);
    world.server.handle = (req) => {
      if (!req.form['data']?.includes(`${MAC}_2024-01-05T07:08:09.002`)) return handle(req);
      // The real handler, which records requests, is bypassed here, so the request is added by
      // hand for `posts` to see it.
      world.server.requests.push(req);
      return { status: 503, contentType: 'text/plain', body: '' };
    };
    // The first run skips A for want of a link, posts B, gets 503 and remembers B. The second
    // starts after B, so it posts C and removes it from the queue.
    await retry.tryToSendConfiguration();
    await retry.tryToSendConfiguration();
    expect(posts(world)).toEqual([`${MAC}_2024-01-05T07:08:09.002.zarv`, `${MAC}_2024-01-05T07:08:09.003.zarv`]);
    expect(world.server.tree.readText(link('03'))).toBe('C');
    expect(world.files.list('data/ConfigPorteLocale')).toEqual([`${MAC}A.zarv`, `${MAC}B.zarv`]);
    // The failing one is tried again on a later turn.
    await retry.tryToSendConfiguration();
    // No name sorts after C, so the third run begins at the front again: A is skipped and B gets
    // its second try.
    expect(posts(world).at(-1)).toBe(`${MAC}_2024-01-05T07:08:09.002.zarv`);
  });

  it('posts each entry once however the runs overlap, and not at all while a screen uploads', async () => {
    const { world, uploads, retry, session } = app();
    await uploads.enqueue(`${MAC}A.zarv`, 'A', link('01'));
    // While this flag is 'true' a run resolves without starting its job, so nothing is read or
    // posted.
    session.set('inCaricamento', 'true');
    await retry.tryToSendConfiguration();
    expect(posts(world)).toEqual([]);
    session.set('inCaricamento', 'false');
    // The first call stores its promise before it returns, so the other two find it and join it.
    // Three separate runs could each have read the same file and posted it.
    await Promise.all([retry.tryToSendConfiguration(), retry.tryToSendConfiguration(), retry.tryToSendConfiguration()]);
    expect(posts(world)).toEqual([`${MAC}_2024-01-05T07:08:09.001.zarv`]);
  });

  it('keeps a newer entry of the same name that came in while the older one was posted', async () => {
    const { world, uploads, retry, storage } = app();
    await uploads.enqueue(`${MAC}A.zarv`, 'old', link('01'));
    const handle = world.server.handle.bind(world.server);
    world.server.handle = (req) => {
      // A new save of the same name lands while the old one is on the server.
      world.files.write(`data/ConfigPorteLocale/${MAC}A.zarv`, 'new');
      storage().saveLocally(`${MAC}A.zarv`, link('02'));
      return handle(req);
    };
    // By the time the handler swaps the entry, the run has already read 'old' and link 01. It
    // passes both to `dequeue`, which must not remove an entry that now holds 'new' and link 02.
    await retry.tryToSendConfiguration();
    expect(world.server.tree.readText(link('01'))).toBe('old');
    expect(world.files.readText(`data/ConfigPorteLocale/${MAC}A.zarv`)).toBe('new');
    expect(await storage().getLocally(`${MAC}A.zarv`)).toBe(link('02'));
  });

  it('loses nothing across an app restart', async () => {
    const world = new SimWorld();
    const store = new SimKeyValueStore();
    const first = app(world, store);
    world.server.faults.down = true;
    await first.uploads.enqueue(`${MAC}A.zarv`, 'A', link('01'));
    await first.retry.tryToSendConfiguration();
    // The second app knows the first only through `world` and `store`, so pending key writes have
    // to finish before it is built.
    await first.storage().settled();
    world.server.faults.down = false;
    const second = app(world, store); // a new run: new services, same files and store
    await second.retry.tryToSendConfiguration();
    expect(world.server.tree.readText(link('01'))).toBe('A');
    expect(world.files.list('data/ConfigPorteLocale')).toEqual([]);
  });

  // The empty name would still give a file name once the MAC is put before it, yet it is refused
  // like the slash, the leading dots and the control character. The refusal must come before
  // either half of the entry is written.
  it.each(['', 'a/b', '..x', 'a\u0007'])('refuses the queue name %j and writes nothing', async (name) => {
    const { world, uploads, storage } = app();
    await expect(uploads.salvaOffline(name, MAC, 'x', link('01'))).rejects.toBeInstanceOf(NameError);
    expect(world.files.paths()).toEqual([]);
    expect(await storage().getLocally(`${MAC}${name}.zarv`)).toBeNull();
  });
});

describe('technician record retry', () => {
  it('posts the stored record unchanged and removes it only after a "Y"', async () => {
    const { world, retry, storage } = app();
    const record = '{"door_id":"A00B1C2D3E4F","mailaddress":"x@y.it","timestamp":"2024-01-05T07:08:09.012"}';
    storage().saveLocally('datiTecnico', record);
    world.server.faults.refuseUploads = true;
    await retry.tryToSendFileTecnico();
    expect(await storage().getLocally('datiTecnico')).toBe(record);
    world.server.faults.refuseUploads = false;
    await retry.tryToSendFileTecnico();
    // Exactly one record, identical to the stored text: the refused attempt left none on the
    // server.
    expect(world.server.technicianRecords).toEqual([record]);
    expect(await storage().getLocally('datiTecnico')).toBeNull();
  });

  it('keeps a record entered while the previous one was on its way', async () => {
    const { world, retry, storage } = app();
    storage().saveLocally('datiTecnico', '{"n":1}');
    // Not awaited on purpose. The run has already asked storage for the record when the second
    // save follows, so it posts {"n":1}; on return it finds {"n":2} stored and leaves it there.
    const run = retry.tryToSendFileTecnico();
    storage().saveLocally('datiTecnico', '{"n":2}');
    await run;
    expect(world.server.technicianRecords).toEqual(['{"n":1}']);
    expect(await storage().getLocally('datiTecnico')).toBe('{"n":2}');
  });
});

describe('retry timers', () => {
  it('run once at once at each start, then every 15000 ms and 20000 ms, one of each however often started', async () => {
    // Only the interval functions are faked, so promises and other timers keep working as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { retry } = app();
    const queue = vi.spyOn(retry, 'tryToSendConfiguration');
    const tech = vi.spyOn(retry, 'tryToSendFileTecnico');
    retry.start();
    retry.start();
    // Each start calls both retries at once, hence two of each. The spies count calls, including
    // those that merely join a run in progress.
    expect([queue.mock.calls.length, tech.mock.calls.length]).toEqual([2, 2]);
    vi.advanceTimersByTime(15000);
    expect([queue.mock.calls.length, tech.mock.calls.length]).toEqual([3, 2]);
    vi.advanceTimersByTime(5000);
    expect([queue.mock.calls.length, tech.mock.calls.length]).toEqual([3, 3]);
    vi.advanceTimersByTime(40000);
    // At 60000 ms the queue timer has fired at 15000, 30000, 45000 and 60000, giving 2 + 4 = 6,
    // and the record timer at 20000, 40000 and 60000, giving 2 + 3 = 5. Timers left over from the
    // first start would have made it 10 and 8.
    expect([queue.mock.calls.length, tech.mock.calls.length]).toEqual([6, 5]);
  });
});
