// Fault matrix of what the start screen does with the server whatever screen shows: the app
// version check with the door texts download, the offline queue and technician record retries,
// and a new start of the app with a full queue left by an earlier run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, vi } from 'vitest';
import { technicianRecord } from '../admin/technician-record';
import { AppHarness } from '../../../testing/app-harness';
import { and, goes, home, runMatrix, skip, type Operation, type Outcome } from '../../../testing/fault-matrix';
import { QUEUE_FOLDER } from '../files/config-files';
import { ConfigUploads } from './config-uploads.service';
import { QUEUE_RETRY_MS } from './upload-retry.service';

const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../../assets/i18n/en.json'), 'utf8'));

const MAC12 = 'A00B1C2D3E4F';
const OLD_TEXTS = '{"testi":"copia di ieri"}';

/** The app starts on the start screen; the door texts of an earlier run lie in the data folder. */
const versionCheck: Operation<void> = {
  name: 'app version check and door texts download',
  setup: async (h) => {
    for (const family of ['Battente', 'Lineare']) h.world.files.write(`data/Lingue/${family}/en.json`, OLD_TEXTS);
  },
  start: (h) => h.open(),
  exchange: {},
  ms: 3000,
  faults: {
    'newer app published': (h) =>
      h.world.server.tree.write('ota-update/app-versions.json', JSON.stringify({ versione_disponibile_android: '2.0', versione_disponibile_ios: '2.0' })),
    'one family missing': (h) => h.world.server.tree.remove('Lingue/Lineare/en.json'),
    'versions not an object': (h) => h.world.server.tree.write('ota-update/app-versions.json', '"1.0"'),
  },
};

const textsNow = (h: AppHarness) => ['Battente', 'Lineare'].map((f) => h.world.files.readText(`data/Lingue/${f}/en.json`) === OLD_TEXTS);
const keptOld = and(goes('home'), { check: (h: AppHarness) => expect(textsNow(h)).toEqual([true, true]) });
const fetched = and(goes('home'), { check: (h: AppHarness) => expect(textsNow(h)).toEqual([false, false]) });

interface Queued {
  name: string;
  text: string;
  link: string;
}

/** Configurations whose upload failed in an earlier run, put in the queue the way a save does. */
async function fillQueue(h: AppHarness, count: number): Promise<Queued[]> {
  const uploads = h.get(ConfigUploads);
  const out: Queued[] = [];
  for (let i = 0; i < count; i++) {
    const name = `${MAC12}ingresso${i}.zarv`;
    const text = JSON.stringify({ param01: { door_type: 'Battente' }, param02: { numeroAnta: 1 }, param03: { Ritardo: i } });
    const { link } = uploads.plannedUpload(MAC12, 'TECNICO', `2024-05-0${1 + (i % 9)}T10:00:0${i % 10}`);
    await uploads.enqueue(name, text, link);
    out.push({ name, text, link });
  }
  h.storage.saveLocally('datiTecnico', technicianRecord({ mac12: MAC12, email: 'tecnico@example.com', telefono: '333 765 4321', azienda: 'Porte Srl', position: null, at: new Date() }));
  await vi.advanceTimersByTimeAsync(0);
  return out;
}

const retries: Operation<Queued[]> = {
  name: 'offline queue and technician record retries',
  setup: (h) => fillQueue(h, 3),
  start: (h) => h.open(),
  exchange: {},
  ms: 70000,
  faults: {
    'server comes back': (h) => {
      h.world.server.faults.down = true;
      setTimeout(() => (h.world.server.faults.down = false), 20000);
    },
    'a queued file without its key': (h, c) => h.storage.remove(c[0].name),
  },
};

/** An earlier run ended with eight uploads and the technician record waiting; the app starts anew. */
const restart: Operation<Queued[]> = {
  name: 'app restart with a full queue',
  earlier: async () => {
    const first = new AppHarness({ texts });
    await fillQueue(first, 8);
    first.dispose();
    return { world: first.world, kept: first.kept() };
  },
  setup: async (h) => {
    const queue = await h.queue();
    return [...queue].map(([name, q]) => ({ name, text: q.text, link: q.link ?? '' }));
  },
  start: (h) => h.open(),
  exchange: {},
  ms: 12 * QUEUE_RETRY_MS,
  faults: {
    'server comes back': (h) => {
      h.world.server.faults.status = 503;
      setTimeout(() => (h.world.server.faults.status = null), 30000);
    },
  },
};

/** Everything still waits: each file with its key, and the record. */
const stillQueued = (count: number): Outcome<Queued[]> =>
  and(goes('home'), {
    check: async (h: AppHarness) => {
      expect((await h.queue()).size).toBe(count);
      expect(await h.storage.getLocally('datiTecnico')).not.toBeNull();
    },
  });

/** Everything reached the server, each under the link its queue key planned; the queue is empty. */
const delivered = (except: number[] = []): Outcome<Queued[]> =>
  and(goes('home'), {
    check: async (h: AppHarness, queued: Queued[]) => {
      for (const [i, q] of queued.entries()) {
        const onServer = h.world.server.tree.readText(q.link.replace(/^\//, ''));
        expect(onServer === q.text, q.name).toBe(!except.includes(i));
      }
      expect([...(await h.queue()).keys()]).toEqual(except.map((i) => queued[i].name));
      expect(h.world.files.list(`data/${QUEUE_FOLDER}`)).toHaveLength(except.length);
      expect(await h.storage.getLocally('datiTecnico')).toBeNull();
      expect(h.world.server.technicianRecords).toHaveLength(1);
    },
  });

const noBridge = skip('only the server is involved');
const bridgeSkips = {
  'drop@before': noBridge,
  'drop@during': noBridge,
  'drop@after': noBridge,
  busy: noBridge,
  refused: noBridge,
  corruptDigest: noBridge,
  silent: noBridge,
  empty: noBridge,
  malformed: noBridge,
  unwritable: noBridge,
  failWrite: noBridge,
  unreadable: noBridge,
  stalled: noBridge,
};

runMatrix('fault matrix: the start screen and the server', {
  texts,
  ops: [versionCheck, retries, restart],
  cells: {
    'app version check and door texts download': {
      ...bridgeSkips,
      // No message: the earlier door texts stay.
      'server:down': keptOld,
      'server:500': keptOld,
      'server:notJson': keptOld,
      'server:empty': keptOld,
      // Fetched but not kept: the earlier copies stay, and the start screen still finds the bridge.
      'file:texts': and(keptOld, { check: (h: AppHarness) => expect({ texts: textsNow(h), bridges: h.home.devices.length }).toEqual({ texts: [true, true], bridges: 1 }) }),
      'newer app published': and(home('Home_Page.versione_app'), { check: (h: AppHarness) => expect(textsNow(h)).toEqual([false, false]) }),
      'versions not an object': fetched,
      'one family missing': and(goes('home'), { check: (h: AppHarness) => expect(textsNow(h)).toEqual([false, true]) }),
    },
    'offline queue and technician record retries': {
      ...bridgeSkips,
      'server:down': stillQueued(3),
      'server:500': stillQueued(3),
      'server:notJson': stillQueued(3),
      'server:empty': stillQueued(3),
      'server:refused': stillQueued(3),
      'server comes back': delivered(),
      // It cannot go anywhere and stays; it holds back none of the others.
      'a queued file without its key': delivered([0]),
    },
    'app restart with a full queue': {
      ...bridgeSkips,
      'server:down': stillQueued(8),
      'server:500': stillQueued(8),
      'server:notJson': stillQueued(8),
      'server:empty': stillQueued(8),
      'server:refused': stillQueued(8),
      'server comes back': delivered(),
    },
  },
});
