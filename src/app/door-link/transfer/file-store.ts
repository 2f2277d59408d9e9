/** The files a transfer reads and writes: the command file, saved configurations, a picked file's copy. */
import { log } from '../../core/log';
import type { Dialogs } from '../../shell/dialogs.service';
import type { FileSystemPort, Folder } from '../../platform/file-system';
import { errorText } from '../ble/errors';
import {
  COMMAND_FILE,
  PICKED_COPY_FILE,
  commandFileText,
  configurationFileText,
  type ConfigurationEntries,
  type ConfigurationEntry,
} from '../files/config-files';

/** Where a configuration file is: a folder and a path in it, or an address the platform handed over. */
export type FileLocation = { folder: Folder; path: string } | { address: string };

/** The text of the file at `location` (a bare text is an address). */
export function readLocation(files: FileSystemPort, location: FileLocation | string): Promise<string> {
  if (typeof location === 'string') return files.readTextAt(location);
  if ('address' in location) return files.readTextAt(location.address);
  return files.readText(location.folder, location.path);
}

/** The command file's text, as the command frame carries it. */
export function readCommandFile(files: FileSystemPort): Promise<string> {
  return files.readText('data', COMMAND_FILE);
}

/** Writes one entry as the command file into the data folder; a failed write shows the platform's error and rejects. */
export async function writeCommandFile(files: FileSystemPort, dialogs: Dialogs, fileName: string, entry: ConfigurationEntry): Promise<void> {
  try {
    await files.writeText('data', fileName, commandFileText(entry));
  } catch (e) {
    log('command file write failed', errorText(e));
    void dialogs.systemError(e);
    throw e;
  }
}

/** Writes the configuration file text of `entries` into the public documents folder. */
export async function writeConfigurationFile(files: FileSystemPort, fileName: string, entries: ConfigurationEntries): Promise<void> {
  await files.writeText('documents', fileName, configurationFileText(entries));
}

/** Keeps a picked configuration's text as `filename.zarv` in the data folder. */
export async function writeCopyFile(files: FileSystemPort, text: string): Promise<FileLocation> {
  const at = { folder: 'data' as const, path: PICKED_COPY_FILE };
  await files.writeText(at.folder, at.path, text);
  return at;
}
