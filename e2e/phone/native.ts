// The native side of a phone for the web view: what the Android or iOS shell would answer to the
// messages of Capacitor's bridge script, over the simulated world. Loaded before the bridge script.
import { PhoneState, type PhoneSetup } from './phone-state';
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

const reply = (result: Record<string, unknown>) => setTimeout(() => w['Capacitor'].fromNative(result), 0);

const ctx: NativeContext = {
  phone,
  emit(pluginId, eventName, data) {
    for (const l of listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
      reply({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, data });
    }
  },
};

async function handle(call: Call): Promise<void> {
  if (call.pluginId === 'Console' || call.type === 'js.error') return;
  const base = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName };
  phone.calls.push(`${call.pluginId}.${call.methodName}`);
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
  const method = plugins.find((p) => p.name === call.pluginId)?.methods[call.methodName];
  try {
    if (!method) throw new NativeError(`${call.pluginId}.${call.methodName} is not implemented`, 'UNIMPLEMENTED');
    const data = await method(call.options ?? {}, ctx);
    reply({ ...base, success: true, ...(data === undefined ? {} : { data }) });
  } catch (e) {
    const err = e as NativeError;
    reply({ ...base, success: false, error: { message: err.message, ...(err.code ? { code: err.code } : {}) } });
  }
}

if (setup.platform === 'android') {
  // The Android shell's JavaScript interfaces: messages arrive as JSON text.
  w['androidBridge'] = { postMessage: (json: string) => void handle(JSON.parse(json)) };
  w['CapacitorHttpAndroidInterface'] = { isEnabled: () => true };
} else {
  // WKWebView's script message handler; the bridge script asks for settings through prompt().
  w['webkit'] = { messageHandlers: { bridge: { postMessage: (data: Call) => void handle(JSON.parse(JSON.stringify(data))) } } };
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
  proxy(url: string, method: string, headers: Record<string, string>) {
    try {
      const r = sendHttp(phone, method, url, '', headers);
      const bytes = typeof r.body === 'string' ? new TextEncoder().encode(r.body) : r.body;
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return { status: r.status, contentType: r.contentType, body: btoa(bin) };
    } catch {
      return null;
    }
  },
};
