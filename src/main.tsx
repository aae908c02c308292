import { createRoot } from 'react-dom/client';
import { BootProblem } from './shell/boot-problem';
import { App, type AddressHistory } from './app';
import { capacitorPlatform } from './platform/capacitor-platform';
import type { KeyValueStorage } from './platform/key-value-storage';
import { preferencesStorage } from './platform/preferences-storage';
import { listenToBackButton } from './platform/back-button';
import { registerServiceWorker } from './platform/service-worker';
import { HttpServiceClient } from './service/client';
import { OpeningCallsClient } from './service/opening-calls';
import { SessionStore } from './session/session-store';
import { loadSettingsOrLast } from './settings/last-settings';
import { closeTopOverlay } from './shell/back-stack';
import { takeOverFirstScreen, takeOverTaps } from './shell/drawn-first-screen';
import { afterNextFrame } from './shell/frames';
import { Notices } from './shell/notices';
import './styles/base.css';

const browserHistory: AddressHistory = {
  push: (path) => window.history.pushState(null, '', path),
  replace: (path) => window.history.replaceState(null, '', path),
};

let firstScreenShown: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/**
 * The copy of the settings kept for offline starts is written once the first screen is drawn (React
 * draws it in a task of its own, after the page's own first frame).
 */
const settingsStorage: KeyValueStorage = {
  ...preferencesStorage,
  set: (key, value) => firstScreen.then(afterNextFrame).then(() => preferencesStorage.set(key, value)),
};

async function boot(): Promise<void> {
  const container = document.getElementById('root') as HTMLElement;
  // The first screen reads nothing from the device's storage: in a browser the first read of
  // localStorage waits while the whole store is loaded.
  const settings = await loadSettingsOrLast(settingsStorage);
  const session = SessionStore.empty(preferencesStorage);
  if (!settings.ok) {
    takeOverTaps();
    createRoot(container).render(<BootProblem title="The app cannot start" problems={settings.problems} />);
    return;
  }
  const service = new OpeningCallsClient(new HttpServiceClient(settings.settings.serviceHost));
  const app = (signInLogo?: string) => (
    <App
      deps={{
        service,
        session,
        settings: settings.settings,
        notices: new Notices(),
        platform: capacitorPlatform,
        history: browserHistory,
      }}
      onShown={firstScreenShown}
      signInLogo={signInLogo}
    />
  );
  // The built page carries the first screen already (drawn into it by the build: first-screen.tsx).
  if (container.firstElementChild)
    takeOverFirstScreen(container, app, { logo: settings.settings.logo, shown: firstScreen });
  else {
    takeOverTaps();
    createRoot(container).render(app());
  }
}

registerServiceWorker();
listenToBackButton(closeTopOverlay);
void boot();
