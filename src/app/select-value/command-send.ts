import type { ConfigurationEntry } from '../door-link/config-files';
import type { DoorTransfer } from '../door-link/door-transfer.service';
import type { Dialogs } from '../shell/dialogs.service';

/** A command on its way: the frame's last slice written, then the door's first answer. */
export interface CommandSend {
  sent: Promise<void>;
  answer: Promise<number>;
}

/**
 * Writes the command file `DoorConfiguration.zarv` holding this one command. A failed write shows
 * the platform's error (the transfer does that) and rejects.
 */
export function writeCommand(transfer: DoorTransfer, entry: ConfigurationEntry): Promise<void> {
  return transfer.writeJsonCommand(undefined, [entry]);
}

/**
 * Sends the command file written last: the result watch is in place before the first slice. Every
 * answer reaches `onEvery`; `answer` settles with the first. A failed slice rejects both.
 */
export async function sendCommandFile(transfer: DoorTransfer, onEvery?: (code: number) => void): Promise<CommandSend> {
  const gate = await transfer.armResult(onEvery);
  const sent = transfer.convertFileSingolo();
  const answer = sent.then(() => gate.answer, (e) => {
    gate.disarm();
    throw e;
  });
  answer.catch(() => undefined);
  return { sent, answer };
}

/** The transfer error alert, in its fixed Italian texts. */
export function presentAlert(dialogs: Dialogs): Promise<unknown> {
  return dialogs.alert({ header: 'Attenzione', message: "Errore durante l'invio del file", buttons: ['Ok'] });
}
