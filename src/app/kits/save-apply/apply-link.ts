/** The apply by link: the configuration fetched from the server, checked, then sent to the door. */
import { log, why } from '../../core/log';
import { decodeGetFileReply } from '../../door-link/server/web-server.client';
import type { ApplyRuns } from './apply-run';
import { configurationObject, type SaveApplyContext } from './save-apply-types';

/** The apply by link, under its 30000 ms timer. */
export async function applyLink(ctx: SaveApplyContext, runs: ApplyRuns, link: string): Promise<void> {
  const run = runs.start('link');
  const text = await fetchConfiguration(ctx, link);
  if (run.ended) return;
  if (text === null) return runs.end(run, { kind: 'failed', queued: false, reason: 'link' });
  if (!runs.doorNumberFits(run, text)) return;
  await runs.send(run, null, text);
}

/**
 * The configuration text behind a link, or null when it cannot be had or read. The chooser hands
 * on whatever was pasted: a link that leads outside the maker's documents is not fetched.
 */
async function fetchConfiguration(ctx: SaveApplyContext, link: string): Promise<string | null> {
  const query = ctx.deps.web.configurationQuery(link);
  if (!query) {
    log('apply: not a link to the maker documents, not fetched');
    return null;
  }
  const { path, fileName } = query;
  try {
    const text = decodeGetFileReply(await ctx.deps.web.getText(path, fileName));
    if (typeof text === 'string' && configurationObject(text) !== null) return text;
    log('apply: the link does not hold a configuration');
  } catch (e) {
    log('apply: configuration not fetched', why(e));
  }
  return null;
}
