import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin's native side stands in as a recorder: what the adapter would hand to the phone.
const plugin = vi.hoisted(() => ({ calls: [] as { op: string; directory?: string; path: string }[] }));
vi.mock('@capacitor/filesystem', () => {
  const record = (op: string) => async (o: { directory?: string; path: string }) => {
    plugin.calls.push({ op, directory: o.directory, path: o.path });
    return op === 'readdir' ? { files: [] } : op === 'readFile' ? { data: '' } : {};
  };
  return {
    Directory: { Data: 'DATA', Documents: 'DOCUMENTS', ExternalStorage: 'EXTERNAL_STORAGE' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: Object.fromEntries(['stat', 'mkdir', 'readdir', 'writeFile', 'readFile', 'deleteFile'].map((op) => [op, record(op)])),
  };
});

const { safeRelative } = await import('./file-system');
const { DeviceFileSystem } = await import('./file-system.device');

beforeEach(() => (plugin.calls.length = 0));

describe('the path check of the file-system port', () => {
  it.each([
    ['Lingue/Battente/en.json', 'Lingue/Battente/en.json'],
    ['ConfigPorteLocale//a.zarv', 'ConfigPorteLocale/a.zarv'],
    ['./Quorvel.bin', 'Quorvel.bin'],
    ['/porta.zarv', 'porta.zarv'],
    ['ConfigPorte\\b.zarv', 'ConfigPorte/b.zarv'],
    ['nome..doppio.zarv', 'nome..doppio.zarv'],
  ])('keeps %j inside its folder as %j', (path, rel) => {
    expect(safeRelative(path)).toBe(rel);
  });

  it.each(['..', '../secret', 'ConfigPorteLocale/../../shared_prefs/x.xml', 'Lingue\\..\\..\\x', 'C:\\Windows\\x', 'c:x'])('refuses %j', (path) => {
    expect(() => safeRelative(path)).toThrow(/leaves its folder/);
  });

  const ops: [string, (fs: InstanceType<typeof DeviceFileSystem>, path: string) => Promise<unknown>][] = [
    ['exists', (fs, p) => fs.exists('data', p)],
    ['mkdir', (fs, p) => fs.mkdir('data', p)],
    ['list', (fs, p) => fs.list('documents', p)],
    ['writeText', (fs, p) => fs.writeText('documents', p, 'x')],
    ['writeBytes', (fs, p) => fs.writeBytes('data', p, new Uint8Array([1]))],
    ['readText', (fs, p) => fs.readText('data', p)],
    ['readBytes', (fs, p) => fs.readBytes('documents', p)],
    ['remove', (fs, p) => fs.remove('data', p)],
  ];

  it.each(ops)('hands the phone no path that leaves its folder: %s', async (_op, call) => {
    const fs = new DeviceFileSystem(false);
    const outcome = await call(fs, 'ConfigPorteLocale/../../files/x').then(
      (v) => v,
      (e: Error) => e.message,
    );
    // `exists` answers false rather than failing; every other operation fails.
    expect(outcome === false || /leaves its folder/.test(String(outcome))).toBe(true);
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    [false, 'data', { directory: 'DATA', path: 'ConfigPorteLocale/a.zarv' }],
    [false, 'documents', { directory: 'EXTERNAL_STORAGE', path: 'Documents/ConfigPorteLocale/a.zarv' }],
    [true, 'documents', { directory: 'DOCUMENTS', path: 'ConfigPorteLocale/a.zarv' }],
  ] as const)('on iOS %s puts a file of folder %s where it belongs', async (ios, folder, where) => {
    await new DeviceFileSystem(ios).writeText(folder, 'ConfigPorteLocale/a.zarv', 'x');
    expect(plugin.calls).toEqual([{ op: 'writeFile', ...where }]);
  });
});
