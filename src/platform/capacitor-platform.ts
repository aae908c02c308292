/*
 * Implements the app's `Platform` with Capacitor plugins, choosing between phone shell and browser
 * for files, sharing and printing. The modules for files and printing are imported on first use,
 * so each side loads only its own.
 */
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { webCanShare, webShare } from './web-share';

/**
 * Read once when the module loads; every choice below rests on it.
 */
const native = Capacitor.isNativePlatform();

export const capacitorPlatform: Platform = {
  copyText: (text) => Clipboard.write({ string: text }),
  openUrl: (url) => Browser.open({ url }),
  saveFile: (file) =>
    native
      ? import('./native-files').then((m) => m.shareFile(file))
      : import('./save-file').then((m) => m.saveFile(file)),
  // The phone shells carry the Share plugin, which takes files too.
  canShare: (kind) => native || webCanShare(kind),
  share: (content) =>
    native ? import('./native-files').then((m) => m.shareContent(content)) : webShare(content),
  printDocument: (document) =>
    native
      ? import('./native-files').then((m) => m.shareDocument(document))
      : import('./print-window').then((m) => m.printDocument(document)),
};
