// Fault matrix of the firmware update: the download, the reset, the wait for the bridge, the
// reconnection and login, the slices, the complete and the apply.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { otaModel } from '../../sim/bridge/features/ota.feature';
import { publishFirmware } from '../../sim/door-sim';
import { firmwareImage } from '../../sim/server/published-files';
import { inputMessage } from '../kits/save-apply/messages';
import { LoginPasswords } from '../core/login-passwords.service';
import type { AppHarness } from '../../testing/app-harness';
import { and, goes, home, runMatrix, skip, stays, type Outcome, type Operation } from '../../testing/fault-matrix';
import { AggiornamentoOtaPage, OTA_MESSAGES } from './aggiornamento-ota.page';
import { FirmwareUpdate } from './firmware-update.service';

const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/i18n/en.json'), 'utf8'));

const IMAGE = firmwareImage(4096);

interface OnOta {
  page: AggiornamentoOtaPage;
}

const bridgeOta = (h: AppHarness) => otaModel(h.bridge);
/** The Nth command written to BridgeCommandChar from the tap on: reset, start, complete, apply. */
const commandFails = (nth: number) => (h: AppHarness) => Object.assign(h.bridge.faults, { dropOn: 'BridgeCommandChar', failAtWrite: nth });

const ota = (platform: 'Android' | 'iOS'): Operation<OnOta> => ({
  name: `firmware update (${platform})`,
  platform,
  setup: async (h) => {
    publishFirmware(h.world, IMAGE, { version: '1.6' });
    const list = await h.doorList('tecnico');
    expect(list.aggiornamentoDisp).toBe(true);
    list.goToAggiornamento();
    await h.until(() => h.route === 'aggiornamento-ota', 2000, 'the firmware update screen');
    return { page: h.page<AggiornamentoOtaPage>('aggiornamento-ota') };
  },
  start: (_h, c) => c.page.download(),
  exchange: { request: 'FirmwareDataChar', reply: 'FirmwarePacingChar', during: { op: 'write', char: 'FirmwareDataChar', nth: 5 } },
  ms: 90000,
  busy: (h, c) => ({
    spinner: c.page.mostraSpinner,
    running: h.get(FirmwareUpdate).running,
    keepAwake: h.keepAwake.awake,
    updating: h.session.get('updating') === 'true',
    InAggiornamento: h.session.get('InAggiornamento') === 'true',
  }),
  faults: {
    refused: (h) => (bridgeOta(h).faults.refuseLoginAfterReset = true),
    corruptDigest: (h) => publishFirmware(h.world, IMAGE, { version: '1.6', digestOf: firmwareImage(100) }),
    'damaged image': (h) => publishFirmware(h.world, firmwareImage(4096, 'checksum'), { version: '1.6', digest: false }),
    'image for another chip': (h) => publishFirmware(h.world, firmwareImage(4096, 'otherChip'), { version: '1.6' }),
    'no password': (h) => ((h.get(LoginPasswords) as unknown as { known: Map<string, string> }).known.clear()),
    'login unanswered': (h) => h.bridge.faults.silent.push('PasswordChar'),
    'pacing stops': (h) => (bridgeOta(h).faults.stopPacingAfter = 3),
    'bridge gives up': (h) => (bridgeOta(h).faults.errorAfter = 3),
    'no answer to complete': (h) => (bridgeOta(h).faults.silentAfterComplete = true),
    'reset write fails': commandFails(1),
    'start write fails': commandFails(2),
    'complete write fails': commandFails(3),
    'apply write fails': commandFails(4),
  },
});

/** Applied: the bridge runs the published image byte for byte, and the app is back on the start screen. */
const applied = (mtu: number): Outcome =>
  and(goes('home'), {
    check: (h: AppHarness) => {
      const m = bridgeOta(h);
      expect(m.installed).toEqual(IMAGE);
      expect(h.bridge.writesTo('FirmwareDataChar').every((s) => s.length <= mtu - 3)).toBe(true);
      expect(h.files()).toContain('data/Quorvel.bin');
    },
  });

/**
 * The bridge answered with a code other than OtaNextChunk after `slices` slices: OtaApply at once,
 * no OtaComplete, and back on the start screen as after any apply.
 */
const appliedEarly = (slices: number): Outcome =>
  and(goes('home'), {
    check: (h: AppHarness) => {
      expect(h.bridge.writesTo('BridgeCommandChar').map((b) => b[0]).filter((c) => c !== 0x04)).toEqual([0x05, 0x01, 0x03]);
      expect(h.bridge.writesTo('FirmwareDataChar')).toHaveLength(slices);
      expect(bridgeOta(h).installed).toBeNull();
    },
  });

/** After the reset: the person is told, and the alert's button restarts the app. */
const broken = (failure: keyof typeof OTA_MESSAGES): Outcome =>
  and(stays(OTA_MESSAGES[failure]), { restarts: true, check: (h: AppHarness) => expect(bridgeOta(h).appliedIncomplete).toBe(0) });

/** Before the reset: the person is told and taken back; the bridge was not touched. */
const notStarted = (failure: keyof typeof OTA_MESSAGES, message = OTA_MESSAGES[failure]): Outcome =>
  and(stays(message), {
    check: (h: AppHarness) => {
      expect(bridgeOta(h).resets).toBe(0);
      expect(h.bridge.writesTo('BridgeCommandChar').filter((b) => b[0] !== 0x04)).toEqual([]);
    },
  });

/** The cells of either platform; iOS requests no MTU, so it has no refusal of one. */
const otaCells = (platform: 'Android' | 'iOS') => {
  // The MTU of the link: Android asks 500; iOS takes what the bridge reports.
  const mtu = platform === 'iOS' ? 247 : 500;
  const noMtuRequest = skip('iOS requests no MTU');
  return {
    // Before the tap the lost-link handling is the app's: back to the start with the alarm.
    'drop@before': home(),
    'drop@during': broken('link-lost'),
    // Once applied the bridge restarts by itself; a drop then changes nothing.
    'drop@after': applied(mtu),
    busy: skip('the bridge paces the transfer; it never answers busy'),
    refused: broken('login-refused'),
    corruptDigest: notStarted('image-digest'),
    // With no digest published the image's own check refuses it, in the person's language.
    'damaged image': notStarted('image-format', inputMessage('firmwareInvalid', 'en')),
    'image for another chip': notStarted('image-chip', inputMessage('firmwareOtherChip', 'en')),
    silent: broken('pacing-stopped'),
    // The first request comes empty or garbled: not OtaNextChunk, so OtaApply at once.
    empty: appliedEarly(0),
    malformed: appliedEarly(0),
    unwritable: broken('slice'),
    failWrite: broken('slice'),
    unreadable: skip('the update reads nothing from the bridge'),
    stalled: skip('the update reads nothing from the bridge'),
    'server:down': notStarted('download'),
    'server:500': notStarted('download'),
    'server:notJson': notStarted('image-text'),
    'server:empty': notStarted('image-empty'),
    'no password': notStarted('no-password'),
    // The image cannot be kept on the phone: no reset, and the person is told.
    'file:firmware': notStarted('store'),
    hidden: broken('never-back'),
    connectFails: broken('never-back'),
    connectHangs: broken('never-back'),
    'mtu:refused': platform === 'iOS' ? noMtuRequest : applied(23),
    'mtu:refused twice': platform === 'iOS' ? noMtuRequest : broken('mtu'),
    'login unanswered': broken('login-silent'),
    'pacing stops': broken('pacing-stopped'),
    'bridge gives up': appliedEarly(3),
    'no answer to complete': broken('no-confirm'),
    // A reset that did not go out: the bridge is looked for again all the same, and takes the update.
    'reset write fails': applied(mtu),
    'start write fails': broken('start'),
    'complete write fails': broken('complete-write'),
    'apply write fails': broken('apply'),
  };
};

runMatrix('fault matrix: firmware update', {
  texts,
  ops: [ota('Android'), ota('iOS')],
  cells: { 'firmware update (Android)': otaCells('Android'), 'firmware update (iOS)': otaCells('iOS') },
});
