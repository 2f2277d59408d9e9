// Fault matrix of the door operations: Near, the reset and the mode commands, on every screen that offers them,
// against every fault of the simulated bridge and server.
import { expect } from 'vitest';
import { ALARM, SYSTEM, and, home, runMatrix, skip, stays, type Outcome } from '../../../testing/fault-matrix';
import type { AppHarness } from '../../../testing/app-harness';
import { texts, type At, type Kind } from '../../../testing/door-operations/reach';
import { CONSOLES, USERS, ops } from '../../../testing/door-operations/operations';
import { check, modeWrites, noDocument, noServer, type Cells } from '../../../testing/door-operations/outcomes';

function procedureCells(kind: Kind, name: 'Near' | 'reset'): Cells {
  const confirm = name === 'reset' ? ['do_reset'] : [];
  const flag = name === 'Near' ? 'nearInCorso' : 'resetInCorso';
  const dims = name === 'Near' ? ['reset dimmed', 'upload dimmed', 'download dimmed'] : ['near dimmed', 'upload dimmed', 'download dimmed'];
  const console = CONSOLES.includes(kind);
  // A swing reset that ran to its end went through its RESET dialog.
  const ended = name === 'reset' && kind === 'swingConsole' ? ['do_reset', 'TerminaReset'] : confirm;
  return {
    ...noServer,
    ...noDocument,
    'drop@before': home(...confirm, ALARM),
    'drop@during': home(...confirm, ALARM),
    'drop@answer': home(...confirm, ALARM),
    'drop@after': home(...ended, ALARM),
    busy: stays(...confirm, 'locked'),
    refused: stays(...confirm, ALARM),
    empty: stays(...confirm, ALARM),
    malformed: stays(...confirm, ALARM),
    unwritable: stays(...confirm, ALARM),
    failWrite: stays(...confirm, ALARM),
    // The console has no timer for the door's answer: an alarm or the door ends the wait.
    silent: console ? (and(stays(...confirm), { leavesBusy: [flag, ...dims] }) as Outcome<At>) : stays(ALARM),
    // The command file cannot be written: nothing goes to the door, the platform error is shown.
    'file:command': stays(...confirm, SYSTEM),
  };
}

const modeCells: Cells = {
  ...noServer,
  ...noDocument,
  'drop@before': home(),
  'drop@during': skip('a one-byte command has no middle'),
  'drop@answer': home(),
  'drop@after': home(),
  // A door busy with its cycle is asked again every 2 s through the 18 s window (the first write
  // and eight re-sends), then said to be busy.
  busy: check(stays('locked'), modeWrites(9)),
  refused: check(stays(ALARM), modeWrites(4)),
  empty: check(stays(ALARM), modeWrites(4)),
  // One refusal, one re-send, then the door takes it.
  malformed: check(stays(), modeWrites(2)),
  // No answer: nothing happens, and the screen stays usable.
  silent: check(stays(), modeWrites(1)),
  unwritable: stays(SYSTEM),
  failWrite: skip('a one-byte command has no middle; see unwritable'),
};

/** ResetConfirm writes: the button's and the re-sends after refused confirmations. */
const confirmWrites = (n: number) => (h: AppHarness) => expect(h.bridge.writesTo('ProcedureChar').filter((b) => b[0] === 0x05)).toHaveLength(n);
const resetWaits = { leavesBusy: ['resetInCorso', 'near dimmed', 'upload dimmed', 'download dimmed'] };

// A refused confirmation is sent again at most three times, with no message; the door then keeps
// waiting for the leaf, and so does the console until an alarm or the door's own end.
const confirmCells: Cells = {
  ...noServer,
  ...noDocument,
  'drop@before': home(),
  'drop@during': skip('a one-byte write has no middle'),
  'drop@answer': home(),
  'drop@after': home(),
  busy: and(stays(), { ...resetWaits, check: confirmWrites(4) }) as Outcome<At>,
  refused: and(stays(), { ...resetWaits, check: confirmWrites(4) }) as Outcome<At>,
  // The door took the confirmation but its answer read as a refusal: three re-sends, which the door,
  // no longer waiting, refuses; its notice that it took the first opens the dialog again until the reset ends.
  empty: check(stays('TerminaReset'), confirmWrites(4)),
  malformed: check(stays('TerminaReset'), confirmWrites(4)),
  // The door took the confirmation without saying so, and ends the reset.
  silent: check(stays(), confirmWrites(1)),
  // A confirmation that could not be written is not repeated: the door keeps waiting.
  unwritable: and(stays(), resetWaits) as Outcome<At>,
  failWrite: skip('a one-byte write has no middle; see unwritable'),
};

const cells: Record<string, Cells> = {};
for (const o of ops.confirm) cells[o.name] = confirmCells;
for (const [i, o] of ops.near.entries()) cells[o.name] = procedureCells([...CONSOLES, ...USERS][i], 'Near');
for (const [i, o] of ops.reset.entries()) cells[o.name] = procedureCells(CONSOLES[i], 'reset');
for (const o of ops.mode) cells[o.name] = modeCells;

runMatrix('fault matrix: door operations: Near, the reset and the mode commands', {
  texts,
  ops: [...ops.near, ...ops.reset, ...ops.confirm, ...ops.mode],
  cells,
});
