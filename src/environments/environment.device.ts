import { settings } from './environment.base';

/** The real platform: Bluetooth, files and the web server of the phone or browser. */
export const environment = { ...settings, platform: 'device' as 'sim' | 'device' };
