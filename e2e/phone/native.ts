// The native side of a phone for the web view: what the Android or iOS shell would answer to the
// messages of Capacitor's bridge script, over the simulated world. Loaded before the bridge script.
import { PhoneState, type BenchFloor, type PhoneSetup } from './phone-state';
import { bluetoothLe } from './plugins/bluetooth-le';
import { filesystem } from './plugins/filesystem';
import { capacitorCookies, capacitorHttp, sendHttp } from './plugins/http';
import { preferences, secureStorage } from './plugins/stores';
import { app, browser, clipboard, device, filePicker, geolocation, keepAwake, network } from './plugins/system';
import { NativeError, type NativeContext, type NativePlugin } from './plugins/types';

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, any>;
  type?: string;
}

type W = typeof window & Record<string, any>;
const w = window as W;
const setup: PhoneSetup = w['__phoneSetup'];
const phone = new PhoneState(setup);
const plugins: NativePlugin[] = [
  bluetoothLe(), filesystem(), preferences(), secureStorage(), device(), app(), clipboard(), geolocation(),
  network(), browser(), keepAwake(), filePicker(), capacitorHttp(), capacitorCookies(),
];
/** Listeners the web view added: plugin, event name and the call that carries the events. */
const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];

const instant = !!setup.instant;
/**
 * An instant phone's queue: one message task per answer, so that chains of answers are not clamped
 * as nested timers are. Each message's span is logged, and whether it was an answer to the web
 * view: a task that ran only the native layer's own ones runs on no thread of the web view's on a phone.
 */
const queue: { fn: () => void; answer: boolean }[] = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  const next = queue.shift();
  if (!next) return;
  const t0 = performance.now();
  try {
    next.fn();
  } finally {
    phone.bench.ownTasks.push([t0, performance.now(), next.answer]);
  }
};
let depth = 0;
function own<T>(fn: () => T): T {
  if (!instant || depth++) {
    try {
      return fn();
    } finally {
      if (instant) depth--;
    }
  }
  const t0 = performance.now();
  try {
    return fn();
  } finally {
    depth--;
    phone.bench.own.push([t0, performance.now()]);
  }
}
function later(fn: () => void, ms: number, answer = false): void {
  if (!instant) return void setTimeout(fn, ms);
  queue.push({ fn, answer });
  channel.port2.postMessage(0);
}
const reply = (result: Record<string, unknown>) => later(() => w['Capacitor'].fromNative(result), 0, true);

const ctx: NativeContext = {
  phone,
  later,
  own,
  emit(pluginId, eventName, data) {
    if (instant && eventName.startsWith('notification|')) {
      phone.bench.calls.push([performance.now(), `${pluginId}.notification`, eventName.slice(eventName.lastIndexOf('|') + 1), String((data as { value?: unknown })?.value ?? '').length >> 1]);
    }
    for (const l of listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
      reply({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, data });
    }
  },
};

const held: Call[] = [];

async function handle(call: Call): Promise<void> {
  if (call.pluginId === 'Console' || call.type === 'js.error') return;
  if (instant && phone.bench.hold !== null && call.options?.['characteristic'] === phone.bench.hold) return void held.push(call);
  const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
  phone.calls.push(`${call.pluginId}.${call.methodName}`);
  if (instant) phone.bench.calls.push([performance.now(), `${call.pluginId}.${call.methodName}`, String(call.options?.['characteristic'] ?? ''), String(call.options?.['value'] ?? '').length >> 1]);
  if (call.methodName === 'addListener') {
    listeners.push({ pluginId: call.pluginId, eventName: call.options['eventName'], callbackId: call.callbackId });
    return;
  }
  if (call.methodName === 'removeListener') {
    const i = listeners.findIndex((l) => l.callbackId === call.options['callbackId']);
    if (i >= 0) listeners.splice(i, 1);
    return;
  }
  if (call.methodName === 'removeAllListeners') {
    for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i].pluginId === call.pluginId) listeners.splice(i, 1);
    return reply({ ...base, success: true });
  }
  const floor = phone.bench.floor;
  if (floor && call.options?.['characteristic'] === floor.characteristic) return floorAnswer(floor, call, base);
  const method = plugins.find((p) => p.name === call.pluginId)?.methods[call.methodName];
  try {
    if (!method) throw new NativeError(`${call.pluginId}.${call.methodName} is not implemented`, 'UNIMPLEMENTED');
    const data = await own(() => method(call.options ?? {}, ctx));
    // After the await the native side still works (its log, its answer): its own time, not the app's.
    own(() => {
      if (instant) phone.bench.calls.push([performance.now(), `${call.pluginId}.${call.methodName}:answer`, String(call.options?.['characteristic'] ?? ''), String((data as { value?: unknown })?.value ?? '').length >> 1]);
      reply({ ...base, success: true, ...(data === undefined ? {} : { data }) });
    });
  } catch (e) {
    const err = e as NativeError;
    own(() => reply({ ...base, success: false, error: { message: err.message, ...(err.code ? { code: err.code } : {}) } }));
  }
}

/**
 * A canned answer with no bridge behind it, sent through as many tasks as the simulated air's
 * (one before the answer, one more before a notification), so that the page sees the same tasks.
 */
function floorAnswer(floor: BenchFloor, call: Call, base: { callbackId: string; pluginId: string; methodName: string }): void {
  later(() => own(() => {
    if (call.methodName === 'read') return reply({ ...base, success: true, data: { value: floor.reads.shift() ?? '' } });
    reply({ ...base, success: true });
    const n = floor.notify;
    if (call.methodName !== 'writeWithoutResponse' || !n) return;
    // The last listener only: the one the bench added, not an earlier one of the app's.
    const l = listeners.filter((x) => x.pluginId === call.pluginId && x.eventName === n.eventName).at(-1);
    if (l) later(() => own(() => reply({ callbackId: l.callbackId, pluginId: call.pluginId, methodName: 'addListener', success: true, data: { value: n.value } })), 0);
  }), 0);
}

if (setup.platform === 'android') {
  // The Android shell's JavaScript interfaces: messages arrive as JSON text.
  w['androidBridge'] = { postMessage: (json: string) => void own(() => handle(JSON.parse(json))) };
  w['CapacitorHttpAndroidInterface'] = { isEnabled: () => true };
} else {
  // WKWebView's script message handler; the bridge script asks for settings through prompt().
  w['webkit'] = { messageHandlers: { bridge: { postMessage: (data: Call) => void own(() => handle(JSON.parse(JSON.stringify(data)))) } } };
  const prompt = w.prompt.bind(w);
  w.prompt = (text?: string, value?: string) => {
    try {
      const asked = JSON.parse(text ?? '');
      if (asked?.type === 'CapacitorHttp') return 'true';
      if (asked?.type === 'CapacitorCookies.isEnabled') return 'false';
    } catch {
      // not a question for the shell
    }
    return prompt(text, value);
  };
}

w['Capacitor'] = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
w['WEBVIEW_SERVER_URL'] = location.origin;
/** What the shell tells the bridge script about its plugins, set once the script has run. */
w['__pluginHeaders'] = plugins.map((p) => ({
  name: p.name,
  methods: [
    { name: 'addListener' }, { name: 'removeListener' }, { name: 'removeAllListeners', rtype: 'promise' },
    ...Object.keys(p.methods).map((name) => ({ name, rtype: p.callbacks?.includes(name) ? undefined : 'promise' })),
  ],
}));

/** The test's handle on the phone, and the GET path of the phone's HTTP stack (the shell's interceptor). */
w['phone'] = {
  state: phone,
  sim: phone.sim,
  /**
   * Lets the held calls go, in order, and holds no more. They go in a task of the native side's
   * own, as on a phone: the caller's task (a test's call into the page) is no part of the transfer.
   */
  /** How many calls wait for `release()`. */
  heldCalls: (): number => held.length,
  release(): number {
    phone.bench.hold = null;
    const calls = held.splice(0);
    later(() => {
      for (const call of calls) handle(call);
    }, 0);
    return calls.length;
  },
  proxy: (url: string, method: string, headers: Record<string, string>) => own(() => {
    try {
      const r = sendHttp(phone, method, url, '', headers);
      const bytes = typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body;
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return { status: r.status, contentType: r.contentType, body: btoa(bin) };
    } catch {
      return null;
    }
  }),
};
