import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { doorData } from '../../sim/bridge/features/door-transfer.feature';
import { consoleRig } from '../door-screen/console-rig';
import { configurationEntries, configurationFileText, type DoorFamily } from '../../app/door-link/files/config-files';
import { DoorTransferFactory } from '../../app/door-link/transfer/door-transfer.service';
import { SaveApply, type SaveApplyReport } from '../../app/kits/save-apply/save-apply.service';
import { TransferMarks } from '../../app/kits/save-apply/transfer-marks';

export const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../assets/i18n/en.json'), 'utf8'));
export const MAC = 'A00B1C2D3E4F';

/** Lets `ms` of modelled time pass: the sim's and the app's timers due by then run in their order. */
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The shared operations as a screen of `family` uses them, with its marks and reports. */
export async function screen(family: DoorFamily = 'Battente', opts: { door?: number; platform?: 'Android' | 'iOS'; archiveMarks?: boolean; unreadableFileAlert?: boolean } = {}) {
  const rig = await consoleRig({ door: opts.door, platform: opts.platform, texts });
  for (const d of rig.bridge.scenario.doors) d.typeCode = family === 'Battente' ? 3 : 0;
  const transfer = rig.get(DoorTransferFactory).create(family);
  transfer.enter();
  const reports: SaveApplyReport[] = [];
  const tiles: string[] = [];
  const marks = new TransferMarks({ tiles: (op, busy) => tiles.push(`${op} ${busy ? 'dim' : 'restore'}`), archiveMarks: opts.archiveMarks ?? true });
  const ops = rig.get(SaveApply).create({
    family,
    folder: 'TECNICO',
    transfer,
    unreadableFileAlert: opts.unreadableFileAlert,
    report: (r) => {
      reports.push(r);
      marks.take(r);
    },
  });
  const door = () => doorData(rig.bridge.selectedDoor()!);
  const serverFiles = () => rig.world.server.tree.paths().filter((p) => p.startsWith('Dispositivi/'));
  const kinds = () => reports.map((r) => `${r.op} ${r.kind}${r.reason ? ` ${r.reason}` : ''}`);
  /** A configuration of this door's parameters with the given numeroAnta entries, on the server. */
  const publish = (numeroAnta: unknown[], change: Record<string, number> = {}) => {
    const entries = configurationEntries(JSON.stringify({ Parametri: door().params }), family, 1).filter((e) => !('param02' in e));
    const withDoor = [entries[0], ...numeroAnta.map((v, i) => ({ [`x${i}`]: { chiave: 'numeroAnta', valore: v } })), ...entries.slice(1)];
    for (const e of withDoor) for (const v of Object.values(e)) if (v.chiave in change) v.valore = change[v.chiave];
    const text = configurationFileText(withDoor);
    rig.world.server.tree.write(`Dispositivi/${MAC}/TECNICO/published.zarv`, text);
    return { link: `/Dispositivi/${MAC}/TECNICO/published.zarv`, text };
  };
  return { ...rig, transfer, ops, marks, reports, tiles, door, serverFiles, kinds, publish };
}

/** An editable number parameter of the door, with a value it accepts that differs from the current one. */
export function editableNumber(door: ReturnType<Awaited<ReturnType<typeof screen>>['door']>): [string, number] {
  for (const [k, p] of Object.entries(door.params)) {
    if (typeof p.Val === 'number' && p.RanMax != null && k !== 'AmpiezzaMaxAngolo' && p.RanMax > p.RanMin) {
      return [k, p.Val === p.RanMin ? p.RanMin + 1 : p.RanMin];
    }
  }
  throw new Error('no editable number parameter');
}
export type SaveApplyScreen = Awaited<ReturnType<typeof screen>>;

/** The offline queue's files on the phone. */
export const queueFolder = (s: SaveApplyScreen) => s.world.files.paths().filter((p) => p.startsWith('data/ConfigPorteLocale/'));
