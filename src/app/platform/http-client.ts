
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
