import { Component, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { log } from '../core/log';
import { ClipboardPort } from '../platform/clipboard';
import { FilePickerPort } from '../platform/file-picker';
import { SessionStore } from '../core/session-store';
import { LinkSession } from '../core/link-session';
import { LanguageService } from '../shell/language.service';
import { AccessibleNameDirective } from '../shell/accessible-names';

/**
 * What the chooser hands back: [the text shown (the link, or on Android the picked file's
 * address), whether a file was picked on the phone, the picked file's bytes (Android) or path (iOS),
 * the picked file's name (Android)].
 */
export type PasteLinkResult = [string | undefined, boolean, Uint8Array | string | undefined, string | undefined];

/** The source of a configuration to apply: a link pasted from the clipboard, or a file picked on the phone. */
@Component({
  selector: 'app-paste-link',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, AccessibleNameDirective],
  template: `
    <ion-content class="ion-padding">
      <div class="top">
        <ion-icon class="close" name="close-circle-outline" (click)="dismissX()" appName="close"></ion-icon>
      </div>
      <h2 class="title">{{ 'Link_Page.incolla_link' | translate }}</h2>
      <textarea class="link" readonly rows="3" [value]="inputLink ?? ''"></textarea>
      <div class="buttons">
        <ion-button class="paste" expand="block" (click)="incollaLink()">{{ 'Link_Page.incolla' | translate }}</ion-button>
        <ion-button class="load" expand="block" (click)="chooseFile()">{{ 'Link_Page.carica' | translate }}</ion-button>
      </div>
      @if (incollato) {
        <ion-button class="ok" expand="block" color="success" (click)="downloadFile()">OK</ion-button>
      }
    </ion-content>
  `,
  styles: `
    .top { display: flex; justify-content: flex-end; }
    .close { font-size: 32px; cursor: pointer; }
    .title { text-align: center; margin: 8px 0 16px; }
    .link { width: 100%; box-sizing: border-box; font: inherit; font-size: 14px; padding: 8px; border: 1px solid #c8c8c8; border-radius: 6px; resize: none; word-break: break-all; }
    .buttons { display: flex; gap: 8px; margin-top: 12px; }
    .buttons ion-button { flex: 1; }
    .ok { margin-top: 16px; }
  `,
})
export class PasteLinkPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);
  private readonly link = inject(LinkSession);
  private readonly clipboard = inject(ClipboardPort);
  private readonly picker = inject(FilePickerPort);
  private readonly language = inject(LanguageService);

  inputLink: string | undefined;
  isLoadedFromMemory = false;
  incollato = false;
  sourceFileAndroid: Uint8Array | undefined;
  sourceFileiOS: string | undefined;
  fileName: string | undefined;
  ios = false;
  /** The clipboard read in flight, for OK and tests to wait on. */
  pasting: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ closeCircleOutline });
  }

  /** A new instance at each opening: this is its entry. */
  ngOnInit(): void {
    this.ios = this.link.ios;
    this.language.useSessionLanguage();
  }

  /** Paste: the clipboard's text into the box; OK shows at once. */
  incollaLink(): void {
    this.pasting = this.clipboard.paste().then(
      (text) => {
        this.inputLink = text;
      },
      (e) => log('clipboard paste failed', e instanceof Error ? e.message : e),
    );
    this.incollato = true;
    this.isLoadedFromMemory = false;
  }

  /** Load file: every file type; a pick closes the chooser at once, a cancel leaves it as it was. */
  async chooseFile(): Promise<void> {
    let picked;
    try {
      picked = await this.picker.pick();
    } catch (e) {
      log('file pick failed', e instanceof Error ? e.message : e);
      return;
    }
    if (!picked) return;
    if (this.ios) {
      if (!picked.path) return log('picked file without a path');
      this.sourceFileiOS = picked.path;
    } else {
      if (!picked.bytes) return log('picked file without its content');
      this.sourceFileAndroid = picked.bytes;
      this.inputLink = picked.path;
      this.fileName = picked.name;
    }
    this.isLoadedFromMemory = true;
    await this.dismiss();
  }

  /** OK: the text as the clipboard gave it, once it has arrived; the apply judges it. */
  async downloadFile(): Promise<void> {
    // A press right after Paste must not hand back the text of an earlier paste.
    await this.pasting;
    await this.dismiss();
  }

  result(): PasteLinkResult {
    return [this.inputLink, this.isLoadedFromMemory, this.ios ? this.sourceFileiOS : this.sourceFileAndroid, this.fileName];
  }

  async dismiss(): Promise<void> {
    await this.modals.dismiss(this.result());
  }

  /** The close icon: no result, the opener starts nothing. */
  async dismissX(): Promise<void> {
    await this.modals.dismiss();
  }
}
