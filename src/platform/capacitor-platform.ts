import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';

const native = Capacitor.isNativePlatform();

export const capacitorPlatform: Platform = {
  copyText: (text) => Clipboard.write({ string: text }),
  openUrl: (url) => Browser.open({ url }),
  saveFile: (file) =>
    native
      ? import('./native-files').then((m) => m.shareFile(file))
      : import('./save-file').then((m) => m.saveFile(file)),
  printDocument: (document) =>
    native
      ? import('./native-files').then((m) => m.shareDocument(document))
      : import('./print-window').then((m) => m.printDocument(document)),
};
