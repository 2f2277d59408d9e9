import type { SimWebServer } from '../../sim/server/sim-web-server';

/** HTTP client: GET with query parameters, as text or bytes, and POST of a URL-encoded form. */
export abstract class HttpClientPort {
  abstract getText(url: string, query: Record<string, string>): Promise<string>;
  abstract getBytes(url: string, query: Record<string, string>, headers: Record<string, string>): Promise<Uint8Array>;
  abstract postForm(url: string, fields: Record<string, string>): Promise<string>;
}

export function withQuery(url: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString();
  return q ? `${url}?${q}` : url;
}

/** A request as it goes on the wire: the address with its query, and the URL-encoded form of a POST. */
export interface WireRequest {
  url: string;
  form?: URLSearchParams;
}

/** Both adapters build their requests here, so the simulated server reads what a real one would be sent. */
export function wireRequest(url: string, query: Record<string, string>, form?: Record<string, string>): WireRequest {
  return { url: withQuery(url, query), form: form ? new URLSearchParams(form) : undefined };
}

/** What a server reads back from a request on the wire; the host of a relative address does not matter. */
export function readWireRequest(req: WireRequest): { path: string; query: Record<string, string>; form: Record<string, string> } {
  const u = new URL(req.url, 'http://sim.invalid');
  const body = req.form ? new URLSearchParams(req.form.toString()) : new URLSearchParams();
  return { path: u.pathname, query: Object.fromEntries(u.searchParams), form: Object.fromEntries(body) };
}

/** On the platform's fetch (Capacitor patches it to the native HTTP stack on a phone). */
export class FetchHttpClient extends HttpClientPort {
  private async ok(r: Response): Promise<Response> {
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    return r;
  }
  async getText(url: string, query: Record<string, string>) {
    return (await this.ok(await fetch(wireRequest(url, query).url))).text();
  }
  async getBytes(url: string, query: Record<string, string>, headers: Record<string, string>) {
    const r = await this.ok(await fetch(wireRequest(url, query).url, { headers }));
    return new Uint8Array(await r.arrayBuffer());
  }
  async postForm(url: string, fields: Record<string, string>) {
    const req = wireRequest(url, {}, fields);
    const r = await fetch(req.url, { method: 'POST', body: req.form });
    return (await this.ok(r)).text();
  }
}

/** Requests go straight to the in-process simulated server; the host part of the address is ignored. */
export class SimHttpClient extends HttpClientPort {
  /** Delay of each answer, in ms. */
  latencyMs = 10;
  constructor(private readonly server: SimWebServer) {
    super();
  }
  private async send(method: 'GET' | 'POST', url: string, query: Record<string, string>, form: Record<string, string> | undefined, headers: Record<string, string>) {
    await new Promise((r) => setTimeout(r, this.latencyMs + this.server.faults.delayMs));
    const wire = wireRequest(url, query, form);
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    const res = this.server.handle({ method, url: wire.url, ...readWireRequest(wire), headers: lower });
    if (res.status < 200 || res.status >= 300) throw new Error(`HTTP ${res.status}`);
    return res.body;
  }
  async getText(url: string, query: Record<string, string>) {
    const b = await this.send('GET', url, query, undefined, {});
    return typeof b === 'string' ? b : new TextDecoder().decode(b);
  }
  async getBytes(url: string, query: Record<string, string>, headers: Record<string, string>) {
    const b = await this.send('GET', url, query, undefined, headers);
    return typeof b === 'string' ? new TextEncoder().encode(b) : b;
  }
  async postForm(url: string, fields: Record<string, string>) {
    const b = await this.send('POST', url, {}, fields, {});
    return typeof b === 'string' ? b : new TextDecoder().decode(b);
  }
}
