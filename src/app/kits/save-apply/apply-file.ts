/** The apply of a configuration file picked on the phone, then its archive upload. */
import { log, why } from '../../core/log';
import { ab2str } from '../../door-link/protocol/codec';
import { PICKED_COPY_FILE } from '../../door-link/files/config-files';
import { splitLink } from '../../door-link/server/web-server.client';
import { readLocation, type FileLocation } from '../../door-link/transfer/file-store';
import type { ApplyRun, ApplyRuns } from './apply-run';
import { configurationObject, type SaveApplyContext } from './save-apply-types';
import { uploadOrQueue } from './upload-wait';

/** A picked file: its bytes (Android) or its path (iOS). */
export type PickedFile = { bytes: Uint8Array; name: string | null } | { path: string };

/**
 * Works in a fixed order: get the text, check that it is a configuration, check the door number,
 * send, archive. Each failed step returns at once, so only a file that `send` reports as taken is
 * archived.
 */
export async function applyPickedFile(ctx: SaveApplyContext, runs: ApplyRuns, source: PickedFile): Promise<void> {
  ctx.loading(true);
  const run = runs.start('file');
  let text: string;
  let location: FileLocation;
  let configName: string;
  try {
    // Bytes have no path to send from, so they are first written to a copy, and the archive uses
    // that copy's fixed name. A path is used where it lies.
    if ('bytes' in source) {
      text = ab2str(source.bytes);
      location = await ctx.transfer.writeCopyFile(source.name, text);
      configName = PICKED_COPY_FILE;
    } else {
      text = await ctx.deps.files.readTextAt(source.path);
      location = { address: source.path };
      configName = splitLink(source.path).fileName;
    }
  } catch (e) {
    // Failing to write the copy lands here too, and is reported as unreadable like a failed read.
    log('apply: picked file not readable', why(e));
    return unreadableFile(ctx, runs, run);
  }
  if (configurationObject(text) === null) return unreadableFile(ctx, runs, run);
  if (!runs.doorNumberFits(run, text)) return;
  if (!(await runs.send(run, location, text))) return;
  await archive(ctx, run.id, location, text, configName);
}

/**
 * The run ends before the alert opens, and the alert is not awaited. A host that leaves
 * `unreadableFileAlert` unset gets the alert; only an explicit false silences it.
 */
function unreadableFile(ctx: SaveApplyContext, runs: ApplyRuns, run: ApplyRun): void {
  runs.end(run, { kind: 'failed', queued: false, reason: 'unreadable' });
  if (ctx.host.unreadableFileAlert ?? true) void ctx.deps.alerts.presentAlertInfoError();
}

/** Archives an applied phone file on the server, or queues it. */
async function archive(ctx: SaveApplyContext, id: number, location: FileLocation, text: string, configName: string): Promise<void> {
  const { uploads, files } = ctx.deps;
  const mac = ctx.transfer.mac12();
  if (!mac) {
    log('archive: the session holds no bridge MAC');
    ctx.loading(false);
    return ctx.host.report({ id, op: 'archive', kind: 'failed', queued: false, reason: 'mac' });
  }
  // The archive prefers the file as stored; if it cannot be read again, `text` still holds what
  // was sent.
  try {
    text = await readLocation(files, location);
  } catch (e) {
    log('archive: applied file not read again, archiving the text sent', why(e));
  }
  // Called directly after a prompt upload, and handed to `uploadOrQueue` for a late one. One id
  // can thus report a slow failure first and a success afterwards.
  const archived = (link: string) => ctx.host.report({ id, op: 'archive', kind: 'succeeded', link });
  const up = await uploadOrQueue(ctx, mac, text, (link) => uploads.salvaOfflineUploadAuto(configName, mac, text, link), archived);
  if (up.ok) archived(up.link);
  else ctx.host.report({ id, op: 'archive', kind: 'failed', queued: up.queued, reason: up.slow ? 'slow' : undefined });
}
