import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from './key-value-storage';

/** Capacitor Preferences: native storage in a phone shell, localStorage in a browser. */
export const preferencesStorage: KeyValueStorage = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
