import { Capacitor } from '@capacitor/core';

/**
 * The Android back button in the phone shells. `closeOverlay` closes what lies open over the screen and
 * says whether there was anything; otherwise back goes back in the app's history, and from its first
 * page it leaves the app. Browsers and iOS have their own back gesture, which is history back.
 */
export function listenToBackButton(closeOverlay: () => boolean): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', ({ canGoBack }) => {
      if (closeOverlay()) return;
      if (canGoBack) window.history.back();
      else void App.exitApp();
    }),
  );
}
