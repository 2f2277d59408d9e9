// Fault matrix of the door operations: the state reads and the single commands, on every screen that offers them,
// against every fault of the simulated bridge and server.
import { ALARM, SYSTEM, home, runMatrix, skip, stays } from '../../../testing/fault-matrix';
import { texts, keptValues, type Kind } from '../../../testing/door-operations/reach';
import { ops } from '../../../testing/door-operations/operations';
import { SEND_ALERT, check, editShowsPrevious, noDocument, noServer, outputTest, type Cells } from '../../../testing/door-operations/outcomes';

function entryReadCells(): Cells {
  // A failed or unverified read leaves `json` as it was and says nothing; the console's tiles work again.
  const quiet = stays();
  return {
    ...noServer,
    'drop@before': home(),
    'drop@during': home(),
    'drop@answer': home(),
    'drop@after': home(),
    busy: skip('a plain read has no answer code'),
    refused: skip('a plain read has no answer code'),
    silent: skip('a plain read waits for no notification'),
    empty: skip('a plain read waits for no notification'),
    malformed: skip('a plain read waits for no notification'),
    unwritable: skip('the entry read writes nothing'),
    corruptDigest: check(quiet, keptValues),
    // The second piece read fails without the link going.
    failWrite: quiet,
    unreadable: quiet,
    stalled: quiet,
    'malformed document': quiet,
  };
}

function refreshCells(kind: Kind): Cells {
  const drop = home();
  return {
    ...noServer,
    'drop@before': drop,
    'drop@during': drop,
    'drop@answer': drop,
    'drop@after': drop,
    busy: stays('locked'),
    refused: stays(ALARM),
    silent: stays(ALARM),
    empty: stays(ALARM),
    // A not-ready answer costs one more request; the door then answers and the document is read.
    malformed: stays(),
    unwritable: stays(SYSTEM),
    corruptDigest: check(stays(), keptValues),
    failWrite: stays(),
    unreadable: stays(),
    stalled: stays(),
    'malformed document': stays(),
  };
}

const editCells: Cells = {
  ...noServer,
  ...noDocument,
  // The command file is written before the link is found gone: the frame then fails.
  'drop@before': home(ALARM, SEND_ALERT),
  'drop@during': home(SEND_ALERT, ALARM),
  'drop@answer': home(),
  'drop@after': home(),
  busy: check(stays('Errore_SetParametro'), editShowsPrevious),
  refused: check(stays('Errore_SetParametro'), editShowsPrevious),
  empty: check(stays('Errore_SetParametro'), editShowsPrevious),
  malformed: check(stays('Errore_SetParametro'), editShowsPrevious),
  silent: check(stays(ALARM), editShowsPrevious),
  unwritable: check(stays(SEND_ALERT), editShowsPrevious),
  failWrite: check(stays(SEND_ALERT), editShowsPrevious),
  'file:command': check(stays(SYSTEM), editShowsPrevious),
};

// Refusals and silence leave the shown value as it was, with no message; the release still goes out.
const outputCells: Cells = {
  ...noServer,
  ...noDocument,
  'drop@before': home(),
  'drop@during': home(),
  'drop@answer': home(),
  'drop@after': home(),
  busy: check(stays(), outputTest(0, 2)),
  refused: check(stays(), outputTest(0, 2)),
  empty: check(stays(), outputTest(0, 2)),
  malformed: check(stays(), outputTest(0, 2)),
  silent: check(stays(), outputTest(0, 2)),
  unwritable: check(stays(), outputTest(0, 0)),
  // The press's frame breaks off; the release goes out whole.
  failWrite: check(stays(), outputTest(0, 1)),
  // No command file can be written: the press goes no further; the release still goes out, built from its entry.
  'file:command': check(stays(SYSTEM), outputTest(0, 1)),
  // The output is on and the release's file fails: the release still goes out, built from its entry.
  'file:command@release': check(stays(SYSTEM), outputTest(0, 2)),
};

const cells: Record<string, Cells> = {};
for (const o of ops.entryRead) cells[o.name] = entryReadCells();
for (const o of ops.refresh) cells[o.name] = refreshCells(o.name.includes('Info') ? 'parametersInfo' : 'parameters');
for (const o of ops.edit) cells[o.name] = editCells;
for (const o of ops.outputTest) cells[o.name] = outputCells;

runMatrix('fault matrix: door operations: the state reads and the single commands', {
  texts,
  ops: [...ops.entryRead, ...ops.refresh, ...ops.edit, ...ops.outputTest],
  cells,
});
