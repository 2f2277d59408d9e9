/** The save: state request, read, file, upload, then the link or the offline queue. */
import { log, why } from '../../core/log';
import { ResultBusy, ResultOk } from '../../door-link/ble/gatt';
import { TimeoutError } from '../../door-link/ble/timeout';
import { CONFIG_EXT, configNameProblem } from '../../door-link/files/config-files';
import { STATE_ANSWER_MS, type ReportBody, type SaveApplyContext } from './save-apply-types';
import { uploadOrQueue } from './upload-wait';

/** The save with the name as typed. */
export async function saveConfiguration(ctx: SaveApplyContext, name: string): Promise<void> {
  const { alerts } = ctx.deps;
  const id = ctx.deps.newId();
  const report = (r: ReportBody) => ctx.host.report({ id, op: 'save', ...r });
  report({ kind: 'started' });

  const problem = configNameProblem(name);
  if (problem) {
    report({ kind: 'failed', queued: false, reason: 'name' });
    void alerts.presentAlertMessage(problem);
    return;
  }

  let answer: number | 'timeout' | 'writeFailed';
  let read = false;
  try {
    answer = await ctx.transfer.exclusive('state request', async (link) => {
      const code = await link.stateRequest(STATE_ANSWER_MS);
      if (code === ResultOk) read = await link.readJson();
      return code;
    });
  } catch (e) {
    // A failed write has shown the platform's error already.
    answer = e instanceof TimeoutError ? 'timeout' : 'writeFailed';
  }
  if (answer === 'timeout') {
    report({ kind: 'timedOut' });
    void alerts.presentAlertTimeout();
    return;
  }
  if (answer === 'writeFailed') return report({ kind: 'failed', queued: false, reason: 'send' });
  if (answer === ResultBusy) {
    report({ kind: 'refused', reason: 'busy' });
    void alerts.presentAlertLocked();
    return;
  }
  if (answer !== ResultOk) {
    report({ kind: 'refused', reason: 'notReady' });
    void alerts.presentAlertTimeout();
    return;
  }
  if (!read) return report({ kind: 'failed', queued: false, reason: 'read' });
  await caricaJson(ctx, name, report);
}

/** Builds, writes and uploads the configuration once the read has been verified. */
async function caricaJson(ctx: SaveApplyContext, name: string, report: (r: ReportBody) => void): Promise<void> {
  const { alerts, uploads, files } = ctx.deps;
  const t = ctx.transfer;
  ctx.loading(true);
  const mac = t.mac12();
  if (!mac) {
    log('save: the session holds no bridge MAC');
    ctx.loading(false);
    return report({ kind: 'failed', queued: false, reason: 'mac' });
  }
  let text: string;
  try {
    text = t.configurationText();
  } catch (e) {
    // The door's document itself is at fault: trying again would not help, and the mark alone says nothing.
    log('save: no configuration can be built from the door document', why(e));
    ctx.loading(false);
    report({ kind: 'failed', queued: false, reason: 'file' });
    return void alerts.presentAlertMessage('documentUnusable');
  }
  try {
    await t.jsonStatoAttuale(name);
  } catch (e) {
    log('save: configuration file not written', why(e));
    ctx.loading(false);
    return report({ kind: 'failed', queued: false, reason: 'file' });
  }
  try {
    text = await files.readText('documents', name + CONFIG_EXT);
  } catch (e) {
    // The text just built is the file's text: the upload goes on with it.
    log('save: written file not read back, uploading the built text', why(e));
  }
  const uploaded = (link: string) => {
    report({ kind: 'succeeded', link });
    void alerts.presentAlertLinkFile(link);
  };
  const up = await uploadOrQueue(ctx, mac, text, (link) => uploads.salvaOffline(name, mac, text, link), uploaded);
  if (up.ok) return uploaded(up.link);
  report({ kind: 'failed', queued: up.queued, reason: up.slow ? 'slow' : undefined });
  // A slow server may still take it: the person hears that it is kept and queued meanwhile.
  if (up.slow && up.queued) return void alerts.presentAlertMessage('uploadSlow');
  const noUpload = alerts.presentAlertNoUpload();
  // Nothing will retry it: the person must know the saved copy is the only one.
  if (!up.queued) void noUpload.then(() => alerts.presentAlertMessage('notQueued'));
}
