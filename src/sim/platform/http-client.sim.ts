/*
 * Turns the app's HTTP calls into direct calls of the simulated server's handle method. The three
 * public methods funnel into send, which waits, runs the address and fields through wireRequest
 * and readWireRequest, and rejects on a failing status. What remains for the callers is to convert
 * the body to text or bytes.
 */
import type { SimWebServer } from '../server/sim-web-server';
import { HttpClientPort, readWireRequest, wireRequest } from '../../app/platform/http-client';

/** Requests go straight to the in-process simulated server; the host part of the address is ignored. */
export class SimHttpClient extends HttpClientPort {
  /** Delay of each answer, in ms. */
  latencyMs = 10;
  constructor(private readonly server: SimWebServer) {
    super();
  }
  private async send(method: 'GET' | 'POST', url: string, query: Record<string, string>, form: Record<string, string> | undefined, headers: Record<string, string>) {
    // Both delays are read per request, so a fault changed during a run counts from the next call.
    await new Promise((r) => setTimeout(r, this.latencyMs + this.server.faults.delayMs));
    const wire = wireRequest(url, query, form);
    // The server looks up 'content-type' in lower case, so 'Content-Type' must be folded first.
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    // With the "down" fault handle throws, which rejects this call as a failed transport would.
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
