import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from './key-value-storage';

/**
 * In a browser, Capacitor Preferences keeps each value in localStorage under this prefix (its default
 * group). The browser build reads and writes those same entries itself, so the first screen does not
 * wait for the plugin's web code to load.
 */
const WEB_PREFIX = 'CapacitorStorage.';

const webStorage: KeyValueStorage = {
  // Async, as the plugin's are: a storage that refuses (full, or blocked) rejects instead of throwing.
  async get(key) {
    return window.localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    window.localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(WEB_PREFIX + key);
  },
};

const nativeStorage: KeyValueStorage = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** Capacitor Preferences: native storage in a phone shell, localStorage in a browser. */
export const preferencesStorage: KeyValueStorage = Capacitor.isNativePlatform() ? nativeStorage : webStorage;
