/*
 * Answers the Filesystem calls from the simulated world's file tree, held in
 * ctx.phone.world.files. Calls that take a path first turn directory and path into one tree path;
 * reading, writing and deleting then check whether another install owns that file, before the tree
 * is touched. Failures are thrown as NativeError with a plugin code. The plugin object itself
 * keeps no state.
 */
import { NativeError, type NativeContext, type NativePlugin } from './types';

/**
 * The phone's folders as places in the simulated file tree: `data/` is the app's private folder,
 * `documents/` the public documents folder (Android: Documents under the external root).
 */
function place(o: Record<string, any>, ctx: NativeContext): string {
  // Leading slashes go, so '/a.txt' and 'a.txt' name the same entry. A missing path becomes '',
  // which stands for the directory itself.
  const path = String(o['path'] ?? '').replace(/^\/+/, '');
  // Only a whole '..' segment is refused: 'a/../b' throws, 'a..b' passes. The joining below does
  // not resolve dots, so nothing later would catch it.
  if (path.split('/').includes('..')) throw new NativeError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
  const dir = o['directory'];
  const android = ctx.phone.setup.platform === 'android';
  if (dir === 'DATA') return join('data', path);
  if (dir === 'DOCUMENTS') return join('documents', path);
  if (dir === 'EXTERNAL_STORAGE' && android) {
    // Both routes to the shared folder must give one tree path: EXTERNAL_STORAGE with
    // 'Documents/a.txt' and DOCUMENTS with 'a.txt' both become 'documents/a.txt', so the ownership
    // check sees the same key. The slash in the test keeps 'Documents2/a.txt' out; that one lands
    // in 'external/Documents2/a.txt'.
    if (path === 'Documents' || path.startsWith('Documents/')) return join('documents', path.slice('Documents'.length));
    return join('external', path);
  }
  if (!dir && path.startsWith('file://')) return path.replace(/^file:\/\/\/?/, '');
  throw new NativeError(`The '${o['__method']}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005');
}
/**
 * Empty segments are dropped, so join('data', 'a//b/') gives 'data/a/b' and join('data', '') gives
 * plain 'data', with no trailing slash.
 */
const join = (a: string, b: string) => [a, ...b.split('/').filter(Boolean)].join('/');
/**
 * Android 13 and later: a file in the shared Documents that another install made (or that was copied
 * there) is hidden from a listing, and opening it to read, replace or delete fails with the system's
 * "Permission denied", which the plugin hands on as a failed operation.
 */
const foreign = (ctx: NativeContext, p: string) => ctx.phone.setup.platform === 'android' && ctx.phone.setup.sdk >= 33 && ctx.phone.foreign.has(p);
function refused(ctx: NativeContext, method: string, p: string): void {
  if (!foreign(ctx, p)) return;
  const shown = `/storage/emulated/0/Documents/${p.slice('documents/'.length)}`;
  throw new NativeError(`'${method}' failed with: ${shown}: open failed: EACCES (Permission denied)`, 'OS-PLUG-FILE-0013');
}
const missing = (method: string, path: string) => new NativeError(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');

/**
 * Each byte becomes one character from 0 to 255, the range btoa accepts. Going byte by byte avoids
 * the argument limit a single spread call would meet on large files.
 */
function b64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function filesystem(): NativePlugin {
  const tree = (ctx: NativeContext) => ctx.phone.world.files;
  // Adds the method name to a copy of the options, so the caller's object stays unchanged and the
  // parameter error can name the call.
  const at = (m: string, o: Record<string, any>, ctx: NativeContext) => place({ ...o, __method: m }, ctx);
  const uri = (p: string) => `file:///${p}`;
  return {
    name: 'Filesystem',
    methods: {
      stat: (o, ctx) => {
        const p = at('stat', o, ctx);
        const t = tree(ctx);
        if (t.has(p)) return { type: 'file', size: t.read(p)!.length, ctime: 0, mtime: 0, uri: uri(p), name: p.split('/').pop() };
        if (t.hasFolder(p)) return { type: 'directory', size: 0, ctime: 0, mtime: 0, uri: uri(p), name: p.split('/').pop() };
        throw missing('stat', o['path']);
      },
      mkdir: (o, ctx) => {
        const p = at('mkdir', o, ctx);
        if (tree(ctx).hasFolder(p)) throw new NativeError(`Directory at '${o['path']}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
        tree(ctx).mkdir(p);
        return undefined;
      },
      readdir: (o, ctx) => {
        const p = at('readdir', o, ctx);
        if (!tree(ctx).hasFolder(p)) throw missing('readdir', o['path']);
        // Names of foreign files are dropped before the entries are built, yet opening such a file
        // by its path still gives the permission error rather than a missing file.
        return { files: tree(ctx).list(p).filter((name) => !foreign(ctx, `${p}/${name}`)).map((name) => ({ name, type: tree(ctx).has(`${p}/${name}`) ? 'file' : 'directory', size: 0, ctime: 0, mtime: 0, uri: uri(`${p}/${name}`) })) };
      },
      writeFile: (o, ctx) => {
        const p = at('writeFile', o, ctx);
        refused(ctx, 'writeFile', p);
        const t = tree(ctx);
        // Simulates a full disk by plain string prefix: an entry 'data/log' also stops writes to
        // 'data/logs/x'. It throws before anything is written.
        if (t.failWrites.some((prefix) => p.startsWith(prefix))) throw new NativeError("'writeFile' failed with: No space left on device", 'OS-PLUG-FILE-0013');
        const parent = p.split('/').slice(0, -1).join('/');
        // The parent is checked only below a top folder: for 'data/a.txt' it is 'data', without a
        // slash, and passes; for 'data/x/a.txt' the folder 'data/x' must exist unless recursive is
        // set.
        if (!o['recursive'] && parent.includes('/') && !t.hasFolder(parent)) throw new NativeError('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');
        const data = String(o['data'] ?? '');
        // Without an encoding the data is base64, as the plugin sends bytes.
        t.write(p, o['encoding'] ? data : Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
        return { uri: uri(p) };
      },
      readFile: (o, ctx) => {
        const p = at('readFile', o, ctx);
        refused(ctx, 'readFile', p);
        const bytes = tree(ctx).read(p);
        // An empty file still yields a byte array, which is truthy, so it reads as '' and does not
        // count as missing.
        if (!bytes) throw missing('readFile', o['path']);
        return { data: o['encoding'] ? new TextDecoder().decode(bytes) : b64(bytes) };
      },
      deleteFile: (o, ctx) => {
        const p = at('deleteFile', o, ctx);
        refused(ctx, 'deleteFile', p);
        if (!tree(ctx).remove(p)) throw missing('deleteFile', o['path']);
        return undefined;
      },
      checkPermissions: () => ({ publicStorage: 'granted' }),
      requestPermissions: () => ({ publicStorage: 'granted' }),
    },
  };
}
