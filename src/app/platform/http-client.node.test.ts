import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimWebServer } from '../../sim/server/sim-web-server';
import { FetchHttpClient } from './http-client';
import { SimHttpClient } from '../../sim/platform/http-client.sim';

/** Values a hand-built address gets wrong: separators, spaces, plus signs, a hash, letters beyond ASCII. */
const AWKWARD = { path: '/Dispositivi/A00B1C2D3E4F/TECNICO/', fileName: 'porta a&b=c+d#1 è/ü.zarv' };
const URL_ = 'https://server.example/doors-conf/get-file.php';

describe('the simulated HTTP client sends what the device client sends', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** What the device client hands to fetch. */
  function fetched() {
    const calls: { url: string; body?: URLSearchParams }[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: { body?: URLSearchParams }) => {
      calls.push({ url, body: init?.body });
      return new Response('{"ret":"\\"x\\"","success":"Y"}');
    });
    return calls;
  }

  it('a GET: the same address, and the server reads back the query as given', async () => {
    const calls = fetched();
    await new FetchHttpClient().getText(URL_, AWKWARD);
    const server = new SimWebServer();
    const sim = Object.assign(new SimHttpClient(server), { latencyMs: 0 });
    await sim.getText(URL_, AWKWARD).catch(() => undefined);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: calls[0].url, path: '/doors-conf/get-file.php', query: AWKWARD });
  });

  it('a POST: the same form body, and the server reads back the fields as given', async () => {
    const calls = fetched();
    const fields = { data: JSON.stringify({ ...AWKWARD, data: 'a=1&b=2\n%20' }) };
    await new FetchHttpClient().postForm('https://server.example/doors-conf/write-file.php', fields);
    const server = new SimWebServer();
    const sim = Object.assign(new SimHttpClient(server), { latencyMs: 0 });
    await sim.postForm('https://server.example/doors-conf/write-file.php', fields).catch(() => undefined);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: calls[0].url, path: '/doors-conf/write-file.php', query: {}, form: fields });
    expect(calls[0].body?.toString()).toBe(new URLSearchParams(fields).toString());
  });
});
