/*
 * Shows the files of two folders as cards and closes the modal with the chosen name and its
 * source. Init reads the session and starts `load()`, which fills both lists; `loaded` is the
 * promise to wait on. A card's pointer down is remembered in `pressedAt`, and the matching pointer
 * up decides by the time held between choosing the file and asking to delete it. A confirmed
 * deletion ends in a fresh listing, so the cards follow the folders and not a local edit of the
 * lists.
 */
import { Component, type OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, documentOutline } from 'ionicons/icons';
import { PC_FOLDER, QUEUE_FOLDER } from '../door-link/files/config-files';
import { log } from '../core/log';
import { FileSystemPort } from '../platform/file-system';
import { SessionStore } from '../core/session-store';
import { Dialogs } from '../shell/dialogs.service';
import { LanguageService } from '../shell/language.service';
import { AccessibleNameDirective } from '../shell/accessible-names';

/** "daPc": a file of ConfigPorte; "daApp": a file of the offline queue ConfigPorteLocale. */
export type FileSource = 'daPc' | 'daApp';
/**
 * The file name first, then its source; the caller needs both, since the same name can exist in
 * both folders.
 */
export type SelectFileResult = [string, FileSource];

/**
 * The `Record` type makes the compiler demand a folder for a source added later.
 */
const FOLDER: Record<FileSource, string> = { daPc: PC_FOLDER, daApp: QUEUE_FOLDER };

/** Held this long, a card asks whether to delete its file instead of choosing it. */
export const PRESS_MS = 500;

/** A picker of the configuration files kept in the data folder; it returns the chosen name. */
@Component({
  selector: 'app-select-file',
  imports: [IonContent, IonFooter, IonToolbar, IonIcon, TranslatePipe, AccessibleNameDirective],
  template: `
    <ion-content class="ion-padding">
      @if (showPc) {
        <h3 class="section pc">{{ 'daServer' | translate }}</h3>
        @for (name of filesPc; track name) {
          <div class="card pc" (pointerdown)="press(name, 'daPc')" (pointerup)="release(name, 'daPc')" (pointerleave)="cancelPress()">
            <ion-icon name="document-outline" aria-hidden="true"></ion-icon><span>{{ name }}</span>
          </div>
        }
      }
      <h3 class="section app">{{ 'daLocale' | translate }}</h3>
      @for (name of filesApp; track name) {
        <div class="card app" (pointerdown)="press(name, 'daApp')" (pointerup)="release(name, 'daApp')" (pointerleave)="cancelPress()">
          <ion-icon name="document-outline" aria-hidden="true"></ion-icon><span>{{ name }}</span>
        </div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-icon class="back" name="arrow-back-outline" (click)="returnBack()" appName="back"></ion-icon>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .section { margin: 16px 0 8px; }
    .card { display: flex; align-items: center; gap: 10px; padding: 14px 12px; margin: 6px 0; border-radius: 8px; background: #f2f4f7; cursor: pointer; user-select: none; word-break: break-all; }
    .card ion-icon { font-size: 22px; flex: none; }
    .back { font-size: 28px; margin-left: 12px; cursor: pointer; }
  `,
})
export class SelectFilePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);
  private readonly files = inject(FileSystemPort);
  private readonly dialogs = inject(Dialogs);
  private readonly language = inject(LanguageService);

  filesPc: string[] = [];
  filesApp: string[] = [];
  /** ConfigPorte shows only once the door password check has passed in this connection. */
  showPc = true;
  /** The folder listing in flight. */
  loaded: Promise<void> = Promise.resolve();
  /**
   * The press in progress, or null. It holds name and source together because a name alone does
   * not identify a card.
   */
  private pressedAt: { name: string; src: FileSource; at: number } | null = null;

  constructor() {
    // Registered under camelCase names, which ionicons also makes available in the dashed form the
    // template uses.
    addIcons({ arrowBackOutline, documentOutline });
  }

  ngOnInit(): void {
    this.language.useSessionLanguage();
    // Only the exact text 'false' hides the section; an unset key leaves it shown.
    this.showPc = this.session.get('accessoPorta') !== 'false';
    this.loaded = this.load();
  }

  /**
   * A folder that cannot be read counts as empty. Without the catch, one failure would reject the
   * `Promise.all` in `load()` and leave both lists unfilled.
   */
  private async list(folder: string): Promise<string[]> {
    try {
      return await this.files.list('data', folder);
    } catch (e) {
      log(`folder ${folder} cannot be listed`, e instanceof Error ? e.message : e);
      return [];
    }
  }

  private async load(): Promise<void> {
    // Both lists are assigned after both reads end, so they change together.
    const [pc, app] = await Promise.all([this.list(PC_FOLDER), this.list(QUEUE_FOLDER)]);
    this.filesPc = pc;
    this.filesApp = app;
  }

  press(name: string, src: FileSource): void {
    this.pressedAt = { name, src, at: Date.now() };
  }

  /**
   * Runs when the pointer leaves the card, so sliding off it neither chooses nor deletes.
   */
  cancelPress(): void {
    this.pressedAt = null;
  }

  /** A tap chooses the file; lifting the finger after a press asks to delete it. */
  async release(name: string, src: FileSource): Promise<void> {
    const p = this.pressedAt;
    // Cleared before any waiting starts, so one press serves one release at most.
    this.pressedAt = null;
    // Ignores a release with no press behind it, or one that began on another card, including a
    // card of the same name in the other folder.
    if (!p || p.name !== name || p.src !== src) return;
    // Held 499 ms the file is chosen; from 500 ms on, the deletion is asked for.
    if (Date.now() - p.at < PRESS_MS) return this.selezionato(name, src);
    return src === 'daPc' ? this.presentAlertEliminaPc(name) : this.presentAlertEliminaApp(name);
  }

  async selezionato(nome: string, src: FileSource): Promise<void> {
    const result: SelectFileResult = [nome, src];
    // A rejected dismiss is swallowed, so the tap handler does not end in an unhandled rejection.
    await this.modals.dismiss(result).catch(() => undefined);
  }

  async returnBack(): Promise<void> {
    await this.modals.dismiss().catch(() => undefined);
  }

  presentAlertEliminaPc(nomeFile: string): Promise<void> {
    return this.confirmDelete(nomeFile, 'daPc');
  }

  presentAlertEliminaApp(nomeFile: string): Promise<void> {
    return this.confirmDelete(nomeFile, 'daApp');
  }

  /**
   * Asks, removes and lists again. Cancelling leaves both the file and the lists as they were.
   */
  private async confirmDelete(nomeFile: string, src: FileSource): Promise<void> {
    // `Promise.all` keeps the order of the keys, so the names on the left must stay in the same
    // order as the keys.
    const [header, message, si, no] = await Promise.all(
      ['Logout_Page.attenzione', 'eliminaFile', 'Logout_Page.si', 'Logout_Page.no'].map((k) => this.language.text(k)),
    );
    const { role } = await this.dialogs.alert({
      header,
      message,
      buttons: [
        { text: si, role: 'confirm' },
        { text: no, role: 'cancel' },
      ],
    });
    // Any role but 'confirm' keeps the file, including a dialog closed in some other way.
    if (role !== 'confirm') return;
    // Only a name this screen listed is removed, and only inside its own folder.
    const listed = src === 'daPc' ? this.filesPc : this.filesApp;
    // A name that fails the test is passed over without a message, and the lists are still read
    // again below.
    if (listed.includes(nomeFile) && !/[/\\]/.test(nomeFile) && nomeFile !== '..') {
      await this.files.remove('data', `${FOLDER[src]}/${nomeFile}`).catch((e) => log(`${nomeFile} not removed`, e instanceof Error ? e.message : e));
    }
    // Emptied first, so old names are not offered while the folders are read. A failed removal is
    // only logged; the file shows again if the new listing still finds it.
    this.filesPc = [];
    this.filesApp = [];
    // Replaces the earlier promise, so whoever waits on `loaded` from here on gets this listing.
    this.loaded = this.load();
    await this.loaded;
  }
}
