/*
 * Runs the file system and file picker adapters in Node against in-memory fakes of their plugins,
 * handed in through the constructors. Bytes go through an adapter as base64 and are compared with
 * the originals, while a counting function passed as the last argument shows that long conversions
 * pause between pieces. Another group makes the file plugin refuse every operation, to pin down
 * which refusals become ForeignFileError and which pass through unchanged.
 */
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePickerPlugin, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import { ENCODE_PIECE_BYTES } from './base64';
import { DeviceFilePicker } from './file-picker.device';
import { DeviceFileSystem } from './file-system.device';
import { ForeignFileError } from './file-system';

/** The native side of @capacitor/filesystem as the bridge shows it: bytes travel as base64 text. */
function fakeFilesystem() {
  const files = new Map<string, { data: string; encoding?: Encoding }>();
  // Directory and path together form the key, so equal paths in two directories stay separate
  // files.
  const key = (o: { directory?: Directory; path: string }) => `${o.directory ?? ''}:${o.path}`;
  const fs = {
    files,
    writes: 0,
    async writeFile(o: { directory?: Directory; path: string; data: string; encoding?: Encoding }) {
      fs.writes++;
      // The encoding is kept so a test can tell a byte write, which passes none, from a text
      // write.
      files.set(key(o), { data: o.data, encoding: o.encoding });
      return { uri: key(o) };
    },
    async readFile(o: { directory?: Directory; path: string; encoding?: Encoding }) {
      const f = files.get(key(o));
      if (!f) throw new Error('File does not exist.');
      return { data: f.data };
    },
  };
  return fs;
}

/**
 * The multiples of 7 repeat every 256 bytes, so the shift adds one more per 512-byte block: byte 0
 * is 0, byte 512 is 1. Pieces swapped or repeated across blocks then show up in the comparison.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + (i >> 9)) & 255);
/**
 * Wraps the same memory without copying; the offset and length matter when `a` is a view into a
 * larger buffer.
 */
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);

describe('device file system on a fake Filesystem', () => {
  it('writes and reads back a megabyte in pieces, as one standard base64 file', async () => {
    const fs = fakeFilesystem();
    let pauses = 0;
    const files = new DeviceFileSystem(false, fs as unknown as FilesystemPlugin, async () => void pauses++);
    // 1048577 bytes leave 2 over after groups of three, so the text must end in padding. A piece
    // cut inside a group would put padding in the middle and fail the comparison below.
    const image = bytesOf((1 << 20) + 1);
    await files.writeBytes('documents', 'Firmware/image.bin', image);
    const stored = fs.files.get(`${Directory.ExternalStorage}:Documents/Firmware/image.bin`)!;
    expect(fs.writes).toBe(1);
    expect(stored.encoding).toBeUndefined();
    expect(stored.data).toBe(Buffer.from(image).toString('base64'));
    // Pauses fall between pieces, not after the last one: three pieces would give two.
    expect(pauses).toBe(Math.ceil(image.length / ENCODE_PIECE_BYTES) - 1);

    pauses = 0;
    expect(same(await files.readBytes('documents', 'Firmware/image.bin'), image)).toBe(true);
    expect(pauses).toBeGreaterThan(5);
  });

  // Covers the empty file and each base64 ending: one byte needs two padding signs, two bytes need
  // one, three need none.
  it.each([0, 1, 2, 3])('round trips a %i-byte file', async (n) => {
    const files = new DeviceFileSystem(true, fakeFilesystem() as unknown as FilesystemPlugin);
    await files.writeBytes('data', 'a.bin', bytesOf(n));
    expect(same(await files.readBytes('data', 'a.bin'), bytesOf(n))).toBe(true);
  });

  it('rejects a stored file that is not base64, and a missing one, without a result', async () => {
    const fs = fakeFilesystem();
    const files = new DeviceFileSystem(true, fs as unknown as FilesystemPlugin);
    // Length and padding are in order here; only the `*`, which is outside the base64 alphabet,
    // makes the text invalid.
    fs.files.set(`${Directory.Data}:bad.bin`, { data: 'QUJD*A==' });
    await expect(files.readBytes('data', 'bad.bin')).rejects.toThrow('not valid base64');
    await expect(files.readBytes('data', 'none.bin')).rejects.toThrow('does not exist');
  });
});

describe('a public document this install did not create (Android 13 and later)', () => {
  // The system's refusal as the plugin hands it on.
  const eacces = (method: string) => Object.assign(new Error(`'${method}' failed with: /storage/emulated/0/Documents/site-a.zarv: open failed: EACCES (Permission denied)`), { code: 'OS-PLUG-FILE-0013' });
  // Overwrites the working methods of a fresh fake and adds deleteFile, which the plain fake
  // lacks.
  const refusing = () => {
    const fs = fakeFilesystem();
    return Object.assign(fs, {
      writeFile: async () => Promise.reject(eacces('writeFile')),
      readFile: async () => Promise.reject(eacces('readFile')),
      deleteFile: async () => Promise.reject(eacces('deleteFile')),
    });
  };
  const ops = [
    ['writeText', (f: DeviceFileSystem) => f.writeText('documents', 'site-a.zarv', '{}')],
    ['writeBytes', (f: DeviceFileSystem) => f.writeBytes('documents', 'site-a.zarv', Uint8Array.of(1))],
    ['readText', (f: DeviceFileSystem) => f.readText('documents', 'site-a.zarv')],
    ['readBytes', (f: DeviceFileSystem) => f.readBytes('documents', 'site-a.zarv')],
    ['remove', (f: DeviceFileSystem) => f.remove('documents', 'site-a.zarv')],
  ] as const;

  it.each(ops)('%s is refused with the port\'s own error, naming the file', async (_op, run) => {
    // Should the operation succeed, `e` would be its result and the instance check below would
    // fail.
    const e = await run(new DeviceFileSystem(false, refusing() as unknown as FilesystemPlugin)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ForeignFileError);
    // The path is the one the caller gave, without the `Documents/` prefix used in storage.
    expect((e as ForeignFileError).path).toBe('site-a.zarv');
  });

  it('another failure, the data folder, or iOS keep the platform\'s error as it came', async () => {
    const fs = refusing();
    // Each case departs from the refused one in a single condition: here the folder, next the
    // platform, last the error itself.
    await expect(new DeviceFileSystem(false, fs as unknown as FilesystemPlugin).readText('data', 'x')).rejects.not.toBeInstanceOf(ForeignFileError);
    await expect(new DeviceFileSystem(true, fs as unknown as FilesystemPlugin).readText('documents', 'x')).rejects.not.toBeInstanceOf(ForeignFileError);
    const full = Object.assign(fakeFilesystem(), { writeFile: async () => Promise.reject(new Error("'writeFile' failed with: No space left on device")) });
    await expect(new DeviceFileSystem(false, full as unknown as FilesystemPlugin).writeText('documents', 'x', '')).rejects.toThrow('No space left');
  });
});

describe('device file picker on a fake picker', () => {
  // An Error given as the result is thrown from pickFiles, standing for a picker that rejects;
  // anything else is returned as is.
  const picker = (result: PickFilesResult | Error) => ({
    pickFiles: async () => {
      if (result instanceof Error) throw result;
      return result;
    },
  }) as Pick<FilePickerPlugin, 'pickFiles'>;
  // The size stays 0 even when a megabyte is attached, so the expected bytes rest on `data` or
  // `blob` alone.
  const file = { name: 'image.bin', mimeType: 'application/octet-stream', size: 0 };

  it('decodes a picked megabyte in pieces', async () => {
    const image = bytesOf(1 << 20);
    let pauses = 0;
    const picked = await new DeviceFilePicker(picker({ files: [{ ...file, path: '/x/image.bin', data: Buffer.from(image).toString('base64') }] }), async () => void pauses++).pick();
    expect(picked?.name).toBe('image.bin');
    expect(picked?.path).toBe('/x/image.bin');
    expect(same(picked!.bytes!, image)).toBe(true);
    expect(pauses).toBeGreaterThan(5);
  });

  it.each([
    ['a blob (web)', { files: [{ ...file, blob: new Blob([Uint8Array.of(1, 2, 3)]) }] }, Uint8Array.of(1, 2, 3)],
    ['neither data nor blob (iOS path only)', { files: [{ ...file, path: '/p' }] }, null],
  ])('takes %s', async (_what, result, bytes) => {
    const picked = await new DeviceFilePicker(picker(result)).pick();
    // Folds undefined into null, so a pick without content may leave `bytes` as either.
    expect(picked?.bytes ?? null).toEqual(bytes);
  });

  it('gives null when the person cancels', async () => {
    // A cancel can arrive as a rejection or as an empty list, and both must give null.
    expect(await new DeviceFilePicker(picker(new Error('pickFiles canceled.'))).pick()).toBeNull();
    expect(await new DeviceFilePicker(picker({ files: [] })).pick()).toBeNull();
  });
});
