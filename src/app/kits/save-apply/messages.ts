import { MAX_NAME_LENGTH, type NameProblem } from '../../door-link/files/config-files';

export type Texts = Record<'it' | 'en' | 'es' | 'fr' | 'de' | 'nl', string>;

/**
 * Messages for refused input (and a save that could not be queued) that the translation files do not hold, in the app's six languages.
 * Unknown languages get English.
 */
export type MessageId = NameProblem | 'badLink' | 'doorNumberMissing' | 'notQueued' | 'uploadSlow' | 'firmwareInvalid';

const MESSAGES: Record<MessageId, Texts> = {
  firmwareInvalid: {
    it: 'Il firmware scaricato non è un firmware valido per questa porta (incompleto o danneggiato): la porta non è stata riavviata né modificata. Riprova più tardi.',
    en: 'The downloaded firmware is not a valid firmware for this door (incomplete or damaged): the door was neither restarted nor changed. Please try again later.',
    es: 'El firmware descargado no es un firmware válido para esta puerta (incompleto o dañado): la puerta no se ha reiniciado ni modificado. Inténtelo de nuevo más tarde.',
    fr: "Le firmware téléchargé n'est pas un firmware valide pour cette porte (incomplet ou endommagé) : la porte n'a été ni redémarrée ni modifiée. Réessayez plus tard.",
    de: 'Die heruntergeladene Firmware ist keine gültige Firmware für diese Tür (unvollständig oder beschädigt): die Tür wurde weder neu gestartet noch verändert. Bitte versuchen Sie es später erneut.',
    nl: 'De gedownloade firmware is geen geldige firmware voor deze deur (onvolledig of beschadigd): de deur is niet herstart en niet gewijzigd. Probeer het later opnieuw.',
  },
  notQueued: {
    it: 'La configurazione è stata salvata sul telefono ma non è stato possibile metterla in coda per un caricamento successivo: non verrà inviata al server.',
    en: 'The configuration was kept on the phone but could not be queued for a later upload: it will not be sent to the server.',
    es: 'La configuración se ha guardado en el teléfono pero no se ha podido poner en cola para una carga posterior: no se enviará al servidor.',
    fr: "La configuration a été conservée sur le téléphone mais n'a pas pu être mise en file d'attente pour un envoi ultérieur : elle ne sera pas envoyée au serveur.",
    de: 'Die Konfiguration wurde auf dem Telefon gespeichert, konnte aber nicht für ein späteres Hochladen vorgemerkt werden: sie wird nicht an den Server gesendet.',
    nl: 'De configuratie is op de telefoon bewaard maar kon niet in de wachtrij worden gezet voor een latere upload: ze wordt niet naar de server verzonden.',
  },
  uploadSlow: {
    it: 'Il server non ha ancora risposto. La configurazione è salvata sul telefono e in coda per il caricamento; se il server la riceve, il suo link verrà mostrato.',
    en: 'The server has not answered yet. The configuration is saved on the phone and queued for upload; if the server takes it, its link will be shown.',
    es: 'El servidor aún no ha respondido. La configuración está guardada en el teléfono y en cola para la carga; si el servidor la recibe, se mostrará su enlace.',
    fr: "Le serveur n'a pas encore répondu. La configuration est enregistrée sur le téléphone et en file d'attente pour l'envoi ; si le serveur la reçoit, son lien sera affiché.",
    de: 'Der Server hat noch nicht geantwortet. Die Konfiguration ist auf dem Telefon gespeichert und zum Hochladen vorgemerkt; nimmt der Server sie an, wird ihr Link angezeigt.',
    nl: 'De server heeft nog niet geantwoord. De configuratie is op de telefoon bewaard en staat in de wachtrij voor upload; als de server ze ontvangt, wordt de link getoond.',
  },
  doorNumberMissing: {
    it: 'La configurazione non indica la porta a cui è destinata (numeroAnta): non è stato inviato nulla.',
    en: 'The configuration does not say which door it is for (numeroAnta): nothing was sent.',
    es: 'La configuración no indica a qué puerta corresponde (numeroAnta): no se ha enviado nada.',
    fr: "La configuration n'indique pas à quelle porte elle est destinée (numeroAnta) : rien n'a été envoyé.",
    de: 'Die Konfiguration gibt nicht an, für welche Tür sie bestimmt ist (numeroAnta): es wurde nichts gesendet.',
    nl: 'De configuratie vermeldt niet voor welke deur ze is (numeroAnta): er is niets verzonden.',
  },
  badLink: {
    it: 'Questo non è un link di configurazione. Copia il link mostrato dopo un salvataggio e incollalo di nuovo.',
    en: 'This is not a configuration link. Copy the link shown after a save and paste it again.',
    es: 'Esto no es un enlace de configuración. Copie el enlace mostrado después de guardar y péguelo de nuevo.',
    fr: "Ce n'est pas un lien de configuration. Copiez le lien affiché après un enregistrement et collez-le à nouveau.",
    de: 'Dies ist kein Konfigurationslink. Kopieren Sie den nach dem Speichern angezeigten Link und fügen Sie ihn erneut ein.',
    nl: 'Dit is geen configuratielink. Kopieer de link die na het opslaan wordt getoond en plak hem opnieuw.',
  },
  empty: {
    it: 'Inserisci un nome per il file.',
    en: 'Please type a name for the file.',
    es: 'Introduzca un nombre para el archivo.',
    fr: 'Saisissez un nom pour le fichier.',
    de: 'Geben Sie einen Namen für die Datei ein.',
    nl: 'Voer een naam in voor het bestand.',
  },
  separator: {
    it: 'Il nome non può contenere "/" o "\\".',
    en: 'The name cannot contain "/" or "\\".',
    es: 'El nombre no puede contener "/" ni "\\".',
    fr: 'Le nom ne peut pas contenir "/" ou "\\".',
    de: 'Der Name darf kein "/" oder "\\" enthalten.',
    nl: 'De naam mag geen "/" of "\\" bevatten.',
  },
  dots: {
    it: 'Il nome non può contenere "..".',
    en: 'The name cannot contain "..".',
    es: 'El nombre no puede contener "..".',
    fr: 'Le nom ne peut pas contenir "..".',
    de: 'Der Name darf kein ".." enthalten.',
    nl: 'De naam mag geen ".." bevatten.',
  },
  control: {
    it: 'Il nome contiene caratteri non utilizzabili.',
    en: 'The name contains characters that cannot be used.',
    es: 'El nombre contiene caracteres no válidos.',
    fr: 'Le nom contient des caractères non utilisables.',
    de: 'Der Name enthält unzulässige Zeichen.',
    nl: 'De naam bevat tekens die niet gebruikt kunnen worden.',
  },
  tooLong: {
    it: `Il nome è troppo lungo (al massimo ${MAX_NAME_LENGTH} caratteri).`,
    en: `The name is too long (at most ${MAX_NAME_LENGTH} characters).`,
    es: `El nombre es demasiado largo (máximo ${MAX_NAME_LENGTH} caracteres).`,
    fr: `Le nom est trop long (${MAX_NAME_LENGTH} caractères au maximum).`,
    de: `Der Name ist zu lang (höchstens ${MAX_NAME_LENGTH} Zeichen).`,
    nl: `De naam is te lang (maximaal ${MAX_NAME_LENGTH} tekens).`,
  },
};

/** The message for a refused link, file name or configuration in `lang` (the screen's current language). */
export function inputMessage(id: MessageId, lang: string | null): string {
  const texts = MESSAGES[id];
  return texts[(lang ?? 'en') as keyof Texts] ?? texts.en;
}
