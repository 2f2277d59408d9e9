import { settings } from './environment.base';

/** `platform` 'sim' runs on the simulated bridge and server. */
export const environment = { ...settings, platform: 'sim' as 'sim' | 'device' };
