import type { PreferencesPlugin } from '@capacitor/preferences';
import { lazyAsync } from './lazy-async';

const Preferences = lazyAsync(() => import('@capacitor/preferences'), (m): PreferencesPlugin => m.Preferences);

/** The persistent key-value store of texts behind StorageService. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

/** On @capacitor/preferences (SharedPreferences / UserDefaults / localStorage on the web). */
export class PreferencesStore extends KeyValueStore {
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  }
  set(key: string, value: string) {
    return Preferences.set({ key, value });
  }
  remove(key: string) {
    return Preferences.remove({ key });
  }
  clear() {
    return Preferences.clear();
  }
}
