// Fault matrix of the door operations: the saves and the applies by link and of a phone file, on every screen that offers them,
// against every fault of the simulated bridge and server.
import { ALARM, LINK, SYSTEM, home, runMatrix, skip, stays } from '../../../testing/fault-matrix';
import { texts, type Kind } from '../../../testing/door-operations/reach';
import { APPLIERS, SAVERS, ops } from '../../../testing/door-operations/operations';
import { PROMPT, SEND_ALERT, archiveKeptAs, check, framesReceived, marks, SERVER, noDocument, uploadKept, type Cells } from '../../../testing/door-operations/outcomes';
import { inputMessage } from '../../kits/save-apply/messages';

function saveCells(kind: Kind): Cells {
  const failedRead = check(stays(PROMPT), marks('error'), uploadKept(kind, 'nowhere'));
  const queued = check(stays(PROMPT, 'noUpload'), marks('error'), uploadKept(kind, 'queue'));
  return {
    'drop@before': check(home(PROMPT, ALARM), uploadKept(kind, 'nowhere')),
    'drop@during': check(home(PROMPT, ALARM), uploadKept(kind, 'nowhere')),
    // The document is read: the upload goes on without the link.
    'drop@answer': check(home(PROMPT, ALARM, LINK), uploadKept(kind, 'server')),
    'drop@after': check(home(PROMPT, LINK, ALARM), uploadKept(kind, 'server')),
    busy: check(stays(PROMPT, 'locked'), marks('none'), uploadKept(kind, 'nowhere')),
    refused: check(stays(PROMPT, ALARM), marks('none'), uploadKept(kind, 'nowhere')),
    empty: check(stays(PROMPT, ALARM), marks('none')),
    malformed: check(stays(PROMPT, ALARM), marks('none')),
    silent: check(stays(PROMPT, ALARM), marks('error'), uploadKept(kind, 'nowhere')),
    unwritable: check(stays(PROMPT, SYSTEM), marks('error'), uploadKept(kind, 'nowhere')),
    corruptDigest: failedRead,
    failWrite: failedRead,
    unreadable: failedRead,
    stalled: failedRead,
    // Read and verified, but no configuration can be built from it: the person is told why.
    'malformed document': check(stays(PROMPT, inputMessage('documentUnusable', 'en')), marks('error'), uploadKept(kind, 'nowhere')),
    ...Object.fromEntries(SERVER.map((f) => [f, queued])),
    'file:documents': check(stays(PROMPT, SYSTEM), marks('error'), uploadKept(kind, 'nowhere')),
    // Neither uploaded nor queued: the saved file in the documents folder is what is left.
    'file:queue': check(stays(PROMPT, 'noUpload', inputMessage('notQueued', 'en')), marks('error'), uploadKept(kind, 'saved')),
  };
}

function applyLinkCells(kind: Kind): Cells {
  const params = kind === 'parameters';
  const failed = check(stays(), marks('none', 'error'));
  const notFetched = check(stays(), marks('none', 'error'), framesReceived(0));
  return {
    ...noDocument,
    // The parameter screen says so when the frame cannot be written, the link gone or not.
    'drop@before': home(...(params ? [ALARM, SEND_ALERT] : [])),
    'drop@during': home(...(params ? [SEND_ALERT, ALARM] : [])),
    'drop@answer': home(),
    'drop@after': home(),
    busy: failed,
    refused: failed,
    empty: failed,
    malformed: failed,
    silent: check(stays(ALARM), marks('none', 'error')),
    // An abandoned frame gets no answer: the apply ends by its timer.
    unwritable: check(stays(...(params ? [SEND_ALERT] : []), ALARM), marks('none', 'error')),
    failWrite: check(stays(...(params ? [SEND_ALERT] : []), ALARM), marks('none', 'error')),
    'server:down': notFetched,
    'server:500': notFetched,
    'server:notJson': notFetched,
    'server:empty': notFetched,
    'server:refused': skip('a download has no refusal of its own; a missing file is the error reply'),
  };
}

function applyFileCells(kind: Kind, queueName?: string): Cells {
  const params = kind === 'parameters';
  const archiveKept = (where: 'queue' | 'server' | 'nowhere') => archiveKeptAs(where, queueName);
  const refused = check(stays(), marks('none', 'error'), archiveKept('nowhere'));
  // The door took it and the archive failed: the file waits in the queue. Only the swing console marks it.
  const queued = check(stays(), marks('none', kind === 'swingConsole' ? 'error' : 'none'), archiveKept('queue'));
  return {
    ...noDocument,
    'drop@before': home(...(params ? [ALARM, SEND_ALERT] : [])),
    'drop@during': home(...(params ? [SEND_ALERT, ALARM] : [])),
    // The door took it before the link went: the archive goes on.
    'drop@answer': check(home(), archiveKept('server')),
    'drop@after': check(home(), archiveKept('server')),
    busy: refused,
    refused,
    empty: refused,
    malformed: refused,
    silent: check(stays(ALARM), marks('none', 'error'), archiveKept('nowhere')),
    unwritable: check(stays(...(params ? [SEND_ALERT] : [])), marks('none', 'error'), archiveKept('nowhere')),
    failWrite: check(stays(...(params ? [SEND_ALERT] : [])), marks('none', 'error'), archiveKept('nowhere')),
    ...Object.fromEntries(SERVER.map((f) => [f, queued])),
  };
}

const cells: Record<string, Cells> = {};
for (const [i, o] of ops.save.entries()) cells[o.name] = saveCells(SAVERS[i]);
for (const [i, o] of ops.applyLink.entries()) cells[o.name] = applyLinkCells(APPLIERS[i]);
for (const [i, o] of ops.applyFile.entries()) cells[o.name] = applyFileCells(APPLIERS[i]);
for (const o of ops.applyFileIos) cells[o.name] = applyFileCells('swingConsole', 'porta.zarv');
for (const o of ops.saveIos) cells[o.name] = saveCells('swingConsole');

runMatrix('fault matrix: door operations: the saves and the applies by link and of a phone file', {
  texts,
  ops: [...ops.save, ...ops.saveIos, ...ops.applyLink, ...ops.applyFile, ...ops.applyFileIos],
  cells,
});
