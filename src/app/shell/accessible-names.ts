import { Directive, ElementRef, Input, OnChanges, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

/**
 * What screen readers call the app's tiles and icon controls, in the app's six languages. These
 * controls show a picture only; the translation files hold the texts the screens show.
 */
const NAMES = {
  back: ['Indietro', 'Back', 'Atrás', 'Retour', 'Zurück', 'Terug'],
  home: ['Home', 'Home', 'Inicio', 'Accueil', 'Startseite', 'Start'],
  refresh: ['Aggiorna', 'Refresh', 'Actualizar', 'Actualiser', 'Aktualisieren', 'Vernieuwen'],
  close: ['Chiudi', 'Close', 'Cerrar', 'Fermer', 'Schließen', 'Sluiten'],
  settings: ['Impostazioni', 'Settings', 'Ajustes', 'Paramètres', 'Einstellungen', 'Instellingen'],
  logout: ['Esci', 'Log out', 'Cerrar sesión', 'Déconnexion', 'Abmelden', 'Afmelden'],
  userView: ['Schermata utente', 'User screen', 'Pantalla de usuario', 'Écran utilisateur', 'Benutzeransicht', 'Gebruikersscherm'],
  technicianView: ['Schermata tecnico', 'Technician screen', 'Pantalla del técnico', 'Écran technicien', 'Technikeransicht', 'Technicusscherm'],
  update: ['Aggiornamento firmware', 'Firmware update', 'Actualización del firmware', 'Mise à jour du firmware', 'Firmware-Update', 'Firmware-update'],
  startUpdate: ['Avvia aggiornamento', 'Start the update', 'Iniciar la actualización', 'Lancer la mise à jour', 'Update starten', 'Update starten'],
  privacy: ['Modalità privacy', 'Privacy mode', 'Modo de privacidad', 'Mode confidentialité', 'Datenschutzmodus', 'Privacymodus'],
  bluetoothOn: ['Attiva Bluetooth', 'Switch Bluetooth on', 'Activar Bluetooth', 'Activer le Bluetooth', 'Bluetooth einschalten', 'Bluetooth inschakelen'],
  scan: ['Cerca dispositivi', 'Search for devices', 'Buscar dispositivos', 'Rechercher des appareils', 'Geräte suchen', 'Apparaten zoeken'],
  technician: ['Tecnico', 'Technician', 'Técnico', 'Technicien', 'Techniker', 'Technicus'],
  user: ['Utente', 'User', 'Usuario', 'Utilisateur', 'Benutzer', 'Gebruiker'],
  showPassword: ['Mostra password', 'Show password', 'Mostrar contraseña', 'Afficher le mot de passe', 'Passwort anzeigen', 'Wachtwoord tonen'],
  hidePassword: ['Nascondi password', 'Hide password', 'Ocultar contraseña', 'Masquer le mot de passe', 'Passwort verbergen', 'Wachtwoord verbergen'],
  login: ['Accedi', 'Log in', 'Iniciar sesión', 'Se connecter', 'Anmelden', 'Inloggen'],
  wrongPassword: ['Password errata', 'Wrong password', 'Contraseña incorrecta', 'Mot de passe erroné', 'Falsches Passwort', 'Verkeerd wachtwoord'],
  numbering: ['Numerazione porte', 'Number the doors', 'Numerar las puertas', 'Numéroter les portes', 'Türen nummerieren', 'Deuren nummeren'],
  save: ['Salva configurazione', 'Save configuration', 'Guardar configuración', 'Enregistrer la configuration', 'Konfiguration speichern', 'Configuratie opslaan'],
  apply: ['Applica configurazione', 'Apply configuration', 'Aplicar configuración', 'Appliquer la configuration', 'Konfiguration anwenden', 'Configuratie toepassen'],
  edit: ['Parametri', 'Parameters', 'Parámetros', 'Paramètres', 'Parameter', 'Parameters'],
  info: ['Valori e storico allarmi', 'Values and alarm history', 'Valores e historial de alarmas', 'Valeurs et historique des alarmes', 'Werte und Alarmverlauf', 'Waarden en alarmgeschiedenis'],
  reset: ['Autoapprendimento', 'Self-learning', 'Autoaprendizaje', 'Auto-apprentissage', 'Selbstlernen', 'Zelflerend'],
  near: ['Near', 'Near', 'Near', 'Near', 'Near', 'Near'],
  accept: ['Conferma valore', 'Confirm value', 'Confirmar valor', 'Confirmer la valeur', 'Wert bestätigen', 'Waarde bevestigen'],
  refused: ['Valore non accettato', 'Value not accepted', 'Valor no aceptado', 'Valeur refusée', 'Wert nicht angenommen', 'Waarde niet aanvaard'],
  parameterList: ['Elenco parametri', 'Parameter list', 'Lista de parámetros', 'Liste des paramètres', 'Parameterliste', 'Parameterlijst'],
  alarmList: ['Elenco allarmi', 'Alarm list', 'Lista de alarmas', 'Liste des alarmes', 'Alarmliste', 'Alarmlijst'],
  call: ["Chiama l'installatore", 'Call the installer', 'Llamar al instalador', "Appeler l'installateur", 'Installateur anrufen', 'Installateur bellen'],
  mail: ["Scrivi all'installatore", 'E-mail the installer', 'Escribir al instalador', "Écrire à l'installateur", 'Dem Installateur schreiben', 'Installateur e-mailen'],
  automatico: ['Automatico', 'Automatic', 'Automático', 'Automatique', 'Automatik', 'Automatisch'],
  aperto: ['Aperto', 'Open', 'Abierto', 'Ouvert', 'Offen', 'Open'],
  chiuso: ['Chiuso', 'Closed', 'Cerrado', 'Fermé', 'Geschlossen', 'Gesloten'],
  servo: ['Servo', 'Servo', 'Servo', 'Servo', 'Servo', 'Servo'],
  antelibere: ['Ante libere', 'Free leaves', 'Hojas libres', 'Vantaux libres', 'Freie Flügel', 'Vrije vleugels'],
  soloentrata: ['Solo entrata', 'Entry only', 'Solo entrada', 'Entrée seule', 'Nur Eingang', 'Alleen ingang'],
  solouscita: ['Solo uscita', 'Exit only', 'Solo salida', 'Sortie seule', 'Nur Ausgang', 'Alleen uitgang'],
  farmacia: ['Farmacia', 'Pharmacy', 'Farmacia', 'Pharmacie', 'Apotheke', 'Apotheek'],
  parziale: ['Parziale', 'Partial', 'Parcial', 'Partielle', 'Teilöffnung', 'Gedeeltelijk'],
} as const satisfies Record<string, readonly [string, string, string, string, string, string]>;

const LANGS = ['it', 'en', 'es', 'fr', 'de', 'nl'];

export type AccessibleNameKey = keyof typeof NAMES;

export function isAccessibleNameKey(key: string): key is AccessibleNameKey {
  return Object.prototype.hasOwnProperty.call(NAMES, key);
}

/** The name of a control in `lang`; English for a language the app has no texts of. */
export function accessibleName(key: AccessibleNameKey, lang: string | null | undefined): string {
  const at = LANGS.indexOf(lang ?? '');
  return NAMES[key][at < 0 ? 1 : at];
}

/** The language the texts show in: the current one, else the fallback. */
export function shownLanguage(translate: TranslateService): string | null {
  return translate.getCurrentLang() ?? translate.getFallbackLang();
}

const BUTTONS = new Set(['BUTTON', 'ION-BUTTON']);

/**
 * Names a control for screen readers in the language that shows, and follows a language change.
 * A picture, a tile or an icon that is tapped also becomes a button that the keyboard can press.
 */
@Directive({ selector: '[appName]' })
export class AccessibleNameDirective implements OnInit, OnChanges, OnDestroy {
  @Input({ required: true }) appName!: AccessibleNameKey;

  private readonly el: HTMLElement = inject(ElementRef).nativeElement;
  private readonly translate = inject(TranslateService);
  private subs: Subscription[] = [];
  private roles?: MutationObserver;
  private readonly control = !BUTTONS.has(this.el.tagName);

  ngOnInit(): void {
    // Before the screen's language is made current, the texts show in the fallback language.
    this.subs = [this.translate.onLangChange, this.translate.onFallbackLangChange].map((changes) => changes.subscribe(() => this.name()));
    if (!this.control) return;
    this.el.setAttribute('tabindex', '0');
    this.el.setAttribute('role', 'button');
    this.el.addEventListener('keydown', this.press);
    // An icon draws itself as a picture when it renders; here it is a button.
    this.roles = new MutationObserver(() => {
      if (this.el.getAttribute('role') !== 'button') this.el.setAttribute('role', 'button');
    });
    this.roles.observe(this.el, { attributes: true, attributeFilter: ['role'] });
  }

  ngOnChanges(): void {
    this.name();
  }

  ngOnDestroy(): void {
    this.subs.forEach((s) => s.unsubscribe());
    this.roles?.disconnect();
    this.el.removeEventListener('keydown', this.press);
  }

  private name(): void {
    this.el.setAttribute('aria-label', accessibleName(this.appName, shownLanguage(this.translate)));
  }

  private readonly press = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    this.el.click();
  };
}
