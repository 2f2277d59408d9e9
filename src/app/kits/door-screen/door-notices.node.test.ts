import { describe, expect, it } from 'vitest';
import type { AlertHandle } from '../save-apply/alert-handle';
import { DoorNotices, type DoorNoticesOptions } from './door-notices';

/** Alerts that open when the test says so, and record what was asked and what was closed. */
function notices(opts: Partial<DoorNoticesOptions> = {}) {
  const asked: { name: string; args: unknown[]; closed: boolean; open: () => void }[] = [];
  const alert = (name: string) => (...args: unknown[]) =>
    new Promise<AlertHandle>((resolve) => {
      const a = { name, args, closed: false, open: () => resolve({ closed: new Promise(() => undefined), isOpen: true, close: async () => void (a.closed = true) }) };
      asked.push(a);
    });
  let shown = true;
  let raised = 0;
  const n = new DoorNotices({
    alerts: { presentAlertActiveAlarm: alert('alarm'), presentAlertActiveAlarmReset: alert('reset') },
    family: () => 'Battente',
    shown: () => shown,
    raised: () => raised++,
    ...opts,
  });
  const flush = () => new Promise((r) => setImmediate(r));
  return { n, asked, raised: () => raised, hide: () => (shown = false), flush };
}

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('door notices', () => {
  it('raise one alert per episode; a clear closes that alert, also one still opening', async () => {
    const t = notices();
    t.n.alarm(bytes(0x45, 0x31));
    t.n.alarm(bytes(0x61, 0x00));
    expect([t.asked.length, t.raised(), t.n.alarmCodeActive, t.n.alarmIncendio, t.n.alarm_string]).toEqual([1, 1, true, false, 'a\u0000']);
    t.n.alarm(bytes(0x00));
    expect([t.n.alertAlreadyPresent, t.n.alarmCodeActive]).toEqual([false, false]);
    t.asked[0].open();
    await t.flush();
    expect(t.asked[0].closed).toBe(true);
    // The next episode opens its own alert; its clear leaves the first one's record alone.
    t.n.alarm(bytes(0x2f));
    t.asked[1].open();
    await t.flush();
    t.n.alarm(bytes(0x00));
    await t.flush();
    expect(t.asked.map((a) => [a.name, a.closed])).toEqual([['alarm', true], ['reset', true]]);
    expect(t.raised()).toBe(2);
  });

  it.each([
    ['the text taken at entry', () => 'Reset now', ['Reset now']],
    ['none: the current language', undefined, []],
  ])('open the reset alert with %s', (_n, resetText, args) => {
    const t = notices({ resetText });
    t.n.alarm(bytes(0x2f));
    expect([t.asked[0].name, t.asked[0].args, t.n.alarmReset]).toEqual(['reset', args, true]);
  });

  it('drop alarms and battery notices while the screen is not shown, keeping what they showed', () => {
    const t = notices();
    t.n.batteryOnly(bytes(0x01));
    t.n.alarm(bytes(0x45));
    t.hide();
    t.n.alarm(bytes(0x00));
    t.n.batteryOnly(bytes(0x00));
    expect([t.n.alarmCodeActive, t.n.alertAlreadyPresent, t.n.soloBatteria, t.asked[0].closed]).toEqual([true, true, true, false]);
  });
});
