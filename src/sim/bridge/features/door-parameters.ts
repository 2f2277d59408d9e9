/*
 * Builds the parameter set that a simulated door controller starts with, chosen by door family.
 * The tables hold one compact tuple per parameter, and `doorParameters` joins the family's table
 * with the shared ones and the generated alarm history, then turns each tuple into a
 * `DoorParameter` stored under its key. The transfer feature calls it once per door, serves the
 * result as the state document and writes accepted values back into it. Whether a parameter can be
 * edited, only read or triggered as a command is not stored as a flag: it follows from which of
 * `Val` and `RanMax` are null or absent.
 */
import type { DoorFamily, DoorParameter } from '../../../app/door-link/files/config-files';

/** [key, label, Val, RanMin, RanMax (null: read-only, or a command when Val is null), Ris] */
type Def = [string, string, number | string | null, number, number | null, number];

/**
 * Gives one UTF-16 code unit per character, so "Data" becomes [68, 97, 116, 97]. A character
 * outside the basic plane would keep only its first unit, so labels have to stay within it.
 */
const codes = (label: string): number[] => Array.from(label, (c) => c.charCodeAt(0));

/**
 * The tuple's key is skipped here because `doorParameters` uses it as the record key. The test for
 * a missing bound is against null, not falsiness: `Data` and `Ora` have an upper bound of 0, keep
 * it, and so still count as editable in the transfer feature.
 */
function param([, label, val, min, max, ris]: Def): DoorParameter {
  // A new object is built on each call, so a value later written to one door's `Val` reaches
  // neither the table nor another door.
  const p: DoorParameter = { Val: val, RanMin: min, RanMax: max, Ris: ris, Ling: codes(label) };
  // Read-only values come without an upper bound at all, as the controller sends them.
  if (max === null && val !== null) delete p.RanMax;
  // Three shapes leave here: a numeric `RanMax` for an editable value, no `RanMax` for a read-only
  // one, and a null `RanMax` beside a null `Val` for a command such as `UscitaRele1`.
  return p;
}

/**
 * Bounds are in the unit the door keeps, which for `AmpiezzaMaxAngolo` differs from the unit it is
 * sent in. The transfer feature divides that value by 100 before the range check, so 9000 is kept
 * as 90 and passes 70 to 180, while a plain 90 becomes 0.9 and is refused.
 */
const SWING: Def[] = [
  ['TempoPausa', 'Tempo di pausa in apertura (s)', 5, 0, 60, 1],
  ['TempoPausaNotte', 'Tempo di pausa notte (s)', 2, 0, 60, 1],
  ['VelocitaApertura', 'Velocita di apertura', 6, 1, 10, 1],
  ['VelocitaChiusura', 'Velocita di chiusura', 4, 1, 10, 1],
  ['ForzaApertura', 'Forza motore in apertura', 7, 1, 10, 1],
  ['ForzaChiusura', 'Forza motore in chiusura', 5, 1, 10, 1],
  ['RallentamentoApertura', 'Rallentamento fine apertura (%)', 20, 5, 50, 5],
  ['RallentamentoChiusura', 'Rallentamento fine chiusura (%)', 25, 5, 50, 5],
  ['AmpiezzaMaxAngolo', 'Ampiezza massima angolo (gradi)', 110, 70, 180, 1],
  ['RitardoAnta', 'Ritardo anta secondaria (ds)', 15, 0, 50, 1],
  ['ColpoFinale', 'Colpo finale in chiusura', 1, 0, 1, 1],
  ['SpintaChiusura', 'Spinta di mantenimento chiusura', 2, 0, 5, 1],
  ['Elettroserratura', 'Elettroserratura presente', 1, 0, 1, 1],
  ['TempoSblocco', 'Tempo sblocco elettroserratura (ds)', 8, 1, 30, 1],
  ['SpingiApri', 'Funzione spingi e apri', 0, 0, 1, 1],
  ['SensibilitaSpingiApri', 'Sensibilita spingi e apri', 3, 1, 10, 1],
  ['SensoreSicurezzaApertura', 'Tipo sensore sicurezza apertura', 1, 0, 3, 1],
  ['SensoreSicurezzaChiusura', 'Tipo sensore sicurezza chiusura', 1, 0, 3, 1],
  ['TestSensori', 'Test sensori prima del movimento', 1, 0, 1, 1],
  ['FunzioneAntivento', 'Funzione antivento', 0, 0, 1, 1],
  ['ChiusuraAntivento', 'Forza antivento in chiusura', 3, 1, 10, 1],
  ['ModoBatteria', 'Comportamento a batteria', 2, 0, 3, 1],
  ['SogliaBatteria', 'Soglia batteria scarica (dV)', 220, 180, 260, 5],
  ['IngressoKey', 'Funzione ingresso chiave', 0, 0, 4, 1],
  ['IngressoEmergenza', 'Funzione ingresso emergenza', 1, 0, 2, 1],
  ['UscitaAux1', 'Funzione uscita ausiliaria 1', 0, 0, 6, 1],
  ['UscitaAux2', 'Funzione uscita ausiliaria 2', 3, 0, 6, 1],
  ['CicliManutenzione', 'Cicli tra due manutenzioni (x1000)', 200, 0, 999, 10],
  ['MesiManutenzione', 'Mesi tra due manutenzioni', 12, 0, 36, 1],
  ['PasswordPortaAttiva', 'Password porta attiva', 1, 0, 1, 1],
  ['Descrizione', 'Descrizione impianto', 'Ingresso città', 0, null, 1],
  ['NumeroSerie', 'Numero di serie', 'BT-2291-0457', 0, null, 1],
  ['VersioneFirmware', 'Versione firmware scheda', '3.12', 0, null, 1],
  ['NumeroCicli', 'Numero cicli totali', 184233, 0, null, 1],
  ['OreFunzionamento', 'Ore di funzionamento', 9121, 0, null, 1],
  ['CicliDaManutenzione', 'Cicli dall ultima manutenzione', 41230, 0, null, 1],
  ['TemperaturaMotore', 'Temperatura motore (C)', 38.5, -40, null, 0.5],
  ['TensioneAlimentazione', 'Tensione alimentazione (dV)', 241, 0, null, 1],
  ['CorrenteMotore', 'Corrente motore (mA)', 860, 0, null, 10],
  ['StatoIngressi', 'Stato ingressi (bit)', 5, 0, null, 1],
  ['AngoloAttuale', 'Angolo attuale anta (gradi)', 0, 0, null, 1],
  ['UscitaRele1', 'Test uscita rele 1', null, 0, null, 1],
  ['UscitaRele2', 'Test uscita rele 2', null, 0, null, 1],
  ['UscitaLampeggiante', 'Test lampeggiante', null, 0, null, 1],
  ['UscitaElettroserratura', 'Test elettroserratura', null, 0, null, 1],
  ['ResetManutenzione', 'Azzera contatore manutenzione', null, 0, null, 1],
];

/**
 * Many keys also occur in the swing table but with other ranges, so a value valid for one family
 * may be refused by the other: `VelocitaApertura` takes 50 here, where the swing table stops at
 * 10. Change a shared key in each table separately.
 */
const SLIDING: Def[] = [
  ['TempoPausa', 'Tempo di pausa in apertura (s)', 3, 0, 60, 1],
  ['TempoPausaNotte', 'Tempo di pausa notte (s)', 1, 0, 60, 1],
  ['VelocitaApertura', 'Velocita di apertura (cm/s)', 50, 10, 80, 5],
  ['VelocitaChiusura', 'Velocita di chiusura (cm/s)', 35, 10, 60, 5],
  ['Accelerazione', 'Accelerazione', 5, 1, 10, 1],
  ['Decelerazione', 'Decelerazione', 5, 1, 10, 1],
  ['SpazioRallentamento', 'Spazio di rallentamento (cm)', 10, 2, 30, 1],
  ['VelocitaAccostamento', 'Velocita di accostamento (cm/s)', 5, 2, 15, 1],
  ['ForzaAntischiacciamento', 'Forza antischiacciamento', 4, 1, 10, 1],
  ['AperturaParziale', 'Apertura parziale (%)', 60, 20, 90, 5],
  ['TempoPausaParziale', 'Pausa apertura parziale (s)', 3, 0, 60, 1],
  ['AperturaFarmacia', 'Apertura farmacia (cm)', 15, 5, 40, 1],
  ['Antipanico', 'Antipanico a batteria', 1, 0, 1, 1],
  ['BloccoNotturno', 'Blocco motore notturno', 1, 0, 1, 1],
  ['TempoSblocco', 'Ritardo sblocco (ds)', 3, 0, 20, 1],
  ['SensoreSicurezza', 'Tipo sensore di sicurezza', 2, 0, 3, 1],
  ['TestSensori', 'Test sensori prima del movimento', 1, 0, 1, 1],
  ['RiaperturaOstacolo', 'Riapertura su ostacolo', 1, 0, 1, 1],
  ['TentativiChiusura', 'Tentativi di chiusura', 3, 1, 5, 1],
  ['ModoBatteria', 'Comportamento a batteria', 1, 0, 3, 1],
  ['SogliaBatteria', 'Soglia batteria scarica (dV)', 230, 180, 260, 5],
  ['IngressoKey', 'Funzione ingresso chiave', 2, 0, 4, 1],
  ['IngressoEmergenza', 'Funzione ingresso emergenza', 0, 0, 2, 1],
  ['UscitaAux1', 'Funzione uscita ausiliaria 1', 1, 0, 6, 1],
  ['UscitaAux2', 'Funzione uscita ausiliaria 2', 0, 0, 6, 1],
  ['CicliManutenzione', 'Cicli tra due manutenzioni (x1000)', 500, 0, 999, 10],
  ['MesiManutenzione', 'Mesi tra due manutenzioni', 6, 0, 36, 1],
  ['PasswordPortaAttiva', 'Password porta attiva', 0, 0, 1, 1],
  ['Descrizione', 'Descrizione impianto', 'Farmacia centrale', 0, null, 1],
  ['NumeroSerie', 'Numero di serie', 'LN-1180-2212', 0, null, 1],
  ['VersioneFirmware', 'Versione firmware scheda', '4.03', 0, null, 1],
  ['LarghezzaVano', 'Larghezza vano appresa (mm)', 1820, 0, null, 1],
  ['PesoAnte', 'Peso ante stimato (kg)', 96, 0, null, 1],
  ['NumeroCicli', 'Numero cicli totali', 612077, 0, null, 1],
  ['OreFunzionamento', 'Ore di funzionamento', 20455, 0, null, 1],
  ['CicliDaManutenzione', 'Cicli dall ultima manutenzione', 118904, 0, null, 1],
  ['TemperaturaMotore', 'Temperatura motore (C)', 31, -40, null, 0.5],
  ['TensioneBatteria', 'Tensione batteria (dV)', 252, 0, null, 1],
  ['CorrenteMotore', 'Corrente motore (mA)', 640, 0, null, 10],
  ['PosizioneAnte', 'Posizione ante (mm)', 0, 0, null, 1],
  ['UscitaRele1', 'Test uscita rele 1', null, 0, null, 1],
  ['UscitaRele2', 'Test uscita rele 2', null, 0, null, 1],
  ['UscitaLampeggiante', 'Test lampeggiante', null, 0, null, 1],
  ['UscitaElettroblocco', 'Test elettroblocco', null, 0, null, 1],
  ['ResetManutenzione', 'Azzera contatore manutenzione', null, 0, null, 1],
];

/** Leaf classes, the controller's clock and its outputs, the same on both families. */
const SETUP: Def[] = [
  ['PesoAnta', 'Classe peso anta', 3, 0, 9, 1],
  ['LarghezzaAnta', 'Classe larghezza anta', 4, 0, 9, 1],
  ['ProfonditaArchitrave', 'Classe profondita architrave', 2, 0, 9, 1],
  ['Data', 'Data', '09/03/2024', 0, 0, 1],
  ['Ora', 'Ora', '07:05', 0, 0, 1],
];

/** The outputs the output test drives: read-only values, 1 while on. */
const OUTPUTS: Def[] = [
  ['Eb1', 'Uscita elettroblocco 1', 0, 0, null, 1],
  ['Eb2', 'Uscita elettroblocco 2', 0, 0, null, 1],
  ['LameAria', 'Uscita lame d aria', 0, 0, null, 1],
  ['Eb6', 'Uscita elettroblocco 6', 0, 0, null, 1],
  ['Lampade', 'Uscita lampade', 0, 0, null, 1],
];

/** Output keys; a command on one switches it on (1) or off (0). */
export const OUTPUT_KEYS = OUTPUTS.map((d) => d[0]);

/**
 * The position in this list sets the number in the history keys, and the first ten codes are
 * listed a second time as `Storico0` to `Storico9`. Adding or removing a code therefore changes
 * which keys exist.
 */
const ALARM_CODES = [12, 3, 3, 27, 0, 41, 12, 8, 8, 8, 19, 2, 33, 12, 5, 0, 0, 27, 14, 6];

/** The alarm history: the last twenty alarm codes, the cycle count at each, and the counters per alarm. */
function history(family: DoorFamily): Def[] {
  // Every entry pushed below has a value and a null upper bound, so the whole history is
  // read-only: a configuration frame skips these keys and a plain command on one is refused. The
  // total is 60 entries: 10 short ones, 20 pairs and 10 counters.
  const out: Def[] = [];
  // The last ten alarms as the controller keeps them, newest first.
  ALARM_CODES.slice(0, 10).forEach((code, i) => out.push([`Storico${i}`, `Allarme ${i}`, code, 0, null, 1]));
  // These keys count from 01, whereas the short list above counts from 0, so the code at index 3
  // appears both as `Storico3` and as `StoricoAllarme04`.
  ALARM_CODES.forEach((code, i) => {
    const n = String(i + 1).padStart(2, '0');
    out.push([`StoricoAllarme${n}`, `Storico allarmi ${n}: codice`, code, 0, null, 1]);
    // The cycle count is made up from the index: index 3 gives 100000 + 3 * 3917 = 111751. A code
    // of 0 gets cycle 0 instead, as `StoricoCicli05` does.
    out.push([`StoricoCicli${n}`, `Storico allarmi ${n}: ciclo`, code === 0 ? 0 : 100000 + i * 3917, 0, null, 1]);
  });
  // The order matters, because a counter's key carries only its position. `ContaAllarme05` counts
  // "Sensore apertura" on a swing door but "Sensore sicurezza" on a sliding one. Both lists have
  // ten names, so both families end up with the same counter keys.
  const kinds = family === 'Battente'
    ? ['Encoder', 'Sovracorrente', 'Ostacolo apertura', 'Ostacolo chiusura', 'Sensore apertura', 'Sensore chiusura', 'Batteria', 'Elettroserratura', 'Temperatura', 'Comunicazione bus']
    : ['Encoder', 'Sovracorrente', 'Ostacolo apertura', 'Ostacolo chiusura', 'Sensore sicurezza', 'Batteria', 'Elettroblocco', 'Temperatura', 'Cinghia', 'Comunicazione bus'];
  // The remainder gives fixed, varied counts below 23, the same on each run: 0, 7, 14, 21, then 28
  // % 23 = 5.
  kinds.forEach((k, i) => out.push([`ContaAllarme${String(i + 1).padStart(2, '0')}`, `Conteggio allarme ${k}`, (i * 7) % 23, 0, null, 1]));
  return out;
}

/** A realistic parameter set of one controller, in the order the controller lists them. */
export function doorParameters(family: DoorFamily): Record<string, DoorParameter> {
  // `NumeroAnta` is read-only and starts at 1 whatever the door's address. It is a different key
  // from the `numeroAnta` of a configuration frame, which the transfer feature compares with the
  // address itself.
  const defs: Def[] = [
    ['NumeroAnta', 'Numero anta', 1, 1, null, 1],
    ...(family === 'Battente' ? SWING : SLIDING),
    ...SETUP,
    ...OUTPUTS,
    ...history(family),
  ];
  const out: Record<string, DoorParameter> = {};
  // Insertion order becomes the order in the JSON state document, which holds because no key looks
  // like an integer. A key repeated in a later table would replace the earlier definition but keep
  // its place.
  for (const d of defs) out[d[0]] = param(d);
  return out;
}

/** Type codes 0-2 are sliding controllers, 3 a swing one. */
export function familyOfTypeCode(code: number): DoorFamily | null {
  // A code outside 0 to 3, such as 4 or -1, gives null and leaves the choice to the caller;
  // `doorData` then falls back to 'Lineare'.
  return code === 3 ? 'Battente' : code >= 0 && code <= 2 ? 'Lineare' : null;
}
