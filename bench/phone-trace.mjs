// What the main thread ran in a transfer's window, from Chromium's trace: the app's time there less
// the spans the phone's native layer logs for its own work.

/** After the last answer of a transfer, the app's own handling of it (digest, parse, screen). */
export const TAIL_MS = 30;
const CATEGORIES = ['toplevel', 'blink.user_timing'];

/** Starts tracing; `stop()` gives what the renderer main thread ran, as [start, end] in the page's performance.now() ms. */
export async function traced(browser, page) {
  await browser.startTracing(page, { categories: CATEGORIES });
  return async () => {
    const perfNow = await page.evaluate(() => performance.mark('bench-sync').startTime);
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const sync = traceEvents.find((e) => e.name === 'bench-sync');
    if (!sync) throw new Error('the trace holds no mark from the page');
    const offset = sync.ts / 1000 - perfNow;
    // Tasks, and the work that runs outside any task (a microtask checkpoint after a message from the browser).
    const spans = traceEvents
      .filter((e) => e.ph === 'X' && e.pid === sync.pid && e.tid === sync.tid)
      .map((e) => [e.ts / 1000 - offset, (e.ts + e.dur) / 1000 - offset])
      .sort((a, b) => a[0] - b[0]);
    // What runs inside another span (a nested loop, a task's own steps) is counted once, as part of the outer one.
    const tasks = [];
    for (const s of spans) {
      const last = tasks.at(-1);
      if (last && s[0] < last[1]) last[1] = Math.max(last[1], s[1]);
      else tasks.push(s);
    }
    return tasks;
  };
}

/**
 * The native side's spans in the trace: its own spans, and instead of them the whole task where a
 * task ran its messages only, none of them an answer to the web view (dispatch included: a phone
 * runs that task on no thread of the web view's). `tasks`, `own` and `messages` ([start, end,
 * answered]) in start order.
 */
export function nativeSpans(tasks, own, messages) {
  const whole = [];
  let t = 0;
  let answered = false;
  for (const [s, e, answer] of messages) {
    while (t < tasks.length && tasks[t][1] < e - 0.005) {
      if (whole.at(-1) === tasks[t] && answered) whole.pop();
      t++;
      answered = false;
    }
    if (t >= tasks.length || tasks[t][0] > s + 0.005) continue;
    answered ||= answer;
    if (whole.at(-1) !== tasks[t]) whole.push(tasks[t]);
  }
  if (answered && whole.at(-1) === tasks[t]) whole.pop();
  const spans = [];
  let w = 0;
  for (const span of own) {
    while (w < whole.length && whole[w][1] < span[0]) spans.push(whole[w++]);
    if (w < whole.length && whole[w][0] <= span[0] && span[1] <= whole[w][1]) continue;
    spans.push(span);
  }
  return spans.concat(whole.slice(w));
}

const overlap = (spans, from, to) => spans.reduce((n, [a, b]) => n + Math.max(0, Math.min(b, to) - Math.max(a, from)), 0);

/**
 * The app's main-thread ms within [from, to], the native side's ms left out of it, and the
 * app's longest task there (a task's time less the native side's inside it).
 */
export function cost(tasks, native, from, to) {
  const inside = tasks.filter(([a, b]) => b > from && a < to);
  const total = overlap(inside, from, to);
  const nativeMs = overlap(native, from, to);
  let longestMs = 0;
  let n = 0;
  for (const [a, b] of inside) {
    while (n < native.length && native[n][1] <= a) n++;
    let mine = b - a;
    for (let i = n; i < native.length && native[i][0] < b; i++) mine -= Math.max(0, Math.min(b, native[i][1]) - Math.max(a, native[i][0]));
    longestMs = Math.max(longestMs, mine);
  }
  return { appMs: total - nativeMs, nativeMs, longestMs };
}

/**
 * A transfer's window: its first call to `char` (from `since`) to the app's own end of it (`endAt`,
 * the transfer layer's mark: the document checked and decoded, the frame's answer taken), or
 * without one to its last call plus the tail; its operations, and its bytes (written, or for reads answered).
 */
export function windowOf(log, since, char, method, endAt) {
  const on = log.slice(since).filter(([, , c]) => c === char);
  const mine = on.filter(([, m]) => (method ? m === method : !m.endsWith(':answer')));
  if (!mine.length) throw new Error(`no ${method ?? 'call'} on ${char} in the transfer`);
  const counted = method ? on.filter(([, m]) => m === `${method}:answer`) : mine;
  const last = mine.at(-1)[0];
  if (endAt !== undefined && endAt < last) throw new Error(`the transfer on ${char} was marked ended before its last call`);
  const to = endAt ?? last + TAIL_MS;
  return { from: mine[0][0], to, ops: mine.length, bytes: counted.reduce((n, x) => n + x[3], 0), endedBy: endAt === undefined ? 'tail' : 'mark' };
}
