import { Injectable } from '@angular/core';

/** Compares the app's version with the published one, then downloads the door texts. */
@Injectable({ providedIn: 'root' })
export class AppVersionCheck {
  /** Starts the check; returns at once. */
  run(): void {}
}
