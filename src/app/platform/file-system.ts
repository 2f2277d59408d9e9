/** `data` is the app's private data folder; `documents` the public documents folder. */
export type Folder = 'data' | 'documents';

/** Rejects a relative path that could leave its folder. */
export function safeRelative(path: string): string {
  const parts = path.replace(/\\/g, '/').split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..') || /^[a-zA-Z]:/.test(path)) throw new Error(`path leaves its folder: ${path}`);
  return parts.join('/');
}

/**
 * Android 13 and later: a file in the public documents folder that this install did not create (an
 * earlier install's, or one copied there) can be neither read nor replaced by the app. Only the
 * system's file chooser reaches it.
 */
export class ForeignFileError extends Error {
  constructor(readonly path: string, readonly platformMessage: string) {
    super(`not this install's file: ${path} (${platformMessage})`);
  }
}

export abstract class FileSystemPort {
  abstract exists(folder: Folder, path: string): Promise<boolean>;
  abstract mkdir(folder: Folder, path: string): Promise<void>;
  abstract list(folder: Folder, path: string): Promise<string[]>;
  abstract writeText(folder: Folder, path: string, text: string): Promise<void>;
  abstract writeBytes(folder: Folder, path: string, bytes: Uint8Array): Promise<void>;
  abstract readText(folder: Folder, path: string): Promise<string>;
  abstract readBytes(folder: Folder, path: string): Promise<Uint8Array>;
  abstract remove(folder: Folder, path: string): Promise<void>;
  /** Reads a file by an address the platform handed over (an iOS picked file). */
  abstract readTextAt(address: string): Promise<string>;
}
