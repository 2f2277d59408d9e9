// A small WebDriver BiDi client: starts chromedriver, opens a session with a BiDi socket, sends
// commands and collects events. The WebSocket is written here since Node 20 has none built in.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { chromiumPath } from './chromium.mjs';

export function chromedriverPath() {
  // An empty variable counts as unset, because `||` falls through to the default path.
  return process.env.CHROMEDRIVER_PATH || '/usr/bin/chromedriver';
}

export function hasChromedriver() {
  return existsSync(chromedriverPath());
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
 * server has closed, so the port can be bound again. Nothing reserves it after that, so use it at
 * once.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * The HTTP status is not looked at: an error answer from the driver resolves like any other, and
 * the caller has to inspect `value`. An empty body gives an empty object.
 */
function httpJson(method, url, body) {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = request(url, { method, headers: data ? { 'content-type': 'application/json', 'content-length': data.length } : {} }, (res) => {
      const parts = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(parts).toString('utf8') || '{}'));
        } catch (e) {
          // Thrown inside an event handler, the parse error would not reach the promise by itself,
          // so it is passed on here.
          reject(e);
        }
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}

/** Client side of RFC 6455, text frames only (all BiDi needs). */
class Socket {
  constructor(sock, head) {
    this.sock = sock;
    // Bytes that came in together with the upgrade answer; they may already hold the start of a
    // frame.
    this.buf = head;
    this.parts = [];
    this.onText = () => undefined;
    this.onClose = () => undefined;
    sock.on('data', (d) => {
      this.buf = Buffer.concat([this.buf, d]);
      this.drain();
    });
    sock.on('close', () => this.onClose());
    // Without a listener, an 'error' event would end the process. Node emits 'close' after it, so
    // `onClose` still reports the loss.
    sock.on('error', () => undefined);
    queueMicrotask(() => this.drain());
  }

  static open(url) {
    return new Promise((resolve, reject) => {
      const key = randomBytes(16).toString('base64');
      const req = request(url.replace(/^ws/, 'http'), {
        headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': key },
      });
      req.on('upgrade', (_res, sock, head) => resolve(new Socket(sock, head)));
      // A plain response arrives only when the server did not switch protocols, so it counts as a
      // refusal.
      req.on('response', (res) => reject(new Error(`websocket refused: HTTP ${res.statusCode}`)));
      req.on('error', reject);
      req.end();
    });
  }

  /**
   * Takes every whole frame out of `buf` and leaves an incomplete one there until more data
   * arrives. A length of 126 or 127 means the real one follows in 2 or 8 bytes. For a 300-byte
   * payload the second byte is 126, bytes 2 and 3 hold 300, the payload starts at 4, and nothing
   * is consumed before 304 bytes are in.
   */
  drain() {
    for (;;) {
      const b = this.buf;
      if (b.length < 2) return;
      let len = b[1] & 0x7f;
      let at = 2;
      if (len === 126) {
        if (b.length < 4) return;
        len = b.readUInt16BE(2);
        at = 4;
      } else if (len === 127) {
        if (b.length < 10) return;
        len = Number(b.readBigUInt64BE(2));
        at = 10;
      }
      if (b.length < at + len) return;
      const fin = (b[0] & 0x80) !== 0;
      const op = b[0] & 0x0f;
      const payload = b.subarray(at, at + len);
      this.buf = b.subarray(at + len);
      if (op === 0x8) {
        this.sock.end();
        return;
      }
      // A ping is answered with a pong carrying the same payload, as the protocol requires.
      if (op === 0x9) this.frame(0xa, payload);
      if (op === 0x1 || op === 0x0) {
        // Opcode 1 starts a message and 0 continues it. The pieces are joined before decoding,
        // since a UTF-8 character may be split between frames. Copying them keeps a waiting piece
        // from holding on to the whole receive buffer.
        this.parts.push(Buffer.from(payload));
        if (fin) {
          const text = Buffer.concat(this.parts).toString('utf8');
          this.parts = [];
          this.onText(text);
        }
      }
    }
  }

  /**
   * Sends one complete frame with the final bit set. The mask is required of clients, as is the
   * shortest length form: 200 bytes need the 16-bit form, so the header is the opcode byte, 0xfe,
   * 0x00, 0xc8.
   */
  frame(op, payload) {
    const mask = randomBytes(4);
    const n = payload.length;
    const head = n < 126 ? Buffer.from([0x80 | op, 0x80 | n]) : n < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
    if (n >= 126 && n < 65536) {
      head[0] = 0x80 | op;
      head[1] = 0x80 | 126;
      head.writeUInt16BE(n, 2);
    } else if (n >= 65536) {
      head[0] = 0x80 | op;
      head[1] = 0x80 | 127;
      head.writeBigUInt64BE(BigInt(n), 2);
    }
    const body = Buffer.alloc(n);
    // `i & 3` runs through the four mask bytes again and again.
    for (let i = 0; i < n; i++) body[i] = payload[i] ^ mask[i & 3];
    this.sock.write(Buffer.concat([head, mask, body]));
  }

  send(text) {
    this.frame(0x1, Buffer.from(text, 'utf8'));
  }

  close() {
    this.frame(0x8, Buffer.alloc(0));
    this.sock.end();
  }
}

/**
 * Starts chromedriver and a Chromium session with a BiDi socket. `send` rejects with the
 * driver's error text; `events` holds every event received, `waitFor` waits for one.
 */
export async function openBidi({ args = [] } = {}) {
  const port = await freePort();
  const driver = spawn(chromedriverPath(), [`--port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'] });
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 10_000;
  for (;;) {
    try {
      // The driver can answer before it is able to open sessions, so `ready` is checked as well.
      // Failed attempts are repeated every 50 ms for up to 10 s.
      const s = await httpJson('GET', `${base}/status`);
      if (s.value?.ready) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      driver.kill();
      throw new Error('chromedriver did not start');
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const created = await httpJson('POST', `${base}/session`, {
    capabilities: {
      alwaysMatch: {
        browserName: 'chrome',
        webSocketUrl: true,
        'goog:chromeOptions': { binary: chromiumPath(), args },
      },
    },
  });
  const sessionId = created.value?.sessionId;
  const wsUrl = created.value?.capabilities?.webSocketUrl;
  if (!sessionId || !wsUrl) {
    // The driver is a separate process and would go on running after the error.
    driver.kill();
    throw new Error(`no BiDi session: ${JSON.stringify(created.value).slice(0, 400)}`);
  }
  const ws = await Socket.open(wsUrl);
  let next = 1;
  const pending = new Map();
  const events = [];
  const waiters = [];
  ws.onText = (text) => {
    const msg = JSON.parse(text);
    // Answers are matched to commands by id, so they may arrive in any order. They never enter
    // `events`.
    if (msg.id !== undefined && pending.has(msg.id)) {
      const { resolve, reject } = pending.get(msg.id);
      pending.delete(msg.id);
      if (msg.type === 'error') reject(new Error(`${msg.error}: ${msg.message}`));
      else resolve(msg.result);
      return;
    }
    if (msg.type === 'event') {
      // Stored before the waiters are asked, because a waiter's `resolve` takes the event out of
      // this list again.
      events.push(msg);
      // Goes over a copy, since matching waiters are removed from the list during the loop.
      for (const w of [...waiters]) {
        if (w.match(msg)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(msg.params);
        }
      }
    }
  };
  ws.onClose = () => {
    // Otherwise commands still unanswered would wait forever. Calls to `waitFor` are not touched
    // here and end through their own timeout.
    for (const { reject } of pending.values()) reject(new Error('BiDi socket closed'));
    pending.clear();
  };

  const bidi = {
    events,
    send(method, params = {}) {
      const id = next++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        ws.send(JSON.stringify({ id, method, params }));
      });
    },
    /** Resolves with the params of the first event (already seen or next) that `pred` accepts. */
    waitFor(method, pred = () => true, ms = 5000) {
      const match = (m) => m.method === method && pred(m.params);
      // An event that came before the call counts too, and is removed so that a later call cannot
      // be given the same one.
      const seen = events.find(match);
      if (seen) {
        events.splice(events.indexOf(seen), 1);
        return Promise.resolve(seen.params);
      }
      return new Promise((resolve, reject) => {
        const w = {
          match,
          resolve: (p) => {
            clearTimeout(timer);
            // Finds the event by the identity of its `params` object, as equal contents may occur
            // more than once.
            events.splice(events.findIndex((e) => e.params === p), 1);
            resolve(p);
          },
        };
        const timer = setTimeout(() => {
          // Takes the waiter out, so that a late event stays in `events` for the next call.
          waiters.splice(waiters.indexOf(w), 1);
          reject(new Error(`no ${method} event within ${ms} ms`));
        }, ms);
        waiters.push(w);
      });
    },
    /** Forgets the events of `method` received so far (such as the updates of a closed prompt). */
    clear(method) {
      // Runs backwards so that a removal does not shift entries still to be looked at.
      for (let i = events.length - 1; i >= 0; i--) if (events[i].method === method) events.splice(i, 1);
    },
    async close() {
      try {
        // The session goes first, while the driver is still there to end the browser; the socket
        // and the process follow.
        await httpJson('DELETE', `${base}/session/${sessionId}`);
      } catch {
        // the driver may be gone already
      }
      ws.close();
      driver.kill();
    },
  };
  return bidi;
}
