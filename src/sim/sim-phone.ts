/** The simulated phone: what the platform ports report when no device is behind them. */
export interface SimPhone {
  platform: 'Android' | 'iOS';
  osVersion: string;
  /** Android's API level; absent counts as Android 12 or later. */
  androidSdk?: number;
  /** The phone's language tag, e.g. "it-IT". */
  languageTag: string;
  locale: string;
  appVersion: string;
  bleEnabled: boolean;
  online: boolean;
  /** Current position, or null when none can be had. */
  position: { latitude: number; longitude: number } | null;
  /** Location services; off refuses every location permission call. Absent counts as on. */
  locationOn?: boolean;
  /** How long the position request takes, e.g. while the person has not yet answered the location prompt. */
  positionDelayMs: number;
  /** Whether a precise-location request can be made. */
  canRequestPrecise: boolean;
  /** Every permission request is granted; false refuses them, as a person tapping "Deny" would. */
  permissionsGranted: boolean;
  clipboard: string;
  /** The file the picker hands back next, or null when the person cancels. */
  pickedFile: { name: string; bytes: Uint8Array; path: string } | null;
  windowWidth: number | null;
  /** Calls dialled and e-mails composed by the app. */
  outbox: { calls: string[]; emails: { to: string; subject: string; body: string }[] };
}

export function defaultPhone(): SimPhone {
  return {
    platform: 'Android',
    osVersion: '13',
    languageTag: typeof navigator !== 'undefined' ? navigator.language : 'en-US',
    locale: typeof navigator !== 'undefined' ? navigator.language : 'en-US',
    appVersion: '1.0.0',
    bleEnabled: true,
    online: true,
    position: { latitude: 45.4642, longitude: 9.19 },
    positionDelayMs: 0,
    canRequestPrecise: true,
    permissionsGranted: true,
    clipboard: '',
    pickedFile: null,
    windowWidth: null,
    outbox: { calls: [], emails: [] },
  };
}
