/*
 * Serves two key-value stores that live on the phone state, one for preferences and one for secure
 * items. The plugin objects hold no data, so a newly made plugin sees what an earlier one stored
 * on the same phone.
 */
import { NativeError, type NativePlugin } from './types';

/** Preferences: the app's key-value file (SharedPreferences / UserDefaults). */
export function preferences(): NativePlugin {
  return {
    name: 'Preferences',
    methods: {
      get: (o, { phone }) => ({ value: phone.preferences.get(o['key']) ?? null }),
      // Values are stored as strings, so a number 5 comes back as '5'. The void drops the store's
      // return value and the call yields undefined.
      set: (o, { phone }) => void phone.preferences.set(o['key'], String(o['value'])),
      remove: (o, { phone }) => void phone.preferences.delete(o['key']),
      clear: (_o, { phone }) => void phone.preferences.clear(),
      keys: (_o, { phone }) => ({ keys: [...phone.preferences.keys()] }),
      configure: () => undefined,
    },
  };
}

/** The keychain / keystore behind the secure storage plugin: its native methods only. */
export function secureStorage(): NativePlugin {
  // An empty or missing key throws before the store is touched, for reading, writing and removing
  // alike.
  const key = (o: Record<string, any>) => {
    if (!o['prefixedKey']) throw new NativeError('Empty key', 'missingKey');
    return String(o['prefixedKey']);
  };
  return {
    name: 'SecureStorage',
    methods: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o, { phone }) => ({ data: phone.secure.get(key(o)) ?? null }),
      internalSetItem: (o, { phone }) => void phone.secure.set(key(o), String(o['data'])),
      internalRemoveItem: (o, { phone }) => ({ success: phone.secure.delete(key(o)) }),
      clearItemsWithPrefix: (o, { phone }) => {
        // The keys are copied first, so deleting does not disturb the loop.
        for (const k of [...phone.secure.keys()]) if (k.startsWith(o['prefix'])) phone.secure.delete(k);
      },
      getPrefixedKeys: (o, { phone }) => ({ keys: [...phone.secure.keys()].filter((k) => k.startsWith(o['prefix'])) }),
    },
  };
}
