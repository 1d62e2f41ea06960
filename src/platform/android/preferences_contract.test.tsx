/*
 * Runs one shared preferences contract against the `localStorage` implementation and the Android
 * one over the storage library's own mock. Both factories clear their storage first, since it
 * outlives a case. `plantRaw` writes beneath the implementation, and `refuse` makes the storage
 * fail from then on.
 */
import { clearAllMockStorages, createAsyncStorage } from '@react-native-async-storage/async-storage/jest';
import { preferencesContract } from 'src/testing/port_contracts/preferences_contract';
import { vi } from 'vitest';
import { LocalStoragePreferences } from '../browser_preferences';
import { AndroidPreferences, preferencesDatabase } from './android_preferences';

preferencesContract('LocalStoragePreferences', () => {
  localStorage.clear();
  let refusal: Error | undefined;
  // Fails on any property read once a refusal is set, so it covers `getItem` and `length` alike.
  const refusable = new Proxy(localStorage, {
    get(target, prop) {
      if (refusal !== undefined) throw refusal;
      const value = Reflect.get(target, prop, target);
      // Bound to the real storage, because its methods do not accept the proxy as `this`.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return {
    prefs: new LocalStoragePreferences('contract/', () => refusable),
    // Written with the prefix given to the constructor, or the implementation would not find the
    // entry.
    plantRaw: async (key, raw) => localStorage.setItem(`contract/${key}`, raw),
    refuse: (error) => {
      refusal = error;
    },
  };
});

preferencesContract('AndroidPreferences', () => {
  clearAllMockStorages();
  const storage = createAsyncStorage(preferencesDatabase);
  return {
    prefs: new AndroidPreferences(() => storage),
    plantRaw: (key, raw) => storage.setItem(key, raw),
    refuse: (error) => {
      for (const method of ['getItem', 'setItem', 'removeItem', 'getAllKeys'] as const) {
        vi.spyOn(storage, method).mockRejectedValue(error);
      }
    },
  };
});
