import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import type { Platform } from './platform';

export const capacitorPlatform: Platform = {
  copyText: (text) => Clipboard.write({ string: text }),
  openUrl: (url) => Browser.open({ url }),
  saveFile: (file) => import('./save-file').then((m) => m.saveFile(file)),
  printDocument: (document) => import('./print-window').then((m) => m.printDocument(document)),
};
