import { Component, ElementRef, Input, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { DoorTransferFactory } from '../door-link/transfer/door-transfer.service';
import { ResultOk } from '../door-link/ble/gatt';
import { log } from '../core/log';
import { ModalCloseHeaderComponent } from '../kits/parameters/parameter-toolbar.component';
import { LanguageService } from '../shell/language.service';
import { afterFirstFrame } from '../shell/after-first-frame';
import { PressGesture } from './press-gesture';

/**
 * The output test: holding the button switches the output on, releasing it switches it off. The
 * release also goes out when the test closes, the screen is left or the app is paused mid-press,
 * so an output never stays on for want of a release.
 */
@Component({
  selector: 'app-diagnostic',
  imports: [IonButton, IonContent, ModalCloseHeaderComponent],
  template: `
    <app-modal-close-header (closed)="dismiss()"></app-modal-close-header>
    <ion-content class="ion-padding">
      <h2 class="center">{{ len }}:</h2>
      <p class="center value" data-test="value">{{ value }}</p>
      @if (later.open) {
        <div class="center">
          <ion-button #hold data-test="hold" class="hold" [class.pressed]="pressed">{{ buttonText }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .center { text-align: center; }
    .value { font-size: 40px; font-weight: bold; }
    .hold { touch-action: none; user-select: none; -webkit-user-select: none; min-width: 50%; }
  `,
})
export class DiagnosticPage implements OnInit, OnDestroy {
  @Input() key = '';
  @Input() value = 0;
  @Input() len = '';
  /** The button comes in the frame after the test's first one (a slow phone shows the test sooner); its gesture with it. */
  @ViewChild('hold', { read: ElementRef }) private set holdButton(ref: ElementRef<HTMLElement> | undefined) {
    if (ref?.nativeElement === this.holdElement) return;
    this.gesture?.destroy();
    this.holdElement = ref?.nativeElement ?? null;
    this.gesture = this.holdElement
      ? new PressGesture(this.holdElement, {
          press: () => this.zone.run(() => this.inizioComando(this.key)),
          pressUp: () => this.zone.run(() => this.fineComando(this.key)),
        })
      : null;
  }
  private holdElement: HTMLElement | null = null;
  readonly later = afterFirstFrame();

  private readonly modals = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly language = inject(LanguageService);
  private readonly zone = inject(NgZone);
  private readonly transfer = inject(DoorTransferFactory).create();

  buttonText = 'attiva';
  /** The press went out and its release has not. */
  pressed = false;
  /** Gestures go out one after the other: a release's file is written after the press's frame. */
  private chain: Promise<void> = Promise.resolve();
  private gesture: PressGesture | null = null;
  /** Gives up the press still waiting for the link when the finger lifts first. */
  private pressWaiting: AbortController | null = null;
  private pause: Subscription | null = null;

  ngOnInit(): void {
    this.transfer.enter();
    this.language.useSessionLanguage();
    void this.language.text('attiva').then((t) => (this.buttonText = t));
    this.pause = this.platform.pause.subscribe(() => this.zone.run(() => this.releaseIfPressed('pause')));
  }

  ngOnDestroy(): void {
    this.releaseIfPressed('close');
    this.gesture?.destroy();
    this.pause?.unsubscribe();
  }

  /** The press: the output on. */
  inizioComando(key: string): Promise<void> {
    this.pressed = true;
    return this.command(key, 1);
  }

  /** The release: the output off. */
  fineComando(key: string): Promise<void> {
    this.pressed = false;
    this.pressWaiting?.abort();
    this.pressWaiting = null;
    return this.command(key, 0);
  }

  /** The close icon. The release of a press still held goes out first. */
  dismiss(): Promise<boolean> {
    this.releaseIfPressed('close');
    return this.modals.dismiss();
  }

  /** Sends the release of a press that is still held; the screen that opened the test calls it on leave. */
  releaseIfPressed(why: string): void {
    if (!this.pressed) return;
    log(`output test: release sent on ${why}`);
    this.gesture?.cancel();
    void this.fineComando(this.key);
  }

  private command(key: string, valore: 0 | 1): Promise<void> {
    const run = this.chain.then(() => this.sendOne(key, valore));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async sendOne(key: string, valore: 0 | 1): Promise<void> {
    const signal = valore === 1 ? (this.pressWaiting = new AbortController()).signal : undefined;
    const { filed, sent } = this.transfer.command(
      { chiave: key, valore },
      {
        // A release goes out even without its file, or the output would stay on.
        evenUnfiled: valore === 0,
        // Neither waits for the door's answer before the next exchange; the release waits for
        // nothing but the press's frame, so the output is on no longer than the release's write.
        holdLink: valore === 1 ? 'frame' : 'none',
        signal,
        onEvery: (code) => {
          if (code === ResultOk) this.zone.run(() => (this.value = valore));
        },
      },
    );
    try {
      await filed;
    } catch {
      // The platform's error has been shown; a press goes no further.
      if (valore === 1) return;
    }
    try {
      await sent;
    } catch (e) {
      log(`output test: command ${valore} for ${key} not sent`, String(e));
    }
  }
}
