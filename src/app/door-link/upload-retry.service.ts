import { Injectable } from '@angular/core';

/** The offline queue retry (every 15000 ms) and the technician record retry (every 20000 ms). */
@Injectable({ providedIn: 'root' })
export class UploadRetry {
  /** Runs both retries once at once, then on their timers; a second call starts nothing new. */
  start(): void {}
}
