import type { Dialogs } from '../../shell/dialogs.service';

/** The transfer error alert of the parameter screens; it keeps its fixed Italian texts. */
export function presentAlert(dialogs: Dialogs): Promise<unknown> {
  return dialogs.alert({ header: 'Attenzione', message: "Errore durante l'invio del file", buttons: ['Ok'] });
}
