import { environment as base } from './environment';

export const environment = { ...base, platform: 'device' as 'sim' | 'device' };
