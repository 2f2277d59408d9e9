// In the page: the device file adapter over a stand-in for the native Filesystem plugin, which
// hands bytes over as base64 text the way Capacitor's bridge does. Measures the main thread.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { DeviceFileSystem } from '../src/app/platform/file-system.device';

const stored = new Map<string, string>();
const plugin = {
  async writeFile(o: { path: string; data: string }) {
    stored.set(o.path, o.data);
    return { uri: o.path };
  },
  async readFile(o: { path: string }) {
    const data = stored.get(o.path);
    if (data === undefined) throw new Error('File does not exist.');
    return { data };
  },
} as unknown as FilesystemPlugin;

/** The longest time the main thread went without taking the next task while `work` ran, and its total. */
async function mainThread(work: () => Promise<unknown>): Promise<{ longestMs: number; totalMs: number }> {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const t0 = performance.now();
  await work();
  const totalMs = performance.now() - t0;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  channel.port1.close();
  return { longestMs: longest, totalMs };
}

/** How the adapter did it before: one base64 string built and parsed a character at a time. */
const before = {
  encode(bytes: Uint8Array) {
    let bin = '';
    for (const b of bytes) bin += String.fromCharCode(b);
    return btoa(bin);
  },
  decode: (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0)),
};

(window as unknown as { fileBench: (n: number) => Promise<unknown> }).fileBench = async (n: number) => {
  const files = new DeviceFileSystem(false, plugin);
  const image = Uint8Array.from({ length: n }, (_, i) => (i * 31 + (i >> 8)) & 255);
  const write = await mainThread(() => files.writeBytes('data', 'image.bin', image));
  let back: Uint8Array | null = null;
  const read = await mainThread(async () => (back = await files.readBytes('data', 'image.bin')));
  const intact = back !== null && (back as Uint8Array).length === n && (back as Uint8Array).every((b, i) => b === image[i]);
  const text = stored.get('image.bin')!;
  const oldWrite = await mainThread(async () => before.encode(image));
  const oldRead = await mainThread(async () => before.decode(text));
  return { write, read, intact, before: { write: oldWrite, read: oldRead } };
};
