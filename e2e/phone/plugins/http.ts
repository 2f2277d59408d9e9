/*
 * Carries HTTP requests from the plugin layer to the simulated web server by direct call, without
 * a real network. The request method shapes the options, the sending function logs and delivers
 * them, and the reply is turned into text or parsed JSON on the way back. The cookie plugin only
 * gives empty answers.
 */
import type { SimResponse } from '../../../src/sim/server/sim-web-server';
import type { PhoneState } from '../phone-state';
import { NativeError, type NativePlugin } from './types';

/** One request through the phone's HTTP stack to the simulated web server; the host is the server's. */
export function sendHttp(phone: PhoneState, method: string, url: string, body: string, headers: Record<string, string>): SimResponse {
  const u = new URL(url);
  const m = method.toUpperCase();
  // Other methods are answered here, before the log, so they leave no trace in httpRequests and
  // get 405 even when the phone is offline.
  if (m !== 'GET' && m !== 'POST') return { status: 405, contentType: 'text/plain', body: '' };
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
  // A repeated field keeps its last value: 'a=1&a=2' gives { a: '2' }. The query below behaves
  // alike.
  const form = m === 'POST' && /x-www-form-urlencoded/.test(lower['content-type'] ?? '') ? Object.fromEntries(new URLSearchParams(body)) : {};
  // Logged before the reachability check, so attempts that fail for lack of a network are recorded
  // too.
  phone.httpRequests.push({ method: m, url });
  if (phone.world.server.faults.down || !phone.world.phone.online) throw new NativeError('Unable to resolve host', 'NETWORK');
  return phone.world.server.handle({ method: m, path: u.pathname, query: Object.fromEntries(u.searchParams), form, headers: lower });
}

/** CapacitorHttp: what the bridge script hands over for requests that carry a body. */
export function capacitorHttp(): NativePlugin {
  const request = (o: Record<string, any>, { phone }: { phone: PhoneState }) => {
    const r = sendHttp(phone, o['method'] ?? 'GET', o['url'], typeof o['data'] === 'string' ? o['data'] : '', o['headers'] ?? {});
    const text = typeof r.body === 'string' ? r.body : new TextDecoder().decode(r.body);
    let data: unknown = text;
    // The native side hands JSON over parsed, as the bridge script expects.
    if (r.contentType.startsWith('application/json')) {
      try {
        // A body labelled JSON that does not parse is handed over as text instead of failing the
        // request.
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }
    return { status: r.status, headers: { 'Content-Type': r.contentType }, url: o['url'], data };
  };
  // The method comes after the spread, so get and post override one given in the options.
  return { name: 'CapacitorHttp', methods: { request, get: (o, c) => request({ ...o, method: 'GET' }, c), post: (o, c) => request({ ...o, method: 'POST' }, c) } };
}

export function capacitorCookies(): NativePlugin {
  return { name: 'CapacitorCookies', methods: { getCookies: () => ({}), setCookie: () => undefined, deleteCookie: () => undefined, clearCookies: () => undefined, clearAllCookies: () => undefined } };
}
