/*
 * Puts a SimWebServer behind a Node HTTP server. Each request is read whole, reduced to the plain
 * fields that handle expects, and answered with the status, type and body it returns. The
 * simulation itself stays synchronous; only the socket work around it waits.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimWebServer } from './sim-web-server';

export interface Listening {
  /** Scheme, host and port, e.g. http://127.0.0.1:41234 */
  url: string;
  server: Server;
  close(): Promise<void>;
}

async function body(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of req) parts.push(chunk as Buffer);
  // Decoded after joining, since a multi-byte character may be split between two chunks.
  return Buffer.concat(parts).toString('utf8');
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  // Node gives some headers, such as set-cookie, as arrays; they are joined into one string.
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

async function answer(sim: SimWebServer, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // req.url normally holds just path and query, so URL needs a base; its host is never used.
  const url = new URL(req.url ?? '/', 'http://sim.invalid');
  const method = req.method === 'POST' ? 'POST' : req.method === 'GET' ? 'GET' : null;
  if (!method) {
    res.writeHead(405).end();
    return;
  }
  const text = await body(req);
  // A field sent twice keeps its last value: a=1&a=2 becomes { a: '2' }.
  const form = method === 'POST' ? Object.fromEntries(new URLSearchParams(text)) : {};
  let out;
  try {
    out = sim.handle({ method, path: url.pathname, query: Object.fromEntries(url.searchParams), form, headers: headersOf(req) });
  } catch {
    // The server is "down": the connection ends without an answer.
    res.destroy();
    return;
  }
  res.writeHead(out.status, { 'content-type': out.contentType });
  res.end(typeof out.body === 'string' ? out.body : Buffer.from(out.body));
}

/** The simulated web server on a real socket, for tests of the device HTTP adapter. */
export async function listen(sim: SimWebServer, port = 0, host = '127.0.0.1'): Promise<Listening> {
  // Failures outside the inner try, such as a broken upload, end the connection here and not as an
  // unhandled rejection.
  const server = createServer((req, res) => void answer(sim, req, res).catch(() => res.destroy()));
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  // With port 0 the system picks a free port, known only once the server listens.
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}`,
    server,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // server.close calls back when the open connections have ended, so they are cut first;
        // otherwise a pending request would hold up the caller.
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
