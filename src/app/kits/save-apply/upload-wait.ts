/** The bounded wait for an upload, shared by the save and the archive of an applied phone file. */
import { log, why } from '../../core/log';
import { withTimeout } from '../../door-link/ble/timeout';
import { UPLOAD_MS, type SaveApplyContext } from './save-apply-types';

/** How an upload ended for its operation: `slow` had no answer in time and may still succeed. */
export interface Upload {
  ok: boolean;
  slow: boolean;
  link: string;
  queued: boolean;
}

/**
 * Posts a configuration to the screen's server folder under a new name; when that fails, or has
 * no answer within UPLOAD_MS, hands the planned link to `queue` (which names the queue entry).
 * Ends with `inCaricamento` "false" either way. A slow upload goes on: its late success takes the
 * entry out of the queue again and calls `lateSuccess`; a late failure leaves the one entry, which
 * the retry posts once this upload has ended.
 */
export async function uploadOrQueue(
  ctx: SaveApplyContext,
  mac: string,
  text: string,
  queue: (link: string) => Promise<string>,
  lateSuccess: (link: string) => void,
): Promise<Upload> {
  const { uploads } = ctx.deps;
  const target = uploads.plannedUpload(mac, ctx.host.folder);
  const posting = uploads.writeFile(target.path, target.fileName, text);
  const answer = await withTimeout(posting.then((ok) => (ok ? 'ok' : 'failed')), UPLOAD_MS).catch(() => 'slow' as const);
  let queuedAs: string | null = null;
  if (answer !== 'ok') {
    try {
      queuedAs = await queue(target.link);
    } catch (e) {
      log('configuration not queued either', why(e));
    }
  }
  ctx.loading(false);
  if (answer === 'slow') {
    log('upload: no answer from the server yet, the configuration is queued meanwhile');
    void posting.then(async (ok) => {
      if (!ok) return;
      if (queuedAs !== null) await uploads.dequeue(queuedAs, target.link, text).catch((e) => log('uploaded configuration left in the queue', why(e)));
      lateSuccess(target.link);
    });
  }
  return { ok: answer === 'ok', slow: answer === 'slow', link: target.link, queued: queuedAs !== null };
}
